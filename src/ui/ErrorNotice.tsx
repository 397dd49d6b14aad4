/** The one way a screen shows what went wrong: the message, in view, announced at once. */
import type { ComponentChildren } from 'preact';
import { useT, type TextKey } from '../texts/translate';
import type { Message } from '../state/message';
import { presentMessage } from '../state/presentMessage';
import { Button } from './Button';
import type { NoticeTone } from './Notice';

export interface ErrorNoticeProps {
  message: Message | null | undefined;
  /** A way to try again, shown with the message. */
  retry?: { label: TextKey; run: () => void };
  /** Default `error`; the others for what needs reading but no action. */
  tone?: NoticeTone;
  class?: string;
  /** Further actions of the notice (the orders it names, to open them). */
  children?: ComponentChildren;
}

export function ErrorNotice({ message, retry, tone = 'error', class: extra, children }: ErrorNoticeProps) {
  const t = useT();
  const shown = message ? presentMessage(t, message) : null;
  if (!shown?.text) return null;
  return (
    <div
      class={`notice notice--${tone}${extra ? ` ${extra}` : ''}`}
      role={tone === 'error' || tone === 'warning' ? 'alert' : 'status'}
    >
      <div class="notice__body">
        <p class="notice__text" dir="auto">
          {shown.text}
        </p>
        {shown.detail ? (
          <details class="notice__details">
            <summary>{t('handheld.errors.details')}</summary>
            <p dir="auto">{shown.detail}</p>
          </details>
        ) : null}
      </div>
      {retry ? (
        <Button class="notice__action" onClick={retry.run}>
          {t(retry.label)}
        </Button>
      ) : null}
      {children}
    </div>
  );
}
