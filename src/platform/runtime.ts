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

function shellGlobals(): ShellGlobals | null {
  return typeof window === 'undefined' ? null : (window as unknown as ShellGlobals);
}

/** The shell's own runtime flag, without the bridge-object fallback of `isNativeRuntime`. */
export function hasNativeRuntimeFlag(): boolean {
  try {
    return shellGlobals()?.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

export function isNativeRuntime(): boolean {
  if (hasNativeRuntimeFlag()) return true;
  try {
    const page = shellGlobals();
    // The bridge objects the shell injects before any script runs.
    return Boolean(page?.androidBridge ?? page?.webkit?.messageHandlers?.bridge);
  } catch {
    return false;
  }
}
