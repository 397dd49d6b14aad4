// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nativePluginDefinitions } from '../../scripts/pluginDefinitions';
import {
  exitApp,
  nativePlugin,
  nativeQrScanner,
  onAppStateChange,
  onBackButton,
  openAppSettings,
  requestCameraPermission,
} from './native';
import {
  checkNativeNotificationPermission,
  createNativeNotificationChannel,
  deleteNativeNotificationChannel,
  listNativeNotificationChannels,
  nativeNotificationsAvailable,
  onNativeNotificationAction,
  requestNativeNotificationPermission,
  scheduleNativeNotification,
} from './nativeNotifications';
import { installTestShell, setShellHeaders, type NativeSideControl } from './testShell';

/**
 * One shell serves the whole file, and the modules under test keep their loaded plugins and
 * reported names from test to test; only the shell's own state is reset in between.
 */
let shell: NativeSideControl;

// Loading every plugin's code takes its time on a machine busy with a build and browsers.
beforeAll(async () => {
  shell = await installTestShell();
}, 30_000);

afterEach(() => {
  shell.reset();
  setShellHeaders();
});

const CHANNEL = { id: 'alerts', name: 'Alerts', description: 'd', importance: 5, vibration: true } as const;
const NOTIFICATION = {
  id: 5001,
  title: 'T',
  body: 'B',
  channelId: 'alerts',
  schedule: { at: new Date(0) },
  extra: { tag: 'x', routeTo: 'orders' },
};

/**
 * Registration and removal both finish in later promise steps, so the count has to be polled. An
 * event fired before its listener is registered would reach nobody.
 */
async function listening(plugin: string, eventName: string, count: number) {
  await vi.waitFor(() => expect(shell.listenerCount(plugin, eventName)).toBe(count));
}

describe('the bridge against the installed plugins', () => {
  it('every operation reaches its plugin under the name the plugin registers, with methods and events the plugin declares', async () => {
    const backPresses = vi.fn();
    const states: boolean[] = [];
    const taps: unknown[] = [];
    const offBack = onBackButton(backPresses);
    const offState = onAppStateChange((active) => states.push(active));
    const offTap = onNativeNotificationAction((action) => taps.push(action.notification?.extra));
    await listening('App', 'backButton', 1);
    await listening('App', 'appStateChange', 1);
    await listening('LocalNotifications', 'localNotificationActionPerformed', 1);
    // `onBackButton` drops the event's payload and calls its handler without arguments; only the
    // number of presses is checked below.
    shell.fire('App', 'backButton', { canGoBack: false });
    shell.fire('App', 'appStateChange', { isActive: false });
    shell.fire('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: NOTIFICATION,
    });
    await vi.waitFor(() => expect(taps).toEqual([NOTIFICATION.extra]));
    expect(backPresses).toHaveBeenCalledTimes(1);
    expect(states).toEqual([false]);
    offBack();
    offState();
    offTap();
    // The unsubscribe functions return before the bridge has removed anything, so the removal is
    // waited for as well.
    await listening('App', 'backButton', 0);

    // Answers are keyed by plugin and method and must be in place before the operations below ask.
    // Check and request get different permissions, so a mix-up of the two would show.
    shell.setAnswer('Camera.requestPermissions', { camera: 'granted', photos: 'prompt' });
    shell.setAnswer('LocalNotifications.checkPermissions', { display: 'granted' });
    shell.setAnswer('LocalNotifications.requestPermissions', { display: 'denied' });
    shell.setAnswer('LocalNotifications.listChannels', { channels: [{ id: 'old', name: 'Old' }] });
    expect(await exitApp()).toBe(true);
    // No answer is set for the settings plugin: `openAppSettings` counts anything but an explicit
    // `status: false` as success.
    expect(await openAppSettings()).toBe(true);
    expect(await requestCameraPermission()).toEqual({ camera: 'granted', photos: 'prompt' });
    // Getting the scanner and its format sends no call through the bridge, which is why the
    // comparison of plugin names below leaves BarcodeScanner out.
    expect((await nativeQrScanner())?.qrFormat).toBe('QR_CODE');
    expect(await checkNativeNotificationPermission()).toBe('granted');
    expect(await requestNativeNotificationPermission()).toBe('denied');
    expect(await listNativeNotificationChannels()).toEqual(['old']);
    expect(await createNativeNotificationChannel(CHANNEL)).toBe(true);
    expect(await deleteNativeNotificationChannel('old')).toBe(true);
    expect(await scheduleNativeNotification(NOTIFICATION)).toBe(true);

    // Options of the matching calls in the order they were made. Comparing the whole array also
    // proves that each of these methods was called exactly once.
    const sent = (plugin: string, method: string) =>
      shell.calls.filter((c) => c.plugin === plugin && c.method === method).map((c) => c.options);
    expect(sent('NativeSettings', 'open')).toEqual([
      { optionAndroid: 'application_details', optionIOS: 'app' },
    ]);
    expect(sent('Camera', 'requestPermissions')).toEqual([{ permissions: ['camera'] }]);
    expect(sent('LocalNotifications', 'createChannel')).toEqual([CHANNEL]);
    // The date arrives as text: `new Date(0)` is expected as '1970-01-01T00:00:00.000Z', while the
    // rest of the notification is unchanged.
    expect(sent('LocalNotifications', 'schedule')).toEqual([
      { notifications: [{ ...NOTIFICATION, schedule: { at: new Date(0).toISOString() } }] },
    ]);

    // The declared plugins by name, with the methods and events each offers. The set comparison
    // works both ways: a call to an undeclared plugin fails, and so does a declared plugin that
    // this test never calls, so a newly declared one needs an operation above.
    const declared = new Map(nativePluginDefinitions().map((plugin) => [plugin.name, plugin]));
    // Every plugin was reached under its own name; the scanner's calls are the code lookup's.
    expect(new Set(shell.calls.map((c) => c.plugin))).toEqual(
      new Set([...declared.keys()].filter((name) => name !== 'BarcodeScanner')),
    );
    for (const { plugin, method, options } of shell.calls) {
      // The bridge library removes a listener by its id; the plugins inherit that method.
      if (method === 'removeListener') continue;
      // The second argument names the call in the failure message, since the loop covers many of
      // them.
      expect(declared.get(plugin)?.methods, `${plugin}.${method}`).toContain(method);
      if (method === 'addListener') expect(declared.get(plugin)?.events).toContain(options.eventName);
    }
  });

  it('refuses a method the plugin does not declare, as the device does', async () => {
    // The cast is needed because the plugin's type has no such method; the real one is `exitApp`.
    // The name therefore gets past the compiler and is refused only when it is called.
    const app = (await nativePlugin('App')) as unknown as { exitApplication(): Promise<void> };
    await expect(app.exitApplication()).rejects.toThrow('not implemented');
  });

  it('a shell built without a plugin: said once with its name, and what needs it is not available', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The headers are read afresh on every probe and before the cache of loaded plugins, so hiding
    // a plugin takes effect even though the first test has already loaded it. The warnings are
    // different: each name is reported once for the life of the module, so an earlier test that
    // probed a hidden plugin would use up the line expected here.
    setShellHeaders({ without: ['App', 'LocalNotifications', 'NativeSettings'] });
    expect(await exitApp()).toBe(false);
    // Without the plugin nothing is subscribed, and the returned function must still be callable.
    onBackButton(() => undefined)();
    expect(nativeNotificationsAvailable()).toBe(false);
    expect(await scheduleNativeNotification(NOTIFICATION)).toBe(false);
    expect(await checkNativeNotificationPermission()).toBeNull();
    // The scanner opens the settings page in place of the settings plugin.
    expect(await openAppSettings()).toBe(true);
    // The full list of calls: the operations of the three hidden plugins gave their answers
    // without sending anything to the shell.
    expect(shell.calls.map((c) => `${c.plugin}.${c.method}`)).toEqual(['BarcodeScanner.openSettings']);
    // The lines follow the order of first probing. App is probed twice, by `exitApp` and
    // `onBackButton`, yet appears once.
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      '[HH] native plugin App is not in this shell',
      '[HH] native plugin LocalNotifications is not in this shell',
      '[HH] native plugin NativeSettings is not in this shell',
    ]);
  });
});
