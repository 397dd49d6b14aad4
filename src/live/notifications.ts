/**
 * System notifications for operational alerts: local notifications of the native shell on a
 * high-importance channel, web notifications in a browser. Repeats of an alert are suppressed within
 * a window, also across restarts. Every operation reports failure by its result and never throws, so
 * a caller can fall back to an in-app sound.
 */
import * as native from '../platform/nativeNotifications';
import { openAppSettings } from '../platform/native';
import { isNativeRuntime } from '../platform/runtime';
import { persistentStore, type KeyValueStore } from '../platform/storage';
import * as web from '../platform/webNotifications';
import { isRecord } from '../records/outsideData';

export const NOTIFICATIONS_ENABLED_KEY = 'hh_system_notifications_enabled';
export const NOTIFICATIONS_LAST_SHOWN_KEY = 'hh_system_notifications_last_shown';
export const NOTIFICATIONS_PROMPTED_KEY = 'hh_native_notifications_prompted_v1';
export const NOTIFICATION_ID_SEQ_KEY = 'hh_native_notification_id_seq';

/**
 * Used when a request gives no window of its own. A repeat 9999 ms after the first is suppressed,
 * one at 10000 ms is shown.
 */
export const DEFAULT_DEDUPE_WINDOW_MS = 10000;
/**
 * The counter starts from this base, so the first id handed out on a fresh store is 5001.
 */
const FIRST_ID_BASE = 5000;
/**
 * Upper bound of the counter: 2147482999 is still followed by 2147483000, and the id after that is
 * 5000 again.
 */
const ID_WRAP_AT = 2147483000;
const SCHEDULE_DELAY_MS = 50;
/** Stored last-shown times older than this can no longer suppress anything and are dropped. */
const LAST_SHOWN_KEEP_MS = 24 * 60 * 60 * 1000;
const NOTIFICATION_ICON = 'icons/icon-192.png';

/**
 * Android keeps a channel's importance and vibration as they were when it was first created.
 * Changing them here therefore has no effect on devices that already have the channel; it takes a
 * new id, with the former one added to OBSOLETE_CHANNEL_IDS.
 */
export const NOTIFICATION_CHANNEL: native.NativeNotificationChannel = {
  id: 'handheld_operational_alerts_v2',
  name: 'Handheld Betriebsalarme',
  description: 'Betriebsrelevante Benachrichtigungen fuer Bestellungen, Reservierungen und Service.',
  importance: 5,
  vibration: true,
};
/**
 * Deleted by `ensureNotificationChannel` where a device still has them, so that the system
 * settings don't list two channels for the same alerts.
 */
export const OBSOLETE_CHANNEL_IDS: readonly string[] = ['handheld_operational_alerts'];

const REASON_NATIVE_MISSING = 'Native Benachrichtigungen sind fuer diese Plattform nicht aktiviert.';
const REASON_WEB_MISSING = 'Notification API in diesem Browser nicht verfügbar.';

export interface NotificationStatus {
  nativeMode: boolean;
  supported: boolean;
  /**
   * In the native shell this is the last value read from the device, "unknown" before the first
   * read. In a browser it is asked for afresh, and is "unsupported" where the API is missing.
   */
  permission: string;
  /**
   * The app's own switch, independent of the system permission; an alert needs both.
   */
  enabled: boolean;
  /**
   * German text for the user saying why notifications are unsupported; empty when they are
   * supported.
   */
  reason: string;
  /** Only from `requestNotificationPermission`: whether a permission answer was obtained. */
  changed?: boolean;
}

export interface NotificationRequest {
  title: string;
  body: string;
  /**
   * Also handed to the browser, where a new notification replaces a visible one with the same tag.
   */
  tag: string;
  /** View to open on a tap (native shell only). */
  routeTo?: string;
  /** Identity for repeat suppression; the tag stands in when empty. */
  dedupeKey?: string;
  /**
   * Defaults to DEFAULT_DEDUPE_WINDOW_MS. With 0 nothing is suppressed, because no elapsed time is
   * below 0.
   */
  dedupeWindowMs?: number;
  /** Browser only: stays until dismissed. */
  requireInteraction?: boolean;
}

/**
 * The route is never empty: taps without one are dropped before listeners are called. The second
 * argument is the whole extra data of the notification, including its tag.
 */
export type NotificationTapListener = (route: string, extra: Record<string, unknown>) => void;

/** The services this module works through; tests give fakes. */
export interface NotificationPlatform {
  isNative(): boolean;
  nativeAvailable(): boolean;
  /**
   * A null answer is taken as "prompt", meaning the user can still be asked.
   */
  checkNativePermission(): Promise<string | null>;
  /**
   * Unlike the check, a null answer here is not read as "prompt" by
   * `requestNotificationPermission`: it counts as "denied".
   */
  requestNativePermission(): Promise<string | null>;
  listChannels(): Promise<string[]>;
  createChannel(channel: native.NativeNotificationChannel): Promise<boolean>;
  deleteChannel(id: string): Promise<boolean>;
  schedule(notification: native.NativeLocalNotification): Promise<boolean>;
  onNativeAction(listener: (action: native.NativeNotificationAction) => void): () => void;
  webSupported(): boolean;
  webPermission(): string;
  requestWebPermission(): Promise<string>;
  showWeb(title: string, options: web.WebNotificationOptions): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
}

export const devicePlatform: NotificationPlatform = {
  isNative: isNativeRuntime,
  nativeAvailable: native.nativeNotificationsAvailable,
  checkNativePermission: native.checkNativeNotificationPermission,
  requestNativePermission: native.requestNativeNotificationPermission,
  listChannels: native.listNativeNotificationChannels,
  createChannel: native.createNativeNotificationChannel,
  deleteChannel: native.deleteNativeNotificationChannel,
  schedule: native.scheduleNativeNotification,
  onNativeAction: native.onNativeNotificationAction,
  webSupported: web.webNotificationsSupported,
  webPermission: web.webNotificationPermission,
  requestWebPermission: web.requestWebNotificationPermission,
  showWeb: web.showWebNotification,
  openAppSettings,
};

export interface SystemNotifications {
  getNotificationStatus(): NotificationStatus;
  refreshNotificationStatus(): Promise<NotificationStatus>;
  showSystemNotification(request: NotificationRequest): Promise<boolean>;
  setSystemNotificationsEnabled(on: boolean): void;
  requestNotificationPermission(): Promise<NotificationStatus>;
  promptNotificationsOnce(): Promise<boolean>;
  ensureNotificationChannel(): Promise<boolean>;
  sendTestNotification(): Promise<boolean>;
  openNotificationSettings(): Promise<boolean>;
  onNotificationTap(listener: NotificationTapListener): () => void;
  isDuplicateNotification(key: string, windowMs: number): boolean;
  markNotificationShown(key: string): void;
  nextNotificationId(): number;
}

export interface SystemNotificationsOptions {
  platform?: NotificationPlatform;
  store?: KeyValueStore;
  now?: () => number;
}

type LastShownMap = Record<string, number>;

/** When each notification was last shown, as stored; an entry that is not a time is left out. */
function readLastShown(store: KeyValueStore): LastShownMap {
  // The stored value may have any shape, so it is read as unknown and copied entry by entry.
  // Anything but a record gives an empty map.
  const value = store.getJson<unknown>(NOTIFICATIONS_LAST_SHOWN_KEY, {});
  const shown: LastShownMap = {};
  if (isRecord(value))
    for (const [key, at] of Object.entries(value)) if (typeof at === 'number') shown[key] = at;
  return shown;
}

function isRecent(shownAt: unknown, now: number, windowMs: number): boolean {
  if (typeof shownAt !== 'number' || !Number.isFinite(shownAt)) return false;
  // A negative result means the clock was set back after the alert was shown. Such an entry
  // suppresses nothing; otherwise alerts could stay silent until the clock caught up.
  const elapsed = now - shownAt;
  return elapsed >= 0 && elapsed < windowMs;
}

/**
 * Builds one independent set of operations. The last permission read, the tap listeners and the
 * alerts shown in this run live in this closure, so two instances share only what is in their
 * store.
 */
export function createSystemNotifications(options: SystemNotificationsOptions = {}): SystemNotifications {
  const platform = options.platform ?? devicePlatform;
  const store = options.store ?? persistentStore;
  const now = options.now ?? Date.now;
  // Keeps suppression working within the run even when the store cannot save the times.
  const shownThisRun = new Map<string, number>();
  const tapListeners = new Set<NotificationTapListener>();
  let tapWatchRegistered = false;
  // The device's permission as last read; "unknown" until then.
  let nativePermission = 'unknown';

  // Notifications are on until switched off: a missing entry counts as enabled, and only '0'
  // disables.
  const isEnabled = () => store.get(NOTIFICATIONS_ENABLED_KEY) !== '0';

  // Synchronous, so it can be called while rendering. It never asks the native bridge for the
  // permission and reports the remembered one; call `refreshNotificationStatus` first when a
  // current value matters.
  function getNotificationStatus(): NotificationStatus {
    const enabled = isEnabled();
    if (platform.isNative()) {
      const supported = platform.nativeAvailable();
      return {
        nativeMode: true,
        supported,
        permission: nativePermission,
        enabled,
        reason: supported ? '' : REASON_NATIVE_MISSING,
      };
    }
    const supported = platform.webSupported();
    return {
      nativeMode: false,
      supported,
      permission: supported ? platform.webPermission() : 'unsupported',
      enabled,
      reason: supported ? '' : REASON_WEB_MISSING,
    };
  }

  /** Reads the device's permission: "prompt" when it gives none, "denied" when reading fails. */
  async function readNativePermission(): Promise<string> {
    try {
      // The answer is also remembered, so that the synchronous status reports it from now on.
      nativePermission = (await platform.checkNativePermission()) ?? 'prompt';
    } catch {
      nativePermission = 'denied';
    }
    return nativePermission;
  }

  // Nothing is read ahead in a browser, since the status asks for the web permission itself.
  async function refreshNotificationStatus(): Promise<NotificationStatus> {
    try {
      if (platform.isNative() && platform.nativeAvailable()) await readNativePermission();
    } catch {
      // the status below still tells what is known
    }
    return getNotificationStatus();
  }

  // Only checks and records nothing; the time is noted by `markNotificationShown` after an alert
  // has really gone out. An empty key identifies nothing and is never a duplicate.
  function isDuplicateNotification(key: string, windowMs: number): boolean {
    if (!key) return false;
    const at = now();
    // The memory of this run is looked at first and spares reading the store; the stored times
    // then cover alerts shown before a restart.
    if (isRecent(shownThisRun.get(key), at, windowMs)) return true;
    return isRecent(readLastShown(store)[key], at, windowMs);
  }

  function markNotificationShown(key: string): void {
    if (!key) return;
    const at = now();
    shownThisRun.set(key, at);
    // The stored map is read again and rewritten as a whole, which is also the moment when old
    // entries are dropped. Without that the map would grow with every new key, such as one that
    // contains a count.
    const stored = readLastShown(store);
    const kept: LastShownMap = {};
    for (const [storedKey, shownAt] of Object.entries(stored)) {
      if (typeof shownAt === 'number' && at - shownAt < LAST_SHOWN_KEEP_MS) kept[storedKey] = shownAt;
    }
    // Set after the copy, so the new time replaces an earlier one for the same key.
    kept[key] = at;
    store.setJson(NOTIFICATIONS_LAST_SHOWN_KEY, kept);
  }

  // Takes the next id from a stored counter, so that ids do not start over after a restart and
  // collide with notifications still on display.
  function nextNotificationId(): number {
    const raw = store.get(NOTIFICATION_ID_SEQ_KEY);
    // Text that does not begin with a number parses to NaN, and the next line then falls back to
    // the base.
    const parsed = raw === null ? FIRST_ID_BASE : Number.parseInt(raw, 10);
    const current = Number.isFinite(parsed) ? parsed : FIRST_ID_BASE;
    const next = current >= ID_WRAP_AT ? FIRST_ID_BASE : current + 1;
    // If the counter cannot be saved, the next call would read the old value and give the same id
    // again. The clock supplies an id instead, kept below the wrap limit by the remainder.
    if (!store.set(NOTIFICATION_ID_SEQ_KEY, String(next))) return Math.floor(now() % ID_WRAP_AT);
    return next;
  }

  // May be called repeatedly: the channel is created only when the device does not list it, and
  // obsolete ones are removed only where present.
  async function ensureNotificationChannel(): Promise<boolean> {
    try {
      if (!platform.nativeAvailable()) return false;
      const ids = await platform.listChannels();
      if (!ids.includes(NOTIFICATION_CHANNEL.id)) await platform.createChannel(NOTIFICATION_CHANNEL);
      for (const obsolete of OBSOLETE_CHANNEL_IDS) {
        // The first condition protects the channel in use, should its id ever be listed as
        // obsolete too.
        if (obsolete === NOTIFICATION_CHANNEL.id || !ids.includes(obsolete)) continue;
        // Caught for each channel, so one failed removal neither skips the others nor turns the
        // result into false.
        try {
          await platform.deleteChannel(obsolete);
        } catch {
          // an old channel left behind only clutters the system settings
        }
      }
      return true;
    } catch {
      return false;
    }
  }

  async function showNative(request: NotificationRequest, key: string): Promise<boolean> {
    // Read from the device again rather than taken from the remembered value, because the user can
    // change the permission in the system settings while the app runs.
    if ((await readNativePermission()) !== 'granted') return false;
    // Must come before scheduling: Android does not show a notification whose channel does not
    // exist.
    await ensureNotificationChannel();
    // The time lies slightly ahead of the clock: at 1000000 the notification is set for 1000050.
    // The extra data comes back on a tap, where `handleAction` reads routeTo; an empty one makes
    // the tap open no view.
    const scheduled = await platform.schedule({
      id: nextNotificationId(),
      title: request.title,
      body: request.body,
      channelId: NOTIFICATION_CHANNEL.id,
      schedule: { at: new Date(now() + SCHEDULE_DELAY_MS) },
      extra: { tag: request.tag, routeTo: request.routeTo ?? '' },
    });
    if (!scheduled) return false;
    // Marked only after success, so an alert that could not be scheduled may be tried again at
    // once.
    markNotificationShown(key);
    return true;
  }

  async function showWeb(request: NotificationRequest, key: string): Promise<boolean> {
    // Does not ask for permission itself; an alert arriving without it simply gives false and
    // leaves the fallback to the caller.
    if (platform.webPermission() !== 'granted') return false;
    // With renotify the browser alerts again when a notification replaces one of the same tag;
    // without it the replacement would be silent.
    const shown = await platform.showWeb(request.title, {
      body: request.body,
      tag: request.tag,
      renotify: true,
      requireInteraction: request.requireInteraction ?? false,
      silent: false,
      icon: NOTIFICATION_ICON,
      badge: NOTIFICATION_ICON,
    });
    if (!shown) return false;
    markNotificationShown(key);
    return true;
  }

  async function showSystemNotification(request: NotificationRequest): Promise<boolean> {
    try {
      const status = getNotificationStatus();
      if (!status.supported || !status.enabled) return false;
      // Uses || rather than ?? so that an empty dedupeKey also falls back to the tag.
      const key = request.dedupeKey || request.tag;
      if (isDuplicateNotification(key, request.dedupeWindowMs ?? DEFAULT_DEDUPE_WINDOW_MS)) return false;
      // The await belongs inside the try: returning the bare promise would let a rejection pass
      // the catch and reach the caller.
      return status.nativeMode ? await showNative(request, key) : await showWeb(request, key);
    } catch {
      return false;
    }
  }

  function setSystemNotificationsEnabled(on: boolean): void {
    store.set(NOTIFICATIONS_ENABLED_KEY, on ? '1' : '0');
  }

  // Asks the user through the system or browser dialog. A grant also turns the app's own switch
  // on, even if it was off before; a refusal leaves the switch as it was.
  async function requestNotificationPermission(): Promise<NotificationStatus> {
    const status = getNotificationStatus();
    if (!status.supported) return { ...status, changed: false };
    if (status.nativeMode) {
      try {
        nativePermission = (await platform.requestNativePermission()) ?? 'denied';
      } catch {
        nativePermission = 'denied';
        // A failed request is no answer from the user, so changed stays false although the
        // permission is now reported as denied.
        return { ...getNotificationStatus(), changed: false };
      }
      if (nativePermission === 'granted') {
        setSystemNotificationsEnabled(true);
        await ensureNotificationChannel();
      }
      return { ...getNotificationStatus(), changed: true };
    }
    let answer: string;
    try {
      answer = await platform.requestWebPermission();
    } catch {
      return { ...getNotificationStatus(), changed: false };
    }
    if (answer === 'granted') setSystemNotificationsEnabled(true);
    // The answer just received takes precedence over the permission the status reads from the
    // browser.
    return { ...getNotificationStatus(), permission: answer, changed: true };
  }

  // Meant for start-up in the native shell: asks at most once per stored mark, and on later runs
  // still reads the permission and prepares the channel if it is granted. True means alerts can be
  // scheduled; a browser gives false without a question.
  async function promptNotificationsOnce(): Promise<boolean> {
    try {
      const status = getNotificationStatus();
      if (!status.supported || !status.nativeMode) return false;
      let permission = await readNativePermission();
      // The mark is written before asking: a store that cannot keep it counts as already prompted,
      // and an app closed while the question is open does not ask again.
      if (
        permission === 'prompt' &&
        store.get(NOTIFICATIONS_PROMPTED_KEY) !== '1' &&
        store.set(NOTIFICATIONS_PROMPTED_KEY, '1')
      ) {
        try {
          // A null answer keeps the "prompt" read before, which then gives false below.
          permission = (await platform.requestNativePermission()) ?? permission;
          nativePermission = permission;
        } catch {
          // the user is not asked again at start-up either way
        }
      }
      if (permission !== 'granted') return false;
      return await ensureNotificationChannel();
    } catch {
      return false;
    }
  }

  // Goes through the normal path, so it also tests the switch, the permission and the suppression.
  // The key changes every 5 seconds: presses at 11000 and 13000 both give hh-test-2 and the second
  // is suppressed, while one at 15000 gives hh-test-3 and is shown.
  function sendTestNotification(): Promise<boolean> {
    return showSystemNotification({
      title: 'Handheld Test-Benachrichtigung',
      body: 'System-Benachrichtigungen sind aktiv. Ton folgt den Geräte-/Browser-Einstellungen.',
      tag: 'hh-test-notification',
      routeTo: 'home',
      dedupeKey: `hh-test-${Math.floor(now() / 5000)}`,
      dedupeWindowMs: 3000,
    });
  }

  async function openNotificationSettings(): Promise<boolean> {
    try {
      const status = getNotificationStatus();
      if (!status.supported || !status.nativeMode) return false;
      return await platform.openAppSettings();
    } catch {
      return false;
    }
  }

  function handleAction(action: native.NativeNotificationAction): void {
    const extra = action?.notification?.extra;
    const data = isRecord(extra) ? extra : {};
    const route = data.routeTo;
    // A notification without a route has nothing to open, so no listener hears of the tap.
    if (typeof route !== 'string' || route === '') return;
    // Iterates over a copy, so a listener that adds or removes listeners does not change who is
    // called for this tap.
    for (const listener of [...tapListeners]) {
      try {
        // Caught one by one: a listener that throws is logged and the remaining ones still run.
        listener(route, data);
      } catch (error) {
        console.warn('[HH] notification tap handler failed', error);
      }
    }
  }

  /** The bridge listener is registered once per app run; callers come and go through the returned function. */
  function onNotificationTap(listener: NotificationTapListener): () => void {
    try {
      if (typeof listener !== 'function' || !platform.isNative() || !platform.nativeAvailable()) {
        // Callers get a function in every case and can clean up without checking whether taps are
        // supported.
        return () => undefined;
      }
      if (!tapWatchRegistered) {
        tapWatchRegistered = true;
        platform.onNativeAction(handleAction);
      }
      // The set holds a function once, so the same listener passed twice is called once per tap,
      // and either returned function removes it.
      tapListeners.add(listener);
      return () => {
        tapListeners.delete(listener);
      };
    } catch {
      return () => undefined;
    }
  }

  return {
    getNotificationStatus,
    refreshNotificationStatus,
    showSystemNotification,
    setSystemNotificationsEnabled,
    requestNotificationPermission,
    promptNotificationsOnce,
    ensureNotificationChannel,
    sendTestNotification,
    openNotificationSettings,
    onNotificationTap,
    isDuplicateNotification,
    markNotificationShown,
    nextNotificationId,
  };
}

/**
 * The instance the app shares. Creating it reads neither the store nor the device; that happens on
 * the first call.
 */
const notifications = createSystemNotifications();

/**
 * The operations are closures that don't use `this`, so they can be exported and passed around
 * singly.
 */
export const getNotificationStatus = notifications.getNotificationStatus;
export const refreshNotificationStatus = notifications.refreshNotificationStatus;
/** True when a notification was shown or scheduled; never fails. */
export const showSystemNotification = notifications.showSystemNotification;
export const setSystemNotificationsEnabled = notifications.setSystemNotificationsEnabled;
export const requestNotificationPermission = notifications.requestNotificationPermission;
export const promptNotificationsOnce = notifications.promptNotificationsOnce;
export const ensureNotificationChannel = notifications.ensureNotificationChannel;
export const sendTestNotification = notifications.sendTestNotification;
export const openNotificationSettings = notifications.openNotificationSettings;
export const onNotificationTap = notifications.onNotificationTap;
export const nextNotificationId = notifications.nextNotificationId;
