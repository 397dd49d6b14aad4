/**
 * The native shell's local-notification service: display permission, channels, scheduling and the
 * tap event. Outside the shell, or in a shell without the service, every operation is a no-op
 * (null, an empty list, false, a listener that never fires). Failures of the bridge itself are passed
 * on as rejections; the caller decides what they mean.
 */
import type { ActionPerformed, Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import { hasNativePlugin, nativePlugin, onNativeEvent, type Unsubscribe } from './native';
import { isNativeRuntime } from './runtime';

/** The app's channel: the plugin's channel with the properties the app always sets. */
export type NativeNotificationChannel = Required<
  Pick<Channel, 'id' | 'name' | 'description' | 'importance' | 'vibration'>
>;

/** One notification as the app schedules it. */
export type NativeLocalNotification = Required<
  Pick<LocalNotificationSchema, 'id' | 'title' | 'body' | 'channelId' | 'extra'>
> & { schedule: { at: Date } };

/** A tap on one of the app's local notifications, as far as the device delivers it. */
export interface NativeNotificationAction {
  actionId?: ActionPerformed['actionId'];
  notification?: Partial<Pick<LocalNotificationSchema, 'id' | 'extra'>>;
}

interface PermissionAnswer {
  display?: string;
}

/** Inside the shell, and the shell offers local notifications. */
export function nativeNotificationsAvailable(): boolean {
  return isNativeRuntime() && hasNativePlugin('LocalNotifications');
}

function service() {
  if (!nativeNotificationsAvailable()) return Promise.resolve(null);
  return nativePlugin('LocalNotifications');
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
  return onNativeEvent('LocalNotifications', (plugin) =>
    plugin.addListener('localNotificationActionPerformed', listener),
  );
}
