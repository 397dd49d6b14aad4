/**
 * One scanner for the code lookup screen: the shell's native scanner inside the native shell, the
 * browser's camera elsewhere. Both feed the same scan handling; starting, pausing, retrying and
 * stopping are guarded so that nothing runs twice. The screen renders `ScanView` and is told about
 * errors (shown in the search card) and about the code found.
 */
import { errorMessage } from '../backend/apiError';
import { isNativePlatform, type NativeBarcodeScanner } from '../platform/native';
import type { TextKey } from '../texts/translate';
import { stopCamera } from '../platform/camera';
import type { DetectedCode } from '../platform/qrDetector';
import { extractCatalogCode, scannedText } from './extractCode';
import {
  onScannerEvents,
  openNativeScanner,
  requestScannerPermission,
  scannerAvailability,
  type ScannerHandle,
} from './nativeScanner';
import { openWebCamera, runDetection, SCAN_FAILED, type WebCamera } from './webScan';

export const SCANNER_UNAVAILABLE_NATIVE: TextKey = 'handheld.catalogLookup.errorScannerUnavailable';
export const NO_CAMERA_PERMISSION: TextKey = 'handheld.catalogLookup.errorNoCameraPermission';
export const INVALID_QR: TextKey = 'handheld.catalogLookup.errorInvalidQr';

export type ScanMode = 'web' | 'native' | null;

export interface ScanView {
  open: boolean;
  starting: boolean;
  mode: ScanMode;
  /** Shown in the overlay, with the retry button. */
  scanError: TextKey | null;
  torchAvailable: boolean;
  torchOn: boolean;
}

export const CLOSED_SCAN: ScanView = {
  open: false,
  starting: false,
  mode: null,
  scanError: null,
  torchAvailable: false,
  torchOn: false,
};

export interface ScanCallbacks {
  onView: (view: ScanView) => void;
  /** The search card's error; null clears it. */
  onError: (key: TextKey | null) => void;
  /** A lookup runs: scans are dropped and no scan starts. */
  lookupRunning: () => boolean;
  /** A code was read: the scanner is already stopping. */
  onCode: (code: string) => void;
}

/** While the native scanner draws the camera behind the page, only the overlay may show. */
export const NATIVE_SCAN_PAGE_CLASS = 'native-scan-active';

function markPage(on: boolean): void {
  document.documentElement.classList.toggle(NATIVE_SCAN_PAGE_CLASS, on);
}

async function quietly(action: () => Promise<unknown> | undefined): Promise<void> {
  try {
    await action();
  } catch {
    // the scanner is going away anyway
  }
}

async function askTorch(scanner: NativeBarcodeScanner, ask: 'available' | 'enabled'): Promise<boolean> {
  try {
    if (ask === 'available') return (await scanner.isTorchAvailable())?.available === true;
    return (await scanner.isTorchEnabled())?.enabled === true;
  } catch {
    return false;
  }
}

export class ScanSession {
  private view: ScanView = CLOSED_SCAN;
  private handling = false;
  private stopping = false;
  private paused = false;
  private shown = true;
  /** Bumped by every stop: a start still on its way sees it and lets go of what it opened. */
  private generation = 0;
  private handle: ScannerHandle | null = null;
  private camera: WebCamera | null = null;
  private video: HTMLVideoElement | null = null;
  private endLoop: (() => void) | null = null;
  private offEvents: (() => void) | null = null;

  constructor(private readonly callbacks: ScanCallbacks) {}

  get current(): ScanView {
    return this.view;
  }

  private update(change: Partial<ScanView>): void {
    if (!this.shown) return;
    this.view = { ...this.view, ...change };
    this.callbacks.onView(this.view);
  }

  private failStart(key: TextKey): void {
    this.callbacks.onError(key);
    this.update({ starting: false });
  }

  async start(): Promise<void> {
    const { open, starting } = this.view;
    if (open || starting || this.stopping || this.callbacks.lookupRunning()) return;
    this.callbacks.onError(null);
    this.handling = false;
    this.update({ starting: true, scanError: null });
    const generation = this.generation;
    const stale = () => generation !== this.generation || !this.shown;

    const availability = await scannerAvailability();
    if (stale()) return;
    if (!availability.available && !isNativePlatform()) {
      await this.startWeb(stale);
      return;
    }
    if (!availability.available) {
      console.warn('[qr-scan] unavailable', availability.reason);
      this.failStart(SCANNER_UNAVAILABLE_NATIVE);
      return;
    }
    const permission = await requestScannerPermission();
    if (stale()) return;
    if (permission.status !== 'granted') {
      console.warn('[qr-scan] permission', permission.status, permission.reason ?? '');
      this.failStart(NO_CAMERA_PERMISSION);
      return;
    }
    const handle = await openNativeScanner();
    if (stale()) return;
    if (!handle) {
      console.warn('[qr-scan] api-missing');
      this.failStart(SCAN_FAILED);
      return;
    }
    this.handle = handle;
    markPage(true);
    this.update({ mode: 'native', open: true });
    try {
      const torchAvailable = await askTorch(handle.scanner, 'available');
      const torchOn = torchAvailable && (await askTorch(handle.scanner, 'enabled'));
      this.update({ torchAvailable, torchOn });
      this.offEvents = onScannerEvents({
        onBarcodes: (event) => this.handleScan(event),
        onScanError: () => void this.pause(SCAN_FAILED),
      });
      await handle.scanner.startScan({ formats: [handle.qrFormat] });
      // Stopped while the scan was starting: the stop came too early to end it.
      if (stale()) await quietly(() => handle.scanner.stopScan());
      else this.update({ starting: false });
    } catch (error) {
      console.warn('[qr-scan] start-failed', errorMessage(error));
      await this.stop();
      this.failStart(SCAN_FAILED);
    }
  }

  private async startWeb(stale: () => boolean): Promise<void> {
    const opening = await openWebCamera(() => !stale());
    if (stale()) {
      if (opening.ok) stopCamera(opening.camera.stream);
      return;
    }
    if (!opening.ok) {
      this.failStart(opening.error);
      return;
    }
    this.camera = opening.camera;
    this.paused = false;
    this.update({ mode: 'web', open: true, starting: false });
    this.detect();
  }

  /** The overlay's video element, once it is drawn (null when it goes). */
  attachVideo(video: HTMLVideoElement | null): void {
    if (video === this.video) return;
    this.endLoop?.();
    this.endLoop = null;
    this.video = video;
    this.detect();
  }

  private detect(): void {
    const { video, camera } = this;
    if (!video || !camera || this.endLoop || this.paused || this.view.mode !== 'web' || !this.view.open)
      return;
    const active = () => this.camera === camera && !this.paused && this.view.open && this.shown;
    this.endLoop = runDetection(video, camera, active, (code: DetectedCode) => {
      const taken = this.handleScan({ barcodes: [code] });
      if (taken) this.endLoop = null;
      return taken;
    });
  }

  /** A native event or a code found in a camera frame. Answers whether it was taken. */
  handleScan(event: unknown): boolean {
    if (this.handling || this.callbacks.lookupRunning() || !this.view.open) return false;
    this.handling = true;
    const result = extractCatalogCode(scannedText(event));
    if (!result.ok || !result.code) {
      void this.pause(INVALID_QR);
      return true;
    }
    this.update({ scanError: null });
    void this.stop();
    this.callbacks.onCode(result.code);
    return true;
  }

  private async pause(key: TextKey): Promise<void> {
    if (this.view.mode === 'web') {
      this.paused = true;
      this.endLoop?.();
      this.endLoop = null;
    } else if (this.handle) {
      const { scanner } = this.handle;
      await quietly(() => scanner.stopScan());
    }
    this.handling = false;
    this.update({ scanError: key });
  }

  async retry(): Promise<void> {
    if (!this.view.open || this.view.starting || this.stopping) return;
    this.handling = false;
    this.update({ scanError: null });
    if (this.view.mode === 'web') {
      this.paused = false;
      this.detect();
      return;
    }
    const handle = this.handle;
    if (!handle) return;
    try {
      await quietly(() => handle.scanner.stopScan());
      await handle.scanner.startScan({ formats: [handle.qrFormat] });
    } catch (error) {
      console.warn('[qr-scan] start-failed', errorMessage(error));
      this.update({ scanError: SCAN_FAILED });
    }
  }

  async toggleTorch(): Promise<void> {
    const handle = this.handle;
    if (!handle || !this.view.torchAvailable) return;
    await quietly(() => handle.scanner.toggleTorch());
    this.update({ torchOn: await askTorch(handle.scanner, 'enabled') });
  }

  async stop(): Promise<void> {
    if (this.stopping) return;
    this.stopping = true;
    this.generation += 1;
    try {
      this.endLoop?.();
      this.endLoop = null;
      stopCamera(this.camera?.stream ?? null);
      this.camera = null;
      if (this.video) this.video.srcObject = null;
      this.offEvents?.();
      this.offEvents = null;
      const handle = this.handle;
      if (handle) {
        await quietly(() => handle.scanner.stopScan());
        await quietly(() => handle.scanner.disableTorch());
      }
    } finally {
      markPage(false);
      this.handle = null;
      this.paused = false;
      this.stopping = false;
      this.update({ torchAvailable: false, torchOn: false, mode: null, starting: false, open: false });
    }
  }

  /** The screen is gone: stop everything and tell it nothing more. */
  dispose(): void {
    void this.stop();
    this.shown = false;
  }
}
