/**
 * The scanner over the whole screen: the camera picture in the browser (inside the native shell the
 * shell draws it behind the page), the scan error with its retry, the torch and the way out.
 */
import { useId } from 'preact/hooks';
import { useT } from '../texts/translate';
import { Button } from '../ui/Button';
import { Modal } from '../ui/Dialog';
import type { ScanView } from './scanSession';

export interface ScannerOverlayProps {
  /**
   * `mode` decides whether a video element is rendered, as just `web` needs one. `scanError` is a
   * translation key, and while it is set the retry button is shown with the message.
   */
  view: ScanView;
  onCancel: () => void;
  onRetry: () => void;
  onTorch: () => void;
  /**
   * Used as the video's ref, so it gets the element on mounting and null on removal. Keep its
   * identity stable between renders: Preact answers a new function by calling the old one with
   * null and the new one with the element.
   */
  attachVideo: (video: HTMLVideoElement | null) => void;
}

export function ScannerOverlay({ view, onCancel, onRetry, onTorch, attachVideo }: ScannerOverlayProps) {
  const t = useT();
  const titleId = useId();
  const hintId = useId();

  return (
    <Modal class="scanner" labelledBy={titleId} describedBy={hintId} onClose={onCancel}>
      <h2 id={titleId} class="scanner__title">
        {t('handheld.catalogLookup.scannerTitle')}
      </h2>
      <p id={hintId} class="scanner__hint">
        {t('handheld.catalogLookup.scannerHint')}
      </p>
      <div class="scanner__view">
        {view.mode === 'web' ? (
          <video ref={attachVideo} class="scanner__video" muted playsInline autoPlay aria-hidden="true" />
        ) : null}
        <div class="scanner__frame" aria-hidden="true" />
      </div>
      {view.scanError ? (
        <div class="scanner__error" role="alert">
          {t(view.scanError)}
        </div>
      ) : null}
      <div class="scanner__actions">
        {view.scanError ? (
          <Button variant="primary" onClick={onRetry}>
            {t('handheld.catalogLookup.scannerRetry')}
          </Button>
        ) : null}
        {view.torchAvailable ? (
          <Button onClick={onTorch} aria-pressed={view.torchOn}>
            {t(
              view.torchOn
                ? 'handheld.catalogLookup.scannerTorchOff'
                : 'handheld.catalogLookup.scannerTorchOn',
            )}
          </Button>
        ) : null}
        {/* The way out is where focus starts. */}
        <Button autofocus onClick={onCancel}>
          {t('handheld.catalogLookup.scannerCancel')}
        </Button>
      </div>
    </Modal>
  );
}
