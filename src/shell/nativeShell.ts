/**
 * What the shell does only inside the native shell: the hardware back button, the question for
 * notifications, taps on a notification, and leaving the app. Loaded only there, so a browser
 * never downloads the bridge.
 */
import { onNotificationTap, promptNotificationsOnce } from '../live/notifications';
import { exitApp, nativeServicesAvailable, onBackButton } from '../platform/native';

export { exitApp };

export interface NativeShellHooks {
  onBack: () => void;
  /** A notification was tapped; its route names the view to show. */
  onNotificationRoute: (route: string) => void;
}

/** Binds the hooks; the returned action unbinds them. */
export function attachNativeShell(hooks: NativeShellHooks): () => void {
  if (!nativeServicesAvailable()) return () => undefined;
  const offBack = onBackButton(hooks.onBack);
  void promptNotificationsOnce().catch(() => false);
  const offTap = onNotificationTap(hooks.onNotificationRoute);
  return () => {
    offBack();
    offTap();
  };
}
