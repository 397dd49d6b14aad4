/** Start a conversation with a colleague, or post a notice to all staff as text or voice. */
import { useT } from '../../texts/translate';
import type { Message } from '../../state/message';
import { messageText } from '../../state/presentMessage';
import { Button } from '../../ui/Button';
import { Dialog } from '../../ui/Dialog';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { Notice } from '../../ui/Notice';
import { Segmented } from '../../ui/Segmented';
import type { ChatUser } from '../../records/chatRecords';
import { PresenceBadge } from '../inbox/PresenceBadge';
import { BroadcastVoicePanel } from './BroadcastVoicePanel';
import type { NewMessageDialogModel } from './useNewMessageDialog';

/**
 * Holds no state of its own: each field shows a value of the dialog model and writes back through
 * its setters. The footer's send button handles direct messages and text notices, while a voice
 * notice is sent by the panel's own button. The two exclude each other: an active panel disables
 * the textarea and makes canSend false, and a text notice being sent disables the panel's record
 * button. The panel is mounted only for the broadcast type, so switching to a direct message
 * removes it.
 */
export function NewMessageDialog({
  dialog,
  users,
  usersError,
  errorText,
}: {
  /**
   * The model from useNewMessageDialog. Its isOpen is not read here, so the caller decides when
   * the dialog is mounted. Its send checks canSend's rule again, so the disabled button is not the
   * only guard.
   */
  dialog: NewMessageDialogModel;
  /**
   * The possible recipients, used only for a direct message. An empty list replaces the select
   * with a hint, and without a chosen recipient canSend stays false.
   */
  users: ChatUser[];
  /**
   * Takes precedence over users: when set, its text stands in place of the select even if the list
   * has entries.
   */
  usersError: Message | null;
  /**
   * Shown below the fields for both message types, apart from the status line, which has its own
   * notice.
   */
  errorText: Message | null;
}) {
  const t = useT();
  // Looked up only for the presence badge. It is null when nobody is chosen or the list has no
  // such id, and the badge is then left out; sending goes by recipientId alone.
  const recipient = users.find((user) => user.id === dialog.recipientId) ?? null;
  return (
    <Dialog
      title={t('handheld.messages.new_message_title')}
      closeLabel={t('handheld.messages.modal_close_aria')}
      onClose={dialog.close}
      class="dialog-backdrop--above-nav"
      footer={
        <>
          <Button onClick={dialog.cancel}>{t('handheld.messages.modal_cancel')}</Button>
          <Button variant="primary" disabled={!dialog.canSend} onClick={dialog.send}>
            {dialog.sending ? t('handheld.messages.modal_sending') : t('handheld.messages.modal_send')}
          </Button>
        </>
      }
    >
      <div class="field">
        <span class="field__label" aria-hidden="true">
          {t('handheld.messages.type_label')}
        </span>
        <Segmented
          label={t('handheld.messages.type_label')}
          value={dialog.type}
          options={[
            { value: 'dm', label: t('handheld.messages.dm_type_button') },
            { value: 'broadcast', label: t('handheld.messages.broadcast_label') },
          ]}
          onChange={dialog.setType}
        />
      </div>
      {dialog.type === 'dm' ? (
        <div class="field">
          <label class="field__label" for="new-message-recipient">
            {t('handheld.messages.recipient_label')}
          </label>
          {usersError ? (
            <p class="field__error">{messageText(t, usersError)}</p>
          ) : users.length === 0 ? (
            <p class="field__hint">{t('handheld.messages.no_recipients')}</p>
          ) : (
            <div class="recipient">
              <select
                id="new-message-recipient"
                class="input"
                value={dialog.recipientId === null ? '' : String(dialog.recipientId)}
                onChange={(event) => {
                  // Option values are strings in the DOM, so the id 7 is written as '7' above and
                  // has to be turned back into a number here.
                  const value = event.currentTarget.value;
                  // The placeholder's empty value must become null. Number('') would give 0, and
                  // since the send rule tests only for null, 0 would pass as a chosen recipient.
                  // The test is on the string, so '7' gives 7 and even '0' would be kept as an id.
                  dialog.setRecipientId(value ? Number(value) : null);
                }}
              >
                <option value="">{t('handheld.messages.select_recipient_placeholder')}</option>
                {users.map((user) => (
                  <option key={user.id} value={String(user.id)}>
                    {user.name}
                  </option>
                ))}
              </select>
              {recipient ? <PresenceBadge user={recipient} /> : null}
            </div>
          )}
        </div>
      ) : (
        <div class="field">
          <label class="field__label" for="new-message-title">
            {t('handheld.messages.title_optional_label')}
          </label>
          <input
            id="new-message-title"
            class="input"
            value={dialog.title}
            placeholder={t('handheld.messages.title_placeholder')}
            dir="auto"
            onInput={(event) => dialog.setTitle(event.currentTarget.value)}
          />
        </div>
      )}
      <div class="field">
        <label class="field__label" for="new-message-text">
          {t('handheld.messages.message_label')}
        </label>
        <textarea
          id="new-message-text"
          class="input"
          rows={4}
          value={dialog.text}
          placeholder={t('handheld.messages.broadcast_placeholder')}
          disabled={dialog.type === 'broadcast' && dialog.voiceActive}
          dir="auto"
          onInput={(event) => dialog.setText(event.currentTarget.value)}
        />
      </div>
      {dialog.type === 'broadcast' ? (
        <BroadcastVoicePanel
          title={dialog.title}
          disabled={dialog.sending}
          newestNotice={dialog.newestNotice}
          onActiveChange={dialog.setVoiceActive}
          onSent={dialog.noticeSent}
          onFailed={dialog.voiceFailed}
        />
      ) : null}
      <ErrorNotice message={errorText} />
      {dialog.recipientHint ? (
        <p class="field__hint">{t('handheld.messages.pick_recipient_inline')}</p>
      ) : null}
      {dialog.status ? <Notice tone={dialog.status.tone}>{t(dialog.status.key)}</Notice> : null}
    </Dialog>
  );
}
