/**
 * What a signed-out user sees: user name and password, whether the back office answers, and the
 * server settings panel. Laid out for one hand: the form sits in the lower half of the screen.
 */
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { Eye, EyeOff } from 'lucide-preact';
import { readToken, storeToken } from '../backend/apiClient';
import { ApiError, failureKind, isUnknownOutcome } from '../backend/apiError';
import { carryNotice } from '../state/carriedNotices';
import { serverText } from '../state/message';
import { presentText, type ShownMessage } from '../state/presentMessage';
import type { ConnectionChangeRecord } from '../backend/connection';
import { endSession, login, type LoginResponse } from '../backend/session';
import { isRecord } from '../records/outsideData';
import { deviceHandOver } from './deviceCarts';
import { ownerName } from '../state/deviceUser';
import { useSendOnce } from '../state/useSendOnce';
import { Button } from '../ui/Button';
import { useT, type TextKey } from '../texts/translate';
import { ServerSettingsPanel } from './screens';
import { pingHandheldApi, StatusChecker, type BackofficeStatus, type Ping } from './statusCheck';
import { firstPaint } from '../platform/idle';

/**
 * Signs the user in and hands over through onSignedIn once the token is in place. Beside the form,
 * a hook keeps a StatusChecker that looks at the back office after the first paint, when the app
 * comes back to the front, and on demand after a network failure or a changed connection. A failed
 * sign-in sets an error and, if the server is the cause, trouble as well; together they decide the
 * wording of the alert and whether the fields count as invalid. The server panel exists only while
 * it is open, so closing it discards its draft.
 */
export interface SignInScreenProps {
  onSignedIn: () => void;
  onConnectionChange: (record: ConnectionChangeRecord) => void;
  /** Shown in the footer when the shell knows one. */
  locationName?: string;
  /** Tests replace the back office's ping. */
  ping?: Ping;
}

/**
 * Returns the latest status and a function that asks for another check. The ping must keep its
 * identity between renders: a new function each time would dispose the checker and start another
 * one on every render.
 */
function useBackofficeStatus(ping: Ping): [BackofficeStatus, (force?: boolean) => void] {
  const [status, setStatus] = useState<BackofficeStatus>('checking');
  const checker = useRef<StatusChecker | null>(null);

  useEffect(() => {
    const current = new StatusChecker({ ping, apply: setStatus });
    checker.current = current;
    // The first check waits for the form to be drawn, so that it does not hold up that frame (a
    // checker disposed by then checks nothing).
    void firstPaint().then(() => current.check(true));
    // visibilitychange also fires when the app is hidden, hence the test for "visible". Coming
    // back can raise both events, and neither forces the check.
    const onWake = () => {
      if (document.visibilityState === 'visible') void current.check(false);
    };
    window.addEventListener('focus', onWake);
    document.addEventListener('visibilitychange', onWake);
    // Clearing the ref turns a later request for a check into a no-op instead of a call on a
    // disposed checker.
    return () => {
      window.removeEventListener('focus', onWake);
      document.removeEventListener('visibilitychange', onWake);
      current.dispose();
      checker.current = null;
    };
  }, [ping]);

  // A new function on each render, but it looks the checker up when called, so even an older copy
  // reaches the current one.
  return [status, (force = false) => void checker.current?.check(force)];
}

/**
 * The Record type makes the compiler demand a text for each status, including one added later.
 */
const STATUS_KEYS: Record<BackofficeStatus, TextKey> = {
  online: 'handheld.login.status_online',
  offline: 'handheld.login.status_offline',
  checking: 'handheld.login.status_checking',
};

/** A failure of the server rather than of the user name and password. */
function isServerTrouble(failure: unknown): boolean {
  return isUnknownOutcome(failure) || (failure instanceof ApiError && failure.status === 429);
}

/** No answer came: the back office may be out of reach. */
function gotNoAnswer(failure: unknown): boolean {
  const kind = failureKind(failure);
  return kind === 'network' || kind === 'timeout';
}

/** The user name the back office knows the session by, else the one typed. */
function signedInName(answer: LoginResponse, typed: string): string {
  const user = isRecord(answer.user) ? answer.user : {};
  return typeof user.username === 'string' && user.username.trim() ? user.username : typed;
}

/**
 * Kept at module level, so it survives signing out and mounting the screen again; reloading the
 * app resets it.
 */
let toldTokenNotKept = false;

/** Once a run: this device forgets the sign-in when the app ends. */
function tellTokenNotKept(): void {
  if (toldTokenNotKept) return;
  toldTokenNotKept = true;
  carryNotice({ key: 'handheld.login.token_not_kept' }, 'info');
}

export function SignInScreen({
  onSignedIn,
  onConnectionChange,
  locationName,
  ping = pingHandheldApi,
}: SignInScreenProps) {
  const t = useT();
  const userId = useId();
  const passwordId = useId();
  const errorId = useId();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [error, setError] = useState('');
  const [trouble, setTrouble] = useState<ShownMessage | null>(null);
  const [panelOpen, setPanelOpen] = useState(false);
  const [status, checkStatus] = useBackofficeStatus(ping);
  const panelRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (panelOpen) panelRef.current?.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
  }, [panelOpen]);

  // One sign-in at a time: a second tap before the button shows "busy" sends nothing.
  const signingIn = useSendOnce(async () => {
    setError('');
    setTrouble(null);
    try {
      const handOver = await deviceHandOver();
      const answer = await login(username, password);
      // An answer without a token would leave a session that every request refuses.
      if (typeof answer.token !== 'string' || answer.token === '') throw new Error('');
      if (!storeToken(answer.token)) {
        if (readToken() !== answer.token) {
          // Not even kept for this run: the session the server opened must not stay behind.
          await endSession(answer.token);
          throw new Error('');
        }
        tellTokenNotKept();
      }
      handOver(ownerName(signedInName(answer, username)));
      onSignedIn();
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      setError(message || t('handheld.login.default_error'));
      // The server could not be reached or refused to work: the password is not the question.
      if (isServerTrouble(failure)) setTrouble(presentText(t, serverText(failure)));
      if (gotNoAnswer(failure)) checkStatus(true);
    }
  });
  const submitting = signingIn.busy;

  const submit = (event: Event) => {
    event.preventDefault();
    if (username === '' || password === '') return;
    void signingIn.run();
  };

  const invalid = error !== '' && trouble === null;
  const passwordToggleLabel = passwordShown
    ? t('handheld.login.hide_password')
    : t('handheld.login.show_password');

  return (
    <main class="signin">
      <header class="signin__brand">
        <span class="signin__mark" aria-hidden="true">
          Z
        </span>
        <div>
          <h1 class="signin__title">{t('handheld.home.header_title')}</h1>
          <p class="signin__subtitle">{t('handheld.home.header_subtitle')}</p>
        </div>
      </header>

      <form class="signin__form card" onSubmit={(event) => void submit(event)}>
        <div class="field">
          <label class="field__label" for={userId}>
            {t('handheld.login.username_label')}
          </label>
          <input
            id={userId}
            class="input"
            type="text"
            name="username"
            autoComplete="username"
            autoCapitalize="none"
            autoCorrect="off"
            spellcheck={false}
            required
            disabled={submitting}
            placeholder={t('handheld.login.username_placeholder')}
            aria-invalid={invalid}
            aria-describedby={invalid ? errorId : undefined}
            value={username}
            onInput={(event) => setUsername(event.currentTarget.value)}
          />
        </div>

        <div class="field">
          <label class="field__label" for={passwordId}>
            {t('handheld.login.password_label')}
          </label>
          <div class="input-with-action">
            <input
              id={passwordId}
              class="input"
              // One input whose type flips keeps the caret and the typed text; the attribute types want a literal.
              type={(passwordShown ? 'text' : 'password') as 'password'}
              name="password"
              autoComplete="current-password"
              autoCapitalize="none"
              autoCorrect="off"
              spellcheck={false}
              required
              disabled={submitting}
              placeholder={t('handheld.login.password_placeholder')}
              aria-invalid={invalid}
              aria-describedby={invalid ? errorId : undefined}
              value={password}
              onInput={(event) => setPassword(event.currentTarget.value)}
            />
            <Button
              variant="ghost"
              icon
              class="input-with-action__button"
              title={passwordToggleLabel}
              aria-label={passwordToggleLabel}
              aria-controls={passwordId}
              disabled={submitting}
              onClick={() => setPasswordShown((value) => !value)}
            >
              {passwordShown ? <EyeOff size={22} aria-hidden="true" /> : <Eye size={22} aria-hidden="true" />}
            </Button>
          </div>
        </div>

        {error !== '' ? (
          <div id={errorId} class="notice notice--error signin__error" role="alert">
            <div>
              <strong class="signin__error-title">{t('handheld.login.error_title')}</strong>
              <span dir="auto">
                {trouble
                  ? `${t('handheld.connection.test_failed')} ${trouble.text}`
                  : t('handheld.login.error_body')}
              </span>
            </div>
          </div>
        ) : null}

        <Button type="submit" variant="primary" block class="signin__submit" disabled={submitting}>
          {submitting ? (
            <>
              <span class="spinner spinner--small" aria-hidden="true" />
              {t('handheld.login.submitting')}
            </>
          ) : (
            t('handheld.login.submit')
          )}
        </Button>
      </form>

      <Button
        variant="ghost"
        block
        class="signin__server-toggle"
        aria-expanded={panelOpen}
        onClick={() => setPanelOpen((open) => !open)}
      >
        {t('handheld.login.server_toggle')}
        <span aria-hidden="true">{panelOpen ? '▴' : '▾'}</span>
      </Button>

      {panelOpen ? (
        <div ref={panelRef} class="signin__panel">
          <ServerSettingsPanel
            class="card"
            onClose={() => setPanelOpen(false)}
            onComplete={(record) => {
              onConnectionChange(record);
              checkStatus(true);
            }}
          />
        </div>
      ) : null}

      <footer class="signin__footer">
        <p class="signin__status" role="status" aria-live="polite">
          <span class={`status-dot status-dot--${status}`} aria-hidden="true" />
          {t('handheld.login.system_status_label')} {t(STATUS_KEYS[status])}
        </p>
        {locationName ? (
          <p class="signin__location">
            {t('handheld.login.location_label')} {locationName}
          </p>
        ) : null}
      </footer>
    </main>
  );
}
