/**
 * The bar that says a newer version has been downloaded: "update" lets it take over (one reload),
 * "later" hides the bar for the rest of this run. Drawn, and the worker registered, only after the
 * first screen and never inside the native shell (`LaterUpdateNotice` in screens.tsx).
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { OfflineWorker, offlineWorkerSupported } from '../platform/offlineWorker';
import { Button } from '../ui/Button';
import { useT } from '../texts/translate';

export function UpdateNotice() {
  const t = useT();
  const [updateReady, setUpdateReady] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const [applying, setApplying] = useState(false);
  const worker = useRef<OfflineWorker | null>(null);
  const applyingNow = useRef(false);

  useEffect(() => {
    if (!offlineWorkerSupported()) return undefined;
    worker.current = new OfflineWorker({ onUpdateReady: () => setUpdateReady(true) });
    return worker.current.start();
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
