/*
 * Exercises the notification service against an in-memory store, a fake platform and, where time
 * matters, a clock moved by hand. `setup` wires these together and can build a second service over
 * the same store, which stands for a restart of the app. The tests follow a request from the
 * checks that can stop it, through repeat suppression, to the web or native call, and read the raw
 * stored entries to see what was kept. Permission prompts, notification ids and taps are covered
 * separately.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativeNotificationAction } from '../platform/nativeNotifications';
import { createKeyValueStore } from '../platform/storage';
import {
  createSystemNotifications,
  type NotificationPlatform,
  type NotificationRequest,
} from './notifications';

/**
 * With `writable` false, each write throws as a full storage would, while reads go on working. The
 * map is returned as well, so tests can look at the raw entries behind the store.
 */
function memoryStore(initial: Record<string, string> = {}, writable = true) {
  const data = new Map(Object.entries(initial));
  const storage = {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (!writable) throw new Error('quota');
      data.set(k, v);
    },
    removeItem: (k: string) => void data.delete(k),
  } as unknown as Storage;
  return { store: createKeyValueStore(() => storage), data };
}

function fakePlatform(mode: 'web' | 'native', overrides: Partial<NotificationPlatform> = {}) {
  // Holds the listener that the service registers with the platform, so that `tapWith` can play a
  // tap. Before any registration a tap does nothing.
  let tap: ((action: NativeNotificationAction) => void) | null = null;
  // By default everything is granted and succeeds, so a test overrides only the answer it is
  // about.
  const base = {
    isNative: () => mode === 'native',
    nativeAvailable: () => mode === 'native',
    checkNativePermission: vi.fn(async (): Promise<string | null> => 'granted'),
    requestNativePermission: vi.fn(async (): Promise<string | null> => 'granted'),
    listChannels: vi.fn(async () => ['handheld_operational_alerts']),
    createChannel: vi.fn(async () => true),
    deleteChannel: vi.fn(async () => true),
    schedule: vi.fn(async () => true),
    onNativeAction: vi.fn((listener: (action: NativeNotificationAction) => void) => {
      tap = listener;
      return () => undefined;
    }),
    webSupported: () => true,
    webPermission: () => 'granted',
    requestWebPermission: vi.fn(async () => 'granted'),
    showWeb: vi.fn(async () => true),
    openAppSettings: vi.fn(async () => true),
  };
  const platform = { ...base, ...overrides } as typeof base;
  return { platform, tapWith: (action: NativeNotificationAction) => tap?.(action) };
}

function setup(
  mode: 'web' | 'native',
  options: { stored?: Record<string, string>; shared?: ReturnType<typeof memoryStore> } = {},
) {
  // Read through a closure at every call, so `advance` also moves the time for services built
  // earlier.
  let clock = 1_700_000_000_000;
  // A shared store takes precedence, and `stored` is then ignored.
  const memory = options.shared ?? memoryStore(options.stored);
  const fake = fakePlatform(mode);
  // Each call builds a new service with empty memory over the same store, platform and clock; what
  // it still knows must come from the store.
  const make = () =>
    createSystemNotifications({ platform: fake.platform, store: memory.store, now: () => clock });
  return {
    notifications: make(),
    restart: make,
    ...fake,
    data: memory.data,
    advance: (ms: number) => {
      clock += ms;
    },
    now: () => clock,
  };
}

/**
 * The dedupe key differs from the tag, so a test can tell which of the two a repeat was matched
 * by.
 */
const alert: NotificationRequest = {
  title: 'Bestellung bereit zur Ausgabe',
  body: 'Eine Bestellung ist bereit zur Ausgabe.',
  tag: 'hh-order-ready',
  routeTo: 'orders',
  dedupeKey: 'order-ready-42',
};

describe('repeat suppression', () => {
  // The rows bracket the suppression window: a repeat after 4000 ms is held back, one after 11000
  // ms is shown again.
  it.each([
    [4000, false],
    [11000, true],
  ])('the same key %i ms later shows again: %s', async (gap, second) => {
    const { notifications, advance, platform } = setup('web');
    expect(await notifications.showSystemNotification(alert)).toBe(true);
    advance(gap);
    expect(await notifications.showSystemNotification(alert)).toBe(second);
    expect(platform.showWeb).toHaveBeenCalledTimes(second ? 2 : 1);
  });

  it('survives a restart through the stored map, and an empty dedupe key falls back to the tag', async () => {
    const { notifications, restart, advance, data } = setup('web');
    // With an empty key the tag 'hh-order-ready' takes its place, which is why the stored map
    // lists it beside 'order-ready-43'.
    await notifications.showSystemNotification({ ...alert, dedupeKey: '' });
    advance(5000);
    const afterRestart = restart();
    expect(await afterRestart.showSystemNotification({ ...alert, dedupeKey: '' })).toBe(false);
    expect(await afterRestart.showSystemNotification({ ...alert, dedupeKey: 'order-ready-43' })).toBe(true);
    expect(Object.keys(JSON.parse(data.get('hh_system_notifications_last_shown') ?? '{}'))).toEqual([
      'hh-order-ready',
      'order-ready-43',
    ]);
  });

  it('suppresses a repeat within the run even when the store keeps nothing', async () => {
    // The store refuses writes, so the second request can be held back only by what the service
    // remembers in memory.
    const memory = memoryStore({}, false);
    const notifications = createSystemNotifications({
      platform: fakePlatform('web').platform,
      store: memory.store,
    });
    expect(await notifications.showSystemNotification(alert)).toBe(true);
    expect(await notifications.showSystemNotification(alert)).toBe(false);
  });

  it('treats an unreadable stored map as empty', async () => {
    const { notifications } = setup('web', { stored: { hh_system_notifications_last_shown: '{broken' } });
    expect(await notifications.showSystemNotification(alert)).toBe(true);
  });

  it('the test notification pressed twice within 3 s of one 5-second slice shows once', async () => {
    const { notifications, advance, now, platform } = setup('web');
    // The clock starts on a multiple of 5000, so this moves it a full 5000 ms to the next slice
    // start. The second press 2000 ms later then falls in the same slice; from a later starting
    // point it could cross into the next one.
    advance(5000 - (now() % 5000)); // start of a slice
    expect(await notifications.sendTestNotification()).toBe(true);
    advance(2000);
    expect(await notifications.sendTestNotification()).toBe(false);
    expect(platform.showWeb).toHaveBeenCalledTimes(1);
  });
});

describe('what keeps a notification from showing', () => {
  it.each([
    ['the switch is off', { hh_system_notifications_enabled: '0' }, {}],
    ['the web permission is not granted', {}, { webPermission: () => 'default' }],
    ['the browser has no notification service', {}, { webSupported: () => false }],
    ['showing fails', {}, { showWeb: async () => Promise.reject(new TypeError('Illegal constructor')) }],
  ])('%s', async (_name, stored, overrides: Partial<NotificationPlatform>) => {
    const memory = memoryStore(stored);
    const fake = fakePlatform('web', overrides);
    const notifications = createSystemNotifications({ platform: fake.platform, store: memory.store });
    expect(await notifications.showSystemNotification(alert)).toBe(false);
    expect(await notifications.sendTestNotification()).toBe(false);
    // An attempt that showed nothing must leave no record, or it would hold back the next genuine
    // one.
    expect(memory.data.has('hh_system_notifications_last_shown')).toBe(false);
  });
});

describe('native notifications', () => {
  it('schedules on the current channel with the next id and the route, replacing the old channel', async () => {
    // The stored 7000 is the last id used, so this notification gets 7001. The fake platform lists
    // the old channel by default, which gives the service something to delete.
    const { notifications, platform, now } = setup('native', {
      stored: { hh_native_notification_id_seq: '7000' },
    });
    expect(await notifications.showSystemNotification(alert)).toBe(true);
    expect(platform.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'handheld_operational_alerts_v2', importance: 5, vibration: true }),
    );
    expect(platform.deleteChannel).toHaveBeenCalledWith('handheld_operational_alerts');
    expect(platform.schedule).toHaveBeenCalledWith({
      id: 7001,
      title: alert.title,
      body: alert.body,
      channelId: 'handheld_operational_alerts_v2',
      schedule: { at: new Date(now() + 50) },
      extra: { tag: 'hh-order-ready', routeTo: 'orders' },
    });
  });

  it('shows nothing without the permission, and a failing schedule counts as not shown', async () => {
    const { notifications, platform } = setup('native');
    // Applies to one call only; after it the default 'granted' is back, so the next attempt gets
    // as far as scheduling.
    platform.checkNativePermission.mockResolvedValueOnce('denied');
    expect(await notifications.showSystemNotification(alert)).toBe(false);
    platform.schedule.mockRejectedValueOnce(new Error('bridge'));
    expect(await notifications.showSystemNotification(alert)).toBe(false);
    // The clock has not moved, so this succeeds only because neither failed attempt was remembered
    // as shown.
    expect(await notifications.showSystemNotification(alert)).toBe(true);
  });

  // The stored value is the last id given out. A missing or unreadable one counts as 5000, giving
  // 5001; 2147482999 still steps up to 2147483000, and from there the sequence starts over at
  // 5000.
  it.each([
    [undefined, 5001, '5001'],
    ['5001', 5002, '5002'],
    ['2147482999', 2147483000, '2147483000'],
    ['2147483000', 5000, '5000'],
    ['not a number', 5001, '5001'],
  ])('the id after %j is %i', (stored, id, kept) => {
    const { notifications, data } = setup('native', {
      stored: stored === undefined ? {} : { hh_native_notification_id_seq: stored },
    });
    expect(notifications.nextNotificationId()).toBe(id);
    expect(data.get('hh_native_notification_id_seq')).toBe(kept);
  });

  it('takes the id from the clock when the store cannot keep the sequence', () => {
    const memory = memoryStore({}, false);
    const notifications = createSystemNotifications({
      platform: fakePlatform('native').platform,
      store: memory.store,
      // Three full rounds of 2147483000 leave 1234.5, and dropping the fraction gives the id 1234.
      now: () => 2147483000 * 3 + 1234.5,
    });
    expect(notifications.nextNotificationId()).toBe(1234);
  });

  it('asks a device that answers "prompt" once per installation, even when the question was dismissed', async () => {
    const memory = memoryStore();
    // Both services share the store and the platform mock, so the single permission request is
    // counted across the restart. The mark '1' is kept although the answer stayed 'prompt'.
    const first = setup('native', { shared: memory });
    first.platform.checkNativePermission.mockResolvedValue('prompt');
    first.platform.requestNativePermission.mockResolvedValue('prompt');
    expect(await first.notifications.promptNotificationsOnce()).toBe(false);
    expect(await first.restart().promptNotificationsOnce()).toBe(false);
    expect(first.platform.requestNativePermission).toHaveBeenCalledTimes(1);
    expect(memory.data.get('hh_native_notifications_prompted_v1')).toBe('1');
  });

  it('routes a tap with a route to every listener, through one bridge listener', () => {
    const { notifications, platform, tapWith } = setup('native');
    const shell = vi.fn();
    const unsubscribe = notifications.onNotificationTap(shell);
    notifications.onNotificationTap(vi.fn());
    tapWith({ notification: { extra: { routeTo: 'serviceRequests', tag: 'hh-service-open' } } });
    // An empty route, and below it an action without a notification, must not reach the listener.
    // The last tap comes after unsubscribing, so one recorded call remains out of four taps.
    tapWith({ notification: { extra: { routeTo: '' } } });
    tapWith({});
    unsubscribe();
    tapWith({ notification: { extra: { routeTo: 'orders' } } });
    expect(shell.mock.calls).toEqual([
      ['serviceRequests', { routeTo: 'serviceRequests', tag: 'hh-service-open' }],
    ]);
    expect(platform.onNativeAction).toHaveBeenCalledTimes(1);
  });

  it('granting permission from the panel switches notifications on', async () => {
    // The switch starts as off and the fake platform grants the request, so `enabled: true` shows
    // that the grant itself turned it on.
    const { notifications } = setup('native', { stored: { hh_system_notifications_enabled: '0' } });
    const status = await notifications.requestNotificationPermission();
    expect(status).toMatchObject({ nativeMode: true, permission: 'granted', enabled: true, changed: true });
  });
});
