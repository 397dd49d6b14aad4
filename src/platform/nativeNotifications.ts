/**
 * The native shell's local-notification service: display permission, channels, scheduling and the
 * tap event. Outside the shell, or in a shell without the service, every operation is a no-op
 * (null, an empty list, false, a listener that never fires). Failures of the bridge itself are passed
 * on as rejections; the caller decides what they mean.
 */
import { hasNativePlugin, nativePlugin, onNativeEvent, type NativePlugin, type Unsubscribe } from './native';
import { isNativeRuntime } from './runtime';

export const PLUGIN_LOCAL_NOTIFICATIONS = 'LocalNotifications';

export interface NativeNotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) to 5 (max). */
  importance: number;
  vibration: boolean;
}

export interface NativeLocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  schedule: { at: Date };
  extra: Record<string, unknown>;
}

/** A tap on one of the app's local notifications. */
export interface NativeNotificationAction {
  actionId?: string;
  notification?: { id?: number; extra?: unknown };
}

interface PermissionAnswer {
  display?: string;
}

interface LocalNotificationsPlugin extends NativePlugin {
  checkPermissions(): Promise<PermissionAnswer>;
  requestPermissions(): Promise<PermissionAnswer>;
  listChannels(): Promise<{ channels?: { id?: string }[] }>;
  createChannel(channel: NativeNotificationChannel): Promise<void>;
  deleteChannel(channel: { id: string }): Promise<void>;
  schedule(options: { notifications: NativeLocalNotification[] }): Promise<unknown>;
}

/** Inside the shell, and the shell offers local notifications. */
export function nativeNotificationsAvailable(): boolean {
  return isNativeRuntime() && hasNativePlugin(PLUGIN_LOCAL_NOTIFICATIONS);
}

function service(): Promise<LocalNotificationsPlugin | null> {
  if (!nativeNotificationsAvailable()) return Promise.resolve(null);
  return nativePlugin<LocalNotificationsPlugin>(PLUGIN_LOCAL_NOTIFICATIONS);
}

function displayPermission(answer: PermissionAnswer | null | undefined): string | null {
  const value = answer?.display;
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The display permission ("granted", "denied", "prompt" …), or null when none is given. */
export async function checkNativeNotificationPermission(): Promise<string | null> {
  const plugin = await service();
  return plugin ? displayPermission(await plugin.checkPermissions()) : null;
}

/** Asks the user; the answer, or null when the device gives none. */
export async function requestNativeNotificationPermission(): Promise<string | null> {
  const plugin = await service();
  return plugin ? displayPermission(await plugin.requestPermissions()) : null;
}

/** The ids of the app's notification channels. */
export async function listNativeNotificationChannels(): Promise<string[]> {
  const plugin = await service();
  if (!plugin) return [];
  const answer = await plugin.listChannels();
  const channels = Array.isArray(answer?.channels) ? answer.channels : [];
  return channels.map((channel) => channel?.id).filter((id): id is string => typeof id === 'string');
}

export async function createNativeNotificationChannel(channel: NativeNotificationChannel): Promise<boolean> {
  const plugin = await service();
  if (!plugin) return false;
  await plugin.createChannel(channel);
  return true;
}

export async function deleteNativeNotificationChannel(id: string): Promise<boolean> {
  const plugin = await service();
  if (!plugin) return false;
  await plugin.deleteChannel({ id });
  return true;
}

export async function scheduleNativeNotification(notification: NativeLocalNotification): Promise<boolean> {
  const plugin = await service();
  if (!plugin) return false;
  await plugin.schedule({ notifications: [notification] });
  return true;
}

/** Taps on the app's local notifications, until the returned function is called. */
export function onNativeNotificationAction(
  listener: (action: NativeNotificationAction) => void,
): Unsubscribe {
  if (!nativeNotificationsAvailable()) return () => undefined;
  return onNativeEvent<NativeNotificationAction>(
    PLUGIN_LOCAL_NOTIFICATIONS,
    'localNotificationActionPerformed',
    listener,
  );
}
