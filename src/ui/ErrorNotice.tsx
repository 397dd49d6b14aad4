/** The one way a screen shows what went wrong: the message, in view, announced at once. */
import { useT, type TextKey } from '../shell/i18n/translate';
import { messageText, type Message } from '../state/message';
import { Button } from './Button';

export interface ErrorNoticeProps {
  message: Message | null | undefined;
  /** A way to try again, shown with the message. */
  retry?: { label: TextKey; run: () => void };
}

export function ErrorNotice({ message, retry }: ErrorNoticeProps) {
  const t = useT();
  const text = message ? messageText(t, message) : '';
  if (!text) return null;
  return (
    <div class="notice notice--error" role="alert">
      {text}
      {retry ? (
        <Button class="notice__action" onClick={retry.run}>
          {t(retry.label)}
        </Button>
      ) : null}
    </div>
  );
}
