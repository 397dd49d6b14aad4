/**
 * The shell's plugins, each typed by its own package and loaded through that package's registration.
 * Only native.ts loads this module, and only inside the shell, so neither the bridge library nor a
 * plugin is part of a browser's start-up; each plugin comes in its own chunk on first use.
 */
import type { AppPlugin } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { BarcodeFormat, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { NativeSettingsPlugin, PlatformOptions } from 'capacitor-native-settings';

/** The shell's plugins by the name each registers under. */
export interface NativePlugins {
  App: AppPlugin;
  BarcodeScanner: BarcodeScannerPlugin;
  Camera: CameraPlugin;
  LocalNotifications: LocalNotificationsPlugin;
  NativeSettings: NativeSettingsPlugin;
}

export type NativePluginName = keyof NativePlugins;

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

function exported<M, K extends keyof M>(module: Promise<M>, name: K): Promise<M[K]> {
  return module.then((loaded) => thenSafe(loaded[name] as M[K] & object));
}

const loaders: { [P in NativePluginName]: () => Promise<NativePlugins[P]> } = {
  App: () => exported(import('@capacitor/app'), 'App'),
  BarcodeScanner: () => exported(import('@capacitor-mlkit/barcode-scanning'), 'BarcodeScanner'),
  Camera: () => exported(import('@capacitor/camera'), 'Camera'),
  LocalNotifications: () => exported(import('@capacitor/local-notifications'), 'LocalNotifications'),
  NativeSettings: () => exported(import('capacitor-native-settings'), 'NativeSettings'),
};

export function loadNativePlugin<P extends NativePluginName>(pluginName: P): Promise<NativePlugins[P]> {
  return loaders[pluginName]();
}

/** The settings plugin's address of the app's own page in the system settings. */
export async function appSettingsPage(): Promise<PlatformOptions> {
  const { AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
  return { optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App };
}

/** The scanner's identifier of the QR-code format. */
export async function qrCodeFormat(): Promise<BarcodeFormat> {
  const { BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
  return BarcodeFormat.QrCode;
}
