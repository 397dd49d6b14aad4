/**
 * Points the device at another back office: test the typed origin and path, save only what was
 * tested successfully, or restore the build's defaults. Shown on the sign-in screen and in the
 * home screen's account panel.
 */
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import {
  currentConnection,
  resolveDefaultConnection,
  restoreDefaultConnection,
  saveConnection,
  testConnection,
  validateApiPath,
  validateOrigin,
  SAMPLE_ORIGIN,
  type BackendConnection,
  type ConnectionChangeRecord,
} from '../backend/connection';
import { useSendOnce } from '../state/useSendOnce';
import { Button } from '../ui/Button';
import { Notice } from '../ui/Notice';
import { useT } from '../texts/translate';

import type { ServerSettingsPanelProps } from '../state/screenProps';

/**
 * Lets the user edit, test, save or restore the address of the back office. Typed text passes
 * through validation before it is tested or saved, and a successful test stores a fingerprint of
 * the validated values. Saving compares the current fingerprint with the stored one and refuses if
 * they differ, so the usual order is test, then save. Restoring the defaults sets the fingerprint
 * itself and so skips the test. Both saving and restoring report a change record to the parent
 * through onComplete.
 */
export type { ServerSettingsPanelProps };

/** Validated origin and path, or the first reason they are not acceptable (German, as worded). */
export function readConnectionFields(
  origin: string,
  path: string,
): { ok: true; origin: string; path: string } | { ok: false; reason: string } {
  // The origin is checked first, so if both fields are wrong only its reason is shown.
  const checkedOrigin = validateOrigin(origin);
  if (!checkedOrigin.ok) return { ok: false, reason: checkedOrigin.reason };
  const checkedPath = validateApiPath(path);
  if (!checkedPath.ok) return { ok: false, reason: checkedPath.reason };
  return { ok: true, origin: checkedOrigin.value, path: checkedPath.value };
}

/** What a successful test vouches for: built from validated values, so "/t/" and "/t " count as "/t". */
export function connectionFingerprint(origin: string, path: string): string {
  return `${origin.trim()}|${path.trim()}`;
}

export function ServerSettingsPanel({ onComplete, onClose, class: extraClass }: ServerSettingsPanelProps) {
  const t = useT();
  const titleId = useId();
  const originId = useId();
  const pathId = useId();
  const pathHintId = useId();

  // Read once per opening: closing and reopening the panel reads them again.
  const [active, setActive] = useState<BackendConnection>(() => currentConnection());
  const [defaults, setDefaults] = useState<BackendConnection>(() => resolveDefaultConnection());
  const [origin, setOrigin] = useState(() => active.apiOrigin || '');
  const [path, setPath] = useState(() => active.apiBasePath || '');
  const [saving, setSaving] = useState(false);
  const [success, setSuccess] = useState('');
  const [error, setError] = useState('');
  // Starts empty, which no fingerprint can equal because each contains a "|", so nothing can be
  // saved before a test or a restore. It is a ref because changing it needs no redraw.
  const testedFingerprint = useRef('');

  const testAbort = useRef<AbortController | null>(null);
  // Cancels a test still running when the panel goes away. The ref is read at that moment, so it
  // finds the latest controller and not the one from the first render.
  useEffect(() => () => testAbort.current?.abort(), []);

  const testing = useSendOnce(async () => {
    clearTexts();
    const fields = readConnectionFields(origin, path);
    if (!fields.ok) {
      setError(fields.reason);
      return;
    }
    const controller = new AbortController();
    testAbort.current = controller;
    const result = await testConnection(fields.origin, fields.path, { signal: controller.signal });
    // An aborted test means the panel is gone, so its result must not touch state.
    if (controller.signal.aborted) return;
    testAbort.current = null;
    if (!result.ok) {
      setError(result.message || t('handheld.connection.test_failed'));
    } else {
      // Built from the values that were sent, not from what the fields hold now. If the user edits
      // a field while the test runs, the edited value still needs its own test.
      testedFingerprint.current = connectionFingerprint(fields.origin, fields.path);
      setSuccess(t('handheld.connection.test_ok'));
    }
  });
  const busy = testing.busy || saving;

  const clearTexts = () => {
    setSuccess('');
    setError('');
  };

  // A test cannot start during a save; in turn, saving and restoring return early while a test
  // runs.
  const runTest = () => (saving ? undefined : testing.run());

  const runSave = () => {
    if (busy) return;
    clearTexts();
    const fields = readConnectionFields(origin, path);
    if (!fields.ok) {
      setError(fields.reason);
      return;
    }
    // Compares validated values, so a different spelling of the tested address still passes, while
    // a changed origin or path is refused.
    if (connectionFingerprint(fields.origin, fields.path) !== testedFingerprint.current) {
      setError(t('handheld.connection.save_need_test'));
      return;
    }
    setSaving(true);
    // Filled only when the save succeeded, so a refused or throwing save never reaches onComplete.
    let record: ConnectionChangeRecord | null = null;
    try {
      const result = saveConnection(fields.origin, fields.path);
      if (!result.ok) {
        setError(result.message || t('handheld.connection.save_failed'));
      } else {
        // Read back from the stored connection so that the address shown as active is the one now
        // in force.
        setActive(currentConnection());
        setSuccess(t('handheld.connection.save_ok'));
        record = result.payload;
      }
    } catch (failure) {
      setError((failure instanceof Error && failure.message) || t('handheld.connection.save_failed'));
    }
    setSaving(false);
    // Called outside the try block, so an error thrown by the parent's handler is not shown as a
    // failed save.
    if (record) onComplete(record);
  };

  const runRestore = () => {
    if (busy) return;
    clearTexts();
    const result = restoreDefaultConnection();
    const fresh = resolveDefaultConnection();
    setDefaults(fresh);
    setOrigin(fresh.apiOrigin || '');
    setPath(fresh.apiBasePath || '');
    setActive(currentConnection());
    // Counts the defaults as tested, so Save works straight after a restore. Save compares
    // validated values, so this relies on the defaults already being in the form validation
    // returns.
    testedFingerprint.current = connectionFingerprint(fresh.apiOrigin || '', fresh.apiBasePath || '');
    setSuccess(t('handheld.connection.restore_ok'));
    // The restore has already taken effect here, so it is reported at once, without waiting for
    // Save.
    onComplete(result.payload);
  };

  return (
    <section class={extraClass ? `server-panel ${extraClass}` : 'server-panel'} aria-labelledby={titleId}>
      <div class="server-panel__head">
        <h2 id={titleId} class="server-panel__title">
          {t('handheld.connection.title')}
        </h2>
        <p class="server-panel__subtitle">{t('handheld.connection.subtitle')}</p>
      </div>

      <p class="server-panel__active">
        <span class="server-panel__active-label">{t('handheld.connection.active_label')}</span>{' '}
        <code class="server-panel__address">
          {active.apiOrigin}
          {active.apiBasePath}
        </code>
      </p>

      <div class="field">
        <label class="field__label" for={originId}>
          {t('handheld.connection.field_origin')}
        </label>
        <input
          id={originId}
          class="input"
          type="url"
          inputMode="url"
          autoComplete="off"
          autoCapitalize="none"
          autoCorrect="off"
          spellcheck={false}
          placeholder={SAMPLE_ORIGIN}
          value={origin}
          onInput={(event) => {
            // Editing clears the messages but keeps the fingerprint: typing the tested values
            // again makes them saveable without a new test.
            setOrigin(event.currentTarget.value);
            clearTexts();
          }}
        />
      </div>

      <div class="field">
        <label class="field__label" for={pathId}>
          {t('handheld.connection.field_api_path')}
        </label>
        <input
          id={pathId}
          class="input"
          type="text"
          autoComplete="off"
          autoCapitalize="none"
          autoCorrect="off"
          spellcheck={false}
          placeholder="/tenant"
          aria-describedby={pathHintId}
          value={path}
          onInput={(event) => {
            setPath(event.currentTarget.value);
            clearTexts();
          }}
        />
        <p id={pathHintId} class="field__hint">
          {t('handheld.connection.helper_default')}{' '}
          {defaults.apiBasePath || t('handheld.connection.helper_empty')}
        </p>
      </div>

      {success ? <Notice tone="success">{success}</Notice> : null}
      {error ? <Notice tone="error">{error}</Notice> : null}

      <div class="server-panel__actions">
        <Button onClick={() => void runTest()} disabled={busy}>
          {testing.busy ? t('handheld.connection.test_loading') : t('handheld.connection.test_btn')}
        </Button>
        <Button variant="primary" onClick={runSave} disabled={busy}>
          {saving ? t('handheld.connection.save_loading') : t('handheld.connection.save_btn')}
        </Button>
        <Button variant="ghost" onClick={runRestore} disabled={busy}>
          {t('handheld.connection.restore')}
        </Button>
        <Button variant="ghost" onClick={onClose}>
          {t('handheld.connection.close')}
        </Button>
      </div>

      <p class="server-panel__hint">{t('handheld.connection.security_hint')}</p>
    </section>
  );
}
