/**
 * The account menu over the home screen: who is signed in, the system notification controls, the
 * server settings and the way to settings and sign-out. Drawn only while open, so every opening reads
 * the notification status afresh and starts with the server panel hidden.
 */
import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Bell, ChevronRight, LogOut, Send, Server, Settings, ShieldCheck, X } from 'lucide-preact';
import type { ConnectionChangeRecord } from '../backend/connection';
import type { ServerSettingsPanelProps } from '../state/screenProps';
import {
  getNotificationStatus,
  openNotificationSettings,
  refreshNotificationStatus,
  requestNotificationPermission,
  sendTestNotification,
  setSystemNotificationsEnabled,
  type NotificationStatus,
} from '../live/notifications';
import { useT } from '../texts/translate';
import { useSendOnce } from '../state/useSendOnce';
import { Modal } from '../ui/Dialog';

/** The server settings panel the shell hands in (the one of its sign-in screen). */

export interface AccountPanelProps {
  /**
   * Also the prefix of the three section heading ids (`<id>-notifications`, `<id>-server`,
   * `<id>-account`) that `aria-labelledby` points to, so it must be unique in the page. The home
   * screen names the same id in the avatar's `aria-controls`.
   */
  id: string;
  /**
   * Drawn hidden from screen readers, since the full name stands right beside it as text.
   */
  initials: string;
  fullName: string;
  /** Shown as "@username" when not empty. */
  username: string;
  /**
   * Called by the dialog and by the X button. The panel cannot hide itself: the owner has to stop
   * rendering it.
   */
  onClose: () => void;
  /**
   * Called without `onClose` before it, as is `onSignOut`; the owner closes the panel itself if it
   * should be gone.
   */
  onOpenSettings: () => void;
  onSignOut: () => void;
  /**
   * Handed on unchanged as the server panel's `onComplete`. This panel does nothing with the
   * record and does not fold the server section itself.
   */
  onConnectionChange: (record: ConnectionChangeRecord) => void;
  /**
   * A component and not a finished element, so it is mounted only while the server section is
   * unfolded and begins with new local state at each unfolding.
   */
  ServerSettingsPanel: ComponentType<ServerSettingsPanelProps>;
}

/**
 * Everything in the notification section is drawn from the one `status` value. Each operation ends
 * by putting a newly read status there, so the rows show what the notification module reports and
 * not what was tapped. An unsupported status replaces all the rows with its `reason`.
 */
export function AccountPanel(props: AccountPanelProps) {
  const { id, initials, fullName, username, onClose, ServerSettingsPanel } = props;
  const t = useT();
  // The function is passed uncalled, so it runs once, on mount. It answers synchronously, which
  // lets the first drawing show real rows before the refresh below has come back.
  const [status, setStatus] = useState<NotificationStatus>(getNotificationStatus);
  // Independent of `busy`: the server section can be folded and unfolded while a notification
  // operation runs.
  const [serverOpen, setServerOpen] = useState(false);

  // The empty dependency list makes this run once per mount, which here means once per opening. It
  // does not go through `operation`, so the rows stay usable while this first refresh is on its
  // way.
  useEffect(() => {
    void refreshNotificationStatus().then(setStatus);
  }, []);

  /** One notification operation at a time; the rows stay disabled until its status is back. */
  const operation = useSendOnce(async (run: () => Promise<NotificationStatus>) => setStatus(await run()));
  // Disables every notification row at once, not only the tapped one, because all of them change
  // or depend on the same status.
  const { busy } = operation;
  // Takes the function itself and not its promise, so nothing starts before the hook calls it.
  // Calling the operation in the click handler would run it even when another one is still busy.
  const runOperation = (run: () => Promise<NotificationStatus>) => operation.run(run);

  // Negates the status of the current drawing: with `enabled` true, a tap stores false, and the
  // refresh then brings back the value the switch shows. The test row follows from the same
  // status, as it is disabled while `enabled` is false.
  const toggleEnabled = () =>
    operation.run(async () => {
      // Has to come before the refresh, which would otherwise read the old setting and leave the
      // switch where it was.
      setSystemNotificationsEnabled(!status.enabled);
      return refreshNotificationStatus();
    });

  // The result of the sending itself is dropped, because the operation needs a
  // `NotificationStatus` to store; the refresh supplies it. Requesting the permission needs no
  // such wrapper, as that call already resolves to a status. The row that runs this is drawn only
  // when the permission is 'granted'.
  const sendTest = async () => {
    await sendTestNotification();
    return refreshNotificationStatus();
  };

  // Offered only when `status.nativeMode` is set. The status is read again after the call because
  // the permission may differ by then, and that decides whether the "allow" row or the test row is
  // drawn.
  const openSettings = async () => {
    await openNotificationSettings();
    return refreshNotificationStatus();
  };

  // A tap beside the panel closes it, the avatar's place included; focus goes back to the avatar.
  return (
    <Modal
      id={id}
      class="account-layer"
      label={t('handheld.shell.account_menu_aria')}
      closeOnBackdrop
      onClose={onClose}
    >
      <div class="account">
        <div class="account__profile">
          <span class="account__avatar" aria-hidden="true">
            {initials}
          </span>
          <div class="account__who">
            <p class="account__name" dir="auto">
              {fullName}
            </p>
            {username ? (
              <p class="account__handle">
                @<bdi>{username}</bdi>
              </p>
            ) : null}
          </div>
          <button
            type="button"
            class="btn btn--ghost btn--icon"
            aria-label={t('handheld.shell.close_account_panel')}
            title={t('handheld.shell.close_account_panel')}
            onClick={onClose}
          >
            <X size={22} aria-hidden="true" />
          </button>
        </div>

        <section class="account__section" aria-labelledby={`${id}-notifications`}>
          <h2 id={`${id}-notifications`} class="account__section-title">
            {t('handheld.shell.notifications_title')}
          </h2>
          {status.supported ? (
            <>
              <button
                type="button"
                role="switch"
                class="account__row"
                aria-checked={status.enabled}
                aria-label={t(
                  status.enabled ? 'handheld.shell.aria_notif_on' : 'handheld.shell.aria_notif_off',
                )}
                disabled={busy}
                onClick={() => void toggleEnabled()}
              >
                <Bell size={20} aria-hidden="true" class="account__row-icon" />
                <span class="account__row-text">
                  <span>{t('handheld.shell.system_notifications')}</span>
                  <span class="account__row-hint">{t('handheld.shell.tap_to_toggle')}</span>
                </span>
                <span class="switch__track" aria-hidden="true" />
              </button>
              {status.permission !== 'granted' ? (
                <button
                  type="button"
                  class="account__row"
                  disabled={busy}
                  onClick={() => void runOperation(requestNotificationPermission)}
                >
                  <ShieldCheck size={20} aria-hidden="true" class="account__row-icon" />
                  <span class="account__row-text">
                    <span>{t('handheld.shell.allow_notifications')}</span>
                    <span class="account__row-hint">{t('handheld.shell.allow_notifications_hint')}</span>
                  </span>
                </button>
              ) : (
                <button
                  type="button"
                  class="account__row"
                  disabled={busy || !status.enabled}
                  onClick={() => void runOperation(sendTest)}
                >
                  <Send size={20} aria-hidden="true" class="account__row-icon" />
                  <span class="account__row-text">{t('handheld.shell.test_notification')}</span>
                </button>
              )}
              {status.nativeMode ? (
                <button
                  type="button"
                  class="account__row"
                  disabled={busy}
                  onClick={() => void runOperation(openSettings)}
                >
                  <Settings size={20} aria-hidden="true" class="account__row-icon" />
                  <span class="account__row-text">{t('handheld.shell.open_notification_settings')}</span>
                </button>
              ) : null}
              <p class="account__hint">{t('handheld.shell.notification_sound_hint')}</p>
            </>
          ) : (
            <p class="account__hint">{status.reason}</p>
          )}
        </section>

        <section class="account__section" aria-labelledby={`${id}-server`}>
          <h2 id={`${id}-server`} class="account__section-title">
            {t('handheld.shell.server_section_title')}
          </h2>
          <button
            type="button"
            class="account__row"
            aria-expanded={serverOpen}
            onClick={() => setServerOpen((open) => !open)}
          >
            <Server size={20} aria-hidden="true" class="account__row-icon" />
            <span class="account__row-text">
              {t(serverOpen ? 'handheld.shell.server_panel_hide' : 'handheld.shell.server_panel_show')}
            </span>
            <ChevronRight size={20} aria-hidden="true" class={serverOpen ? 'account__chevron--open' : ''} />
          </button>
          {serverOpen ? (
            <ServerSettingsPanel
              class="account__server"
              onComplete={props.onConnectionChange}
              onClose={() => setServerOpen(false)}
            />
          ) : null}
        </section>

        <section class="account__section" aria-labelledby={`${id}-account`}>
          <h2 id={`${id}-account`} class="account__section-title">
            {t('handheld.shell.account_section_title')}
          </h2>
          <button type="button" class="account__row" onClick={props.onOpenSettings}>
            <Settings size={20} aria-hidden="true" class="account__row-icon" />
            <span class="account__row-text">{t('handheld.shell.settings')}</span>
            <ChevronRight size={20} aria-hidden="true" />
          </button>
          <button type="button" class="account__row account__row--danger" onClick={props.onSignOut}>
            <LogOut size={20} aria-hidden="true" class="account__row-icon" />
            <span class="account__row-text">{t('handheld.shell.logout')}</span>
          </button>
        </section>
      </div>
    </Modal>
  );
}
