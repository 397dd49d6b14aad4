/**
 * Scanning with the browser's camera: opening camera and detector, and the frame loop that feeds
 * the found codes to the scan handling.
 */
import type { TextKey } from '../texts/translate';
import { cameraScanPossible, openRearCamera, stopCamera } from '../platform/camera';
import {
  createQrDetector,
  loadQrDetectorClass,
  type DetectedCode,
  type QrDetector,
} from '../platform/qrDetector';
import { isRecord } from '../records/outsideData';

export const SCAN_UNSUPPORTED_WEB = 'handheld.catalogLookup.errorScanUnsupportedWeb' satisfies TextKey;
export const NO_CAMERA_PERMISSION_WEB = 'handheld.catalogLookup.errorNoCameraPermissionWeb' satisfies TextKey;
export const SCANNER_UNAVAILABLE = 'handheld.catalogLookup.errorScannerUnavailable' satisfies TextKey;
export const SCAN_FAILED = 'handheld.catalogLookup.errorScanFailed' satisfies TextKey;

export type WebScanFailureKey =
  | typeof SCAN_UNSUPPORTED_WEB
  | typeof NO_CAMERA_PERMISSION_WEB
  | typeof SCANNER_UNAVAILABLE
  | typeof SCAN_FAILED;

export interface WebCamera {
  stream: MediaStream;
  detector: QrDetector;
}

export type WebScanOpening = { ok: true; camera: WebCamera } | { ok: false; error: WebScanFailureKey };

function errorName(error: unknown): string {
  try {
    return isRecord(error) ? String(error.name ?? '') : '';
  } catch {
    return '';
  }
}

/** What the waiter is told when the browser would not give the camera. */
export function cameraFailureKey(error: unknown): WebScanFailureKey {
  const name = errorName(error);
  // Refused by the user or by the browser's rules for this page.
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return NO_CAMERA_PERMISSION_WEB;
  // No camera at all: trying again would not help, typing does.
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError')
    return SCANNER_UNAVAILABLE;
  return SCAN_FAILED;
}

/** Camera and detector, or why not. `stillWanted` false on return releases the camera at once. */
export async function openWebCamera(stillWanted: () => boolean): Promise<WebScanOpening> {
  if (!cameraScanPossible()) return { ok: false, error: SCAN_UNSUPPORTED_WEB };
  const detectorClass = await loadQrDetectorClass();
  if (!detectorClass) return { ok: false, error: SCAN_UNSUPPORTED_WEB };
  let stream: MediaStream;
  try {
    stream = await openRearCamera();
  } catch (error) {
    console.warn('[qr-scan] camera failed', errorName(error));
    return { ok: false, error: cameraFailureKey(error) };
  }
  try {
    const detector = createQrDetector(detectorClass);
    if (!stillWanted()) {
      stopCamera(stream);
      return { ok: false, error: SCAN_FAILED };
    }
    return { ok: true, camera: { stream, detector } };
  } catch (error) {
    console.warn('[qr-scan] detector failed', error);
    stopCamera(stream);
    return { ok: false, error: SCAN_FAILED };
  }
}

/**
 * Shows the camera in the video and runs the detector once per display frame until a code with a
 * text is found (handed to `onFound`; the loop ends when that answers true) or `active` turns false.
 * Returns the function that ends the loop.
 */
export function runDetection(
  video: HTMLVideoElement,
  camera: WebCamera,
  active: () => boolean,
  onFound: (code: DetectedCode) => boolean,
): () => void {
  let ended = false;
  let frame = 0;
  if (video.srcObject !== camera.stream) video.srcObject = camera.stream;
  video.play().catch(() => undefined);

  const tick = async () => {
    if (ended || !active()) return;
    // HAVE_CURRENT_DATA: there is a frame to look at.
    if (video.readyState >= 2) {
      try {
        const found = await camera.detector.detect(video);
        if (ended || !active()) return;
        const first = found[0];
        if (typeof first?.rawValue === 'string' && first.rawValue !== '' && onFound(first)) {
          ended = true;
          return;
        }
      } catch {
        // a frame the detector could not read; the next one may do
      }
    }
    if (!ended) frame = requestAnimationFrame(() => void tick());
  };
  frame = requestAnimationFrame(() => void tick());
  return () => {
    ended = true;
    cancelAnimationFrame(frame);
  };
}
