/**
 * A QR-code detector for camera frames: the browser's own where it reads QR codes, else the bundled
 * one, whose code and WebAssembly are fetched from our own build only when a scan starts.
 */

export interface DetectedCode {
  rawValue?: string;
}

export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

export interface DetectorClass {
  new (options?: { formats: Array<typeof QR_FORMAT> }): QrDetector;
  getSupportedFormats?: () => Promise<readonly string[]>;
}

const QR_FORMAT = 'qr_code' as const;

async function readsQr(detector: DetectorClass): Promise<boolean> {
  // A detector that cannot list its formats is taken at its word.
  if (typeof detector.getSupportedFormats !== 'function') return true;
  try {
    return (await detector.getSupportedFormats()).includes(QR_FORMAT);
  } catch {
    return false;
  }
}

function browserDetector(): DetectorClass | null {
  try {
    const found = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    return typeof found === 'function' ? found : null;
  } catch {
    return null;
  }
}

/** The detector class to use, or null when neither the browser's nor the bundled one can read QR. */
export async function loadQrDetectorClass(): Promise<DetectorClass | null> {
  const own = browserDetector();
  if (own && (await readsQr(own))) return own;
  try {
    const bundled = (await import('./zxingDetector')).ZxingDetector;
    return (await readsQr(bundled)) ? bundled : null;
  } catch (error) {
    // Offline before the chunk was ever fetched, for example.
    console.warn('[qr-scan] detector unavailable', error);
    return null;
  }
}

/** A detector limited to QR codes, or with its default formats where it refuses that limit. */
export function createQrDetector(detector: DetectorClass): QrDetector {
  try {
    return new detector({ formats: [QR_FORMAT] });
  } catch {
    return new detector();
  }
}
