/**
 * The native shell's device services as a few typed operations: hardware back button, leaving the
 * app, app-state events, the app's system settings, the camera permission and the barcode scanner.
 *
 * Each plugin is typed by its own package and reached through that package's registration, loaded on
 * first use and only inside the shell, so a browser install never downloads the bridge library or a
 * plugin. Outside the shell every operation is a harmless no-op (listeners never fire, queries give
 * null or false). A shell that lacks a plugin is logged once with the plugin's name, and the
 * operations of that plugin report that they are not available. Local notifications live in
 * nativeNotifications.ts.
 */
import type { PermissionStatus as CameraPermissionStatus } from '@capacitor/camera';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BarcodeFormat, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { NativePluginName, NativePlugins } from './nativePlugins';
import { hasNativeRuntimeFlag, isNativeRuntime } from './runtime';

export { hasNativeRuntimeFlag };
export type { NativePluginName, NativePlugins };

export type Unsubscribe = () => void;

export type NativeMethod<P extends NativePluginName> = Extract<keyof NativePlugins[P], string>;

export type NativeBarcodeScanner = BarcodeScannerPlugin;

const plugins = () => import('./nativePlugins');

interface PluginHeader {
  name: string;
  methods?: { name: string; rtype?: string }[];
}

interface BridgeGlobal {
  PluginHeaders?: PluginHeader[];
}

function bridgeGlobal(): BridgeGlobal | null {
  if (typeof window === 'undefined') return null;
  try {
    const bridge = (window as unknown as { Capacitor?: BridgeGlobal }).Capacitor;
    return bridge && typeof bridge === 'object' ? bridge : null;
  } catch {
    return null;
  }
}

/** The page runs inside the native shell. */
export function isNativePlatform(): boolean {
  return isNativeRuntime();
}

/** Inside the shell, and its bridge publishes the plugins it can take calls for. */
export function nativeServicesAvailable(): boolean {
  if (!isNativeRuntime()) return false;
  return Array.isArray(bridgeGlobal()?.PluginHeaders);
}

/**
 * Back presses reach the app: from the hardware button inside the shell, from the browser's own
 * back outside it. A shell without its device services has neither.
 */
export function backPressesArrive(): boolean {
  return isNativeRuntime() ? nativeServicesAvailable() : typeof window !== 'undefined';
}

const reported = new Set<string>();

/** A shell built without one of the plugins: said once per plugin, not on every probe. */
function reportOnce(pluginName: string, problem: string, error?: unknown): void {
  if (reported.has(pluginName)) return;
  reported.add(pluginName);
  if (error === undefined) console.warn(`[HH] native plugin ${pluginName} ${problem}`);
  else console.warn(`[HH] native plugin ${pluginName} ${problem}`, error);
}

function pluginHeader(pluginName: NativePluginName): PluginHeader | null {
  if (!nativeServicesAvailable()) return null;
  const header = bridgeGlobal()?.PluginHeaders?.find((h) => h?.name === pluginName) ?? null;
  if (!header) reportOnce(pluginName, 'is not in this shell');
  return header;
}

export function hasNativePlugin(pluginName: NativePluginName): boolean {
  return pluginHeader(pluginName) !== null;
}

/** The shell's build of the plugin takes calls of this method. */
export function hasNativeMethod<P extends NativePluginName>(pluginName: P, method: NativeMethod<P>): boolean {
  return (pluginHeader(pluginName)?.methods ?? []).some((m) => m?.name === method);
}

const pluginLoads = new Map<NativePluginName, Promise<unknown>>();

/** The plugin, or null outside the shell, when the shell lacks it or when it cannot be loaded. */
export function nativePlugin<P extends NativePluginName>(pluginName: P): Promise<NativePlugins[P] | null> {
  if (!hasNativePlugin(pluginName)) return Promise.resolve(null);
  let load = pluginLoads.get(pluginName) as Promise<NativePlugins[P] | null> | undefined;
  if (!load) {
    load = plugins()
      .then((loaded) => loaded.loadNativePlugin(pluginName))
      .catch((error: unknown) => {
        reportOnce(pluginName, 'could not be loaded', error);
        // A later call may load it again (a chunk that failed to arrive).
        pluginLoads.delete(pluginName);
        return null;
      });
    pluginLoads.set(pluginName, load);
  }
  return load;
}

/**
 * Listens through one plugin until the returned function is called; `subscribe` adds the listener
 * with the plugin's own typed `addListener`. Registration is asynchronous inside the shell; an
 * unsubscribe that comes first still removes the listener once it exists.
 */
export function onNativeEvent<P extends NativePluginName>(
  pluginName: P,
  subscribe: (plugin: NativePlugins[P]) => Promise<PluginListenerHandle>,
): Unsubscribe {
  if (!hasNativePlugin(pluginName)) return () => undefined;
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  void (async () => {
    try {
      const plugin = await nativePlugin(pluginName);
      if (!plugin || removed) return;
      const registered = await subscribe(plugin);
      if (removed) await registered.remove();
      else handle = registered;
    } catch (error) {
      console.warn(`[HH] native listener of ${pluginName} failed`, error);
    }
  })();
  return () => {
    if (removed) return;
    removed = true;
    const current = handle;
    handle = null;
    if (current) {
      Promise.resolve()
        .then(() => current.remove())
        .catch(() => undefined);
    }
  };
}

/** The hardware back button. */
export function onBackButton(handler: () => void): Unsubscribe {
  return onNativeEvent('App', (app) => app.addListener('backButton', () => handler()));
}

/** The app came to the foreground (true) or went to the background (false). */
export function onAppStateChange(listener: (isActive: boolean) => void): Unsubscribe {
  return onNativeEvent('App', (app) =>
    app.addListener('appStateChange', (state) => listener(state?.isActive !== false)),
  );
}

/** Leaves the app; answers whether the shell took the request. */
export async function exitApp(): Promise<boolean> {
  try {
    const app = await nativePlugin('App');
    if (!app) return false;
    await app.exitApp();
    return true;
  } catch (error) {
    console.warn('[HH] exitApp failed', error);
    return false;
  }
}

/** Opens the app's page in the system settings; answers whether that worked. */
export async function openAppSettings(): Promise<boolean> {
  try {
    if (hasNativeMethod('NativeSettings', 'open')) {
      const settings = await nativePlugin('NativeSettings');
      if (settings) {
        const answer = await settings.open(await (await plugins()).appSettingsPage());
        return answer?.status !== false;
      }
    }
    // The scanner can open the same page where the shell has no settings plugin.
    if (hasNativeMethod('BarcodeScanner', 'openSettings')) {
      const scanner = await nativePlugin('BarcodeScanner');
      if (scanner) {
        await scanner.openSettings();
        return true;
      }
    }
    return false;
  } catch {
    return false;
  }
}

/**
 * Asks the shell's camera plugin for the camera permission. Null outside the shell or without the
 * plugin; a refusal of the bridge itself is passed on as an error for the caller to word.
 */
export async function requestCameraPermission(): Promise<CameraPermissionStatus | null> {
  const camera = await nativePlugin('Camera');
  if (!camera) return null;
  return camera.requestPermissions({ permissions: ['camera'] });
}

/** The shell's barcode scanner and its identifier of the QR-code format, or null without one. */
export async function nativeQrScanner(): Promise<{
  scanner: NativeBarcodeScanner;
  qrFormat: BarcodeFormat;
} | null> {
  const scanner = await nativePlugin('BarcodeScanner');
  if (!scanner) return null;
  return { scanner, qrFormat: await (await plugins()).qrCodeFormat() };
}

/**
 * Removes every offline worker a browser install left behind: inside the shell the app's files come
 * with the shell. Failures are of no consequence.
 */
export async function removeOfflineWorkers(): Promise<void> {
  try {
    if (!isNativeRuntime() || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    const registrations = await navigator.serviceWorker.getRegistrations();
    await Promise.all(registrations.map((registration) => registration.unregister().catch(() => false)));
  } catch {
    // nothing to clean up
  }
}
