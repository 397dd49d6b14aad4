/**
 * The bar that says a newer version has been downloaded: "update" lets it take over (one reload),
 * "later" hides the bar for the rest of this run. The worker code loads only after the first screen
 * is drawn and never inside the native shell.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { OfflineWorker } from '../platform/offlineWorker';
import { offlineWorkerAvailable } from '../platform/runtime';
import { Button } from '../ui/Button';
import { useT } from './i18n/translate';
import { whenLoadedAndIdle } from '../platform/idle';

export function UpdateNotice() {
  const t = useT();
  const [updateReady, setUpdateReady] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const [applying, setApplying] = useState(false);
  const worker = useRef<OfflineWorker | null>(null);
  const applyingNow = useRef(false);

  useEffect(() => {
    if (!offlineWorkerAvailable()) return undefined;
    let live = true;
    let stop: (() => void) | null = null;
    // The worker and its precache wait until the first screen is up and the page is idle.
    const cancel = whenLoadedAndIdle(() => {
      import('../platform/offlineWorker').then(
        ({ OfflineWorker }) => {
          if (!live) return;
          worker.current = new OfflineWorker({ onUpdateReady: () => setUpdateReady(true) });
          stop = worker.current.start();
        },
        // Without its code there is no worker this run; the app works as before.
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
      stop?.();
    };
  }, []);

  const update = () => {
    if (applyingNow.current || !worker.current) return;
    applyingNow.current = true;
    setApplying(true);
    void worker.current.applyUpdate().finally(() => {
      applyingNow.current = false;
      setApplying(false);
    });
  };

  const shown = updateReady && !dismissed;
  // The live region stays in place so that the bar's arrival is announced.
  return (
    <div class="update-notice-region" role="status" aria-live="polite">
      {shown ? (
        <div class="update-notice">
          <p class="update-notice__text">
            <strong class="update-notice__title">{t('handheld.updateBanner.title')}</strong>
            <span>{t('handheld.updateBanner.body')}</span>
          </p>
          <div class="update-notice__actions">
            <Button variant="ghost" class="update-notice__later" onClick={() => setDismissed(true)}>
              {t('handheld.updateBanner.laterBtn')}
            </Button>
            <Button variant="primary" disabled={applying} onClick={update}>
              {applying ? '…' : t('handheld.updateBanner.updateBtn')}
            </Button>
          </div>
        </div>
      ) : null}
    </div>
  );
}
