/**
 * The browser's notification service. A notification is shown through the offline worker's
 * registration when one is active (the only way some mobile browsers allow), otherwise directly.
 */

export interface WebNotificationOptions {
  body: string;
  tag: string;
  /** Alert again when a notification with the same tag replaces an earlier one. */
  renotify: boolean;
  requireInteraction: boolean;
  silent: boolean;
  icon: string;
  badge: string;
}

export function webNotificationsSupported(): boolean {
  return typeof Notification !== 'undefined';
}

/** "granted", "denied" or "default"; "unsupported" without the service. */
export function webNotificationPermission(): string {
  try {
    return webNotificationsSupported() ? Notification.permission : 'unsupported';
  } catch {
    return 'unsupported';
  }
}

/** Asks the user; resolves with the answer. Older engines answer through a callback only. */
export function requestWebNotificationPermission(): Promise<string> {
  if (!webNotificationsSupported()) return Promise.reject(new Error('Notification API unavailable'));
  return new Promise<string>((resolve, reject) => {
    try {
      // Typed as a promise, but older engines return nothing.
      const answer: Promise<NotificationPermission> | undefined = Notification.requestPermission(
        (permission) => resolve(permission),
      );
      if (answer !== undefined) answer.then(resolve, reject);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration?.active || typeof registration.showNotification !== 'function') return null;
    return registration;
  } catch {
    return null;
  }
}

/**
 * Shows one notification. False when neither way is available; a refusal of the platform is passed on
 * as a rejection.
 */
export async function showWebNotification(title: string, options: WebNotificationOptions): Promise<boolean> {
  // renotify is not in every DOM typing, but every engine that knows it reads it from here.
  const notificationOptions = options as NotificationOptions;
  const registration = await activeRegistration();
  if (registration) {
    await registration.showNotification(title, notificationOptions);
    return true;
  }
  if (!webNotificationsSupported()) return false;
  new Notification(title, notificationOptions);
  return true;
}
