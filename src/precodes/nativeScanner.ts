/**
 * What the code lookup asks of the native shell: can it scan, may it use the camera, and the
 * scanner service itself with its events. None of these fails; the shell's refusals come back as
 * results. Everything goes through platform/native.ts.
 */
import type { BarcodesScannedEvent, ScanErrorEvent } from '@capacitor-mlkit/barcode-scanning';
import {
  hasNativeMethod,
  hasNativeRuntimeFlag,
  isNativePlatform,
  nativePlugin,
  nativeQrScanner,
  onNativeEvent,
  requestCameraPermission,
  type NativeBarcodeScanner,
  type NativeMethod,
  type Unsubscribe,
} from '../platform/native';
import { isRecord } from '../records/outsideData';

export type AvailabilityReason =
  | 'non_native_runtime'
  | 'plugin_unavailable'
  | 'supported_no_check'
  | 'support_check_false_proceed'
  | 'supported'
  | 'support_check_failed_assume_available';

export interface ScannerAvailability {
  available: boolean;
  reason: AvailabilityReason;
}

/** `status` is the camera permission state the shell reported, or "unavailable" / "error". */
export interface ScannerPermission {
  status: string;
  reason?: string;
}

export type ScannerHandle = NonNullable<Awaited<ReturnType<typeof nativeQrScanner>>>;

// A service that cannot start, stop and report is no scanner, whatever else it offers.
const SCAN_METHODS: NativeMethod<'BarcodeScanner'>[] = ['startScan', 'stopScan', 'addListener'];

function scannerUsable(): boolean {
  return isNativePlatform() && SCAN_METHODS.every((method) => hasNativeMethod('BarcodeScanner', method));
}

async function usableScanner(): Promise<NativeBarcodeScanner | null> {
  return scannerUsable() ? nativePlugin('BarcodeScanner') : null;
}

function messageOf(error: unknown): string {
  try {
    if (error instanceof Error) return error.message;
    return typeof error === 'string' ? error : '';
  } catch {
    return '';
  }
}

function permissionFrom(answer: unknown): ScannerPermission {
  const state = isRecord(answer) ? answer.camera : undefined;
  return typeof state === 'string' && state !== ''
    ? { status: state }
    : { status: 'unavailable', reason: 'No camera permission state reported' };
}

/** Whether a scan may be tried. A negative or failed support check still lets the scan try. */
export async function scannerAvailability(): Promise<ScannerAvailability> {
  if (!isNativePlatform()) return { available: false, reason: 'non_native_runtime' };
  const scanner = await usableScanner();
  if (!scanner) return { available: false, reason: 'plugin_unavailable' };
  if (!hasNativeMethod('BarcodeScanner', 'isSupported'))
    return { available: true, reason: 'supported_no_check' };
  try {
    const answer = await scanner.isSupported();
    return answer?.supported === false
      ? { available: true, reason: 'support_check_false_proceed' }
      : { available: true, reason: 'supported' };
  } catch {
    return { available: true, reason: 'support_check_failed_assume_available' };
  }
}

/** Asks for the camera: through the scanner service when it can ask, else the camera service. */
export async function requestScannerPermission(): Promise<ScannerPermission> {
  if (!isNativePlatform()) return { status: 'unavailable', reason: 'non_native_runtime' };
  if (hasNativeMethod('BarcodeScanner', 'requestPermissions')) {
    try {
      const scanner = await nativePlugin('BarcodeScanner');
      if (scanner) return permissionFrom(await scanner.requestPermissions());
    } catch (error) {
      return { status: 'error', reason: messageOf(error) || 'Failed requesting scanner camera permission' };
    }
  }
  if (!hasNativeRuntimeFlag()) return { status: 'unavailable', reason: 'Native runtime unavailable' };
  try {
    return permissionFrom(await requestCameraPermission());
  } catch (error) {
    return { status: 'error', reason: messageOf(error) || 'Failed requesting camera permission' };
  }
}

/** The scanner service and its QR-code format, or null where there is no usable one. */
export async function openNativeScanner(): Promise<ScannerHandle | null> {
  return scannerUsable() ? nativeQrScanner() : null;
}

export interface ScannerEventHandlers {
  onBarcodes: (event: BarcodesScannedEvent) => void;
  onScanError: (event: ScanErrorEvent) => void;
}

/** Listens to the scanner's detected codes and scan errors until the returned function is called. */
export function onScannerEvents(handlers: ScannerEventHandlers): Unsubscribe {
  const offBarcodes = onNativeEvent('BarcodeScanner', (scanner) =>
    scanner.addListener('barcodesScanned', handlers.onBarcodes),
  );
  const offError = onNativeEvent('BarcodeScanner', (scanner) =>
    scanner.addListener('scanError', handlers.onScanError),
  );
  return () => {
    offBarcodes();
    offError();
  };
}
