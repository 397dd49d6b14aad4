/**
 * Whether the page runs inside the native shell. This is the one place that decides it; it reads the
 * shell's globals directly instead of importing the bridge library, so start-up and the connection
 * settings stay cheap.
 */

interface ShellGlobals {
  Capacitor?: { isNativePlatform?: () => boolean };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function isNativeRuntime(): boolean {
  if (typeof window === 'undefined') return false;
  try {
    const page = window as unknown as ShellGlobals;
    if (page.Capacitor?.isNativePlatform?.() === true) return true;
    // The bridge objects the shell injects before any script runs.
    return Boolean(page.androidBridge ?? page.webkit?.messageHandlers?.bridge);
  } catch {
    return false;
  }
}

/** A browser install that can keep an offline worker; never inside the native shell. */
export function offlineWorkerAvailable(): boolean {
  return !isNativeRuntime() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}
