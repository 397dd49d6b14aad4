/**
 * The native shell's device services as a few typed operations: hardware back button, leaving the
 * app, app-state events, the app's system settings, the camera permission and the barcode scanner.
 *
 * Outside the native shell every operation is a harmless no-op (listeners never fire, queries give
 * null or false). The bridge library is loaded only inside the shell, so a browser install never
 * downloads it. Local notifications live in nativeNotifications.ts.
 */
import { hasNativeRuntimeFlag, isNativeRuntime } from './runtime';

export { hasNativeRuntimeFlag };

export type Unsubscribe = () => void;

interface PluginListenerHandle {
  remove(): Promise<void> | void;
}

/** The common ground of bridge plugins; each plugin's interface adds its own methods. */
export interface NativePlugin {
  removeAllListeners?(): Promise<void>;
}

interface ListeningPlugin {
  addListener(eventName: string, listener: (event: unknown) => void): Promise<PluginListenerHandle>;
}

interface AppPlugin extends NativePlugin {
  exitApp(): Promise<void>;
  addListener(
    eventName: 'backButton',
    listener: (event: { canGoBack?: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'appStateChange',
    listener: (event: { isActive?: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

interface NativeSettingsPlugin extends NativePlugin {
  open(options: { optionAndroid: string; optionIOS: string }): Promise<{ status?: boolean }>;
}

export type CameraPermissionState =
  'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited' | string;

interface CameraPlugin extends NativePlugin {
  checkPermissions(): Promise<{ camera?: CameraPermissionState }>;
  requestPermissions(options: { permissions: string[] }): Promise<{ camera?: CameraPermissionState }>;
}

/** One code found by the native scanner. */
export interface NativeBarcode {
  rawValue?: string;
  displayValue?: string;
  format?: string;
  url?: { url?: string };
  urlBookmark?: { url?: string };
}

export interface NativeBarcodesEvent {
  barcodes?: NativeBarcode[];
}

export interface NativeScanErrorEvent {
  message?: string;
}

/** The barcode-scanner service of the shell. Calls may fail; callers decide what a failure means. */
export interface NativeBarcodeScanner extends NativePlugin {
  isSupported(): Promise<{ supported?: boolean }>;
  checkPermissions(): Promise<{ camera?: CameraPermissionState }>;
  requestPermissions(): Promise<{ camera?: CameraPermissionState }>;
  startScan(options: { formats: string[] }): Promise<void>;
  stopScan(): Promise<void>;
  isTorchAvailable(): Promise<{ available?: boolean }>;
  isTorchEnabled(): Promise<{ enabled?: boolean }>;
  enableTorch(): Promise<void>;
  disableTorch(): Promise<void>;
  toggleTorch(): Promise<void>;
  openSettings(): Promise<void>;
  addListener(
    eventName: 'barcodesScanned',
    listener: (event: NativeBarcodesEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'scanError',
    listener: (event: NativeScanErrorEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** The scanner service's identifier of the QR-code format. */
export const NATIVE_QR_FORMAT = 'QR_CODE';

export const PLUGIN_APP = 'App';
export const PLUGIN_BARCODE_SCANNER = 'BarcodeScanner';
export const PLUGIN_CAMERA = 'Camera';
export const PLUGIN_NATIVE_SETTINGS = 'NativeSettings';

interface PluginHeader {
  name: string;
  methods?: { name: string; rtype?: string }[];
}

interface BridgeGlobal {
  PluginHeaders?: PluginHeader[];
  Plugins?: Record<string, unknown>;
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

function pluginHeader(pluginName: string): PluginHeader | null {
  if (!nativeServicesAvailable()) return null;
  return bridgeGlobal()?.PluginHeaders?.find((h) => h?.name === pluginName) ?? null;
}

/** The methods the shell declares for a plugin, or null when it has no such plugin. */
export function nativePluginMethods(pluginName: string): string[] | null {
  const header = pluginHeader(pluginName);
  return header ? (header.methods ?? []).map((m) => m.name) : null;
}

export function hasNativePlugin(pluginName: string): boolean {
  return pluginHeader(pluginName) !== null;
}

export function hasNativeMethod(pluginName: string, method: string): boolean {
  return nativePluginMethods(pluginName)?.includes(method) ?? false;
}

type RegisterPlugin = <T>(name: string) => T;

let registerPromise: Promise<RegisterPlugin | null> | null = null;
const pluginCache = new Map<string, unknown>();

function loadRegister(): Promise<RegisterPlugin | null> {
  if (!nativeServicesAvailable()) return Promise.resolve(null);
  if (!registerPromise) {
    registerPromise = import('@capacitor/core').then(
      (core) => core.registerPlugin as RegisterPlugin,
      (error: unknown) => {
        console.warn('[HH] native bridge unavailable', error);
        registerPromise = null;
        return null;
      },
    );
  }
  return registerPromise;
}

/**
 * The bridge answers every property of a plugin proxy with a method, `then` included, so a bare
 * proxy handed through a promise would be taken for a thenable and called. This view hides `then`.
 */
function thenSafe<T extends object>(plugin: T): T {
  return new Proxy(plugin, {
    get(target, property) {
      return property === 'then' ? undefined : Reflect.get(target, property);
    },
  });
}

/** The bridge proxy of a plugin, or null outside the shell or when the shell lacks the plugin. */
export async function nativePlugin<T extends NativePlugin>(pluginName: string): Promise<T | null> {
  if (!hasNativePlugin(pluginName)) return null;
  const cached = pluginCache.get(pluginName);
  if (cached) return cached as T;
  const register = await loadRegister();
  if (!register) return null;
  // Another module may have registered it already; the bridge keeps one proxy per name.
  const existing = bridgeGlobal()?.Plugins?.[pluginName];
  const plugin = thenSafe(((existing as T | undefined) ?? register<T>(pluginName)) as T & object);
  pluginCache.set(pluginName, plugin);
  return plugin;
}

/**
 * Listens to one plugin event until the returned function is called. Registration is asynchronous
 * inside the shell; an unsubscribe that comes first still removes the listener once it exists.
 */
export function onNativeEvent<E>(
  pluginName: string,
  eventName: string,
  listener: (event: E) => void,
): Unsubscribe {
  if (!hasNativePlugin(pluginName)) return () => undefined;
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  void (async () => {
    try {
      const plugin = await nativePlugin<ListeningPlugin & NativePlugin>(pluginName);
      if (!plugin || removed) return;
      const registered = await plugin.addListener(eventName, listener as (event: unknown) => void);
      if (removed) await registered.remove();
      else handle = registered;
    } catch (error) {
      console.warn(`[HH] native listener ${pluginName}.${eventName} failed`, error);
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
  return onNativeEvent(PLUGIN_APP, 'backButton', () => handler());
}

/** The app came to the foreground (true) or went to the background (false). */
export function onAppStateChange(listener: (isActive: boolean) => void): Unsubscribe {
  return onNativeEvent<{ isActive?: boolean }>(PLUGIN_APP, 'appStateChange', (event) =>
    listener(event?.isActive !== false),
  );
}

/** Leaves the app; answers whether the shell took the request. */
export async function exitApp(): Promise<boolean> {
  try {
    const app = await nativePlugin<AppPlugin>(PLUGIN_APP);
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
    if (hasNativeMethod(PLUGIN_NATIVE_SETTINGS, 'open')) {
      const settings = await nativePlugin<NativeSettingsPlugin>(PLUGIN_NATIVE_SETTINGS);
      if (settings) {
        await settings.open({ optionAndroid: 'application_details', optionIOS: 'app' });
        return true;
      }
    }
    // The scanner service can open the same page where no settings service is installed.
    if (hasNativeMethod(PLUGIN_BARCODE_SCANNER, 'openSettings')) {
      const scanner = await nativePlugin<NativeBarcodeScanner>(PLUGIN_BARCODE_SCANNER);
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
 * Asks the shell's camera service for the camera permission. Null outside the shell or without the
 * service; a refusal of the bridge itself is passed on as an error for the caller to word.
 */
export async function requestCameraPermission(): Promise<{ camera?: CameraPermissionState } | null> {
  const camera = await nativePlugin<CameraPlugin>(PLUGIN_CAMERA);
  if (!camera) return null;
  return camera.requestPermissions({ permissions: ['camera'] });
}

/** The shell's barcode-scanner service, or null outside the shell or without one. */
export function nativeBarcodeScanner(): Promise<NativeBarcodeScanner | null> {
  return nativePlugin<NativeBarcodeScanner>(PLUGIN_BARCODE_SCANNER);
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
