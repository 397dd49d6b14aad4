/** The error panel of a list that could not be loaded: the message, its code, and the way on. */
import { useT, type TextKey } from '../texts/translate';
import { messageText } from '../state/presentMessage';
import { Button } from './Button';
import type { LoadFailure } from '../state/presentFailure';
import './loadFailure.css';

export interface LoadFailurePanelProps {
  failure: LoadFailure;
  texts: { heading: TextKey; backToLogin: TextKey; retry: TextKey };
  onSignOut: () => void;
  onRetry: () => void;
}

export function LoadFailurePanel({ failure, texts, onSignOut, onRetry }: LoadFailurePanelProps) {
  const t = useT();
  // Without a sign-in another try cannot help; the way back to the sign-in can.
  const signedOut = failure.signIn;
  return (
    <section class="card load-failure" role="alert">
      <h2 class="load-failure__heading">{t(texts.heading)}</h2>
      <p>{messageText(t, failure.message)}</p>
      {failure.code !== 'UNKNOWN' ? (
        <p class="load-failure__code">{t('handheld.order.error_code_line', { code: failure.code })}</p>
      ) : null}
      <Button variant="primary" onClick={signedOut ? onSignOut : onRetry}>
        {t(signedOut ? texts.backToLogin : texts.retry)}
      </Button>
    </section>
  );
}
