// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installTestShell, setShellHeaders, type NativeSideControl } from '../platform/testShell';
import { openNativeScanner, requestScannerPermission, scannerAvailability } from './nativeScanner';

/**
 * Checks the scanner's availability, permission and opening calls against an installed test shell
 * whose plugins and methods vary per case. The shell is installed once for all tests; each table
 * row then shapes it through useShell, prepares plugin replies through reply, and calls the real
 * functions. Since the shell and the window's Capacitor object are shared, the hook after each
 * test must put both back before the next row runs.
 */
const ALL_SCANNER_METHODS = ['isSupported', 'requestPermissions', 'startScan', 'stopScan', 'addListener'];

interface ShellSetup {
  /**
   * A list names the methods the scanner plugin offers, while null removes the plugin altogether.
   */
  scannerMethods?: string[] | null;
  cameraPlugin?: boolean;
  runtimeFlag?: boolean;
}

/** What the scanner (or the camera) answers: a value, or a failure with this message. */
type Reply = { answer: unknown } | { fail: string };

let shell: NativeSideControl;
let runtimeFlag: unknown;

// Loading every plugin's code takes its time on a machine busy with a build and browsers.
beforeAll(async () => {
  shell = await installTestShell();
  // Read only after the install, and kept because useShell may delete it from the shared object;
  // afterEach writes it back.
  runtimeFlag = (window as unknown as { Capacitor: Record<string, unknown> }).Capacitor.isNativePlatform;
}, 30_000);

/**
 * Defaults fill in only for undefined, so an empty setup means a complete shell, while an explicit
 * null for scannerMethods survives and takes the plugin away.
 */
function useShell({
  scannerMethods = ALL_SCANNER_METHODS,
  cameraPlugin = true,
  runtimeFlag: flag = true,
}: ShellSetup) {
  setShellHeaders({
    without: [...(scannerMethods ? [] : ['BarcodeScanner']), ...(cameraPlugin ? [] : ['Camera'])],
    only: scannerMethods ? { BarcodeScanner: scannerMethods } : {},
  });
  // A page with the shell's bridge object but without its runtime flag.
  if (!flag) delete (window as unknown as { Capacitor: Record<string, unknown> }).Capacitor.isNativePlatform;
}

function reply(
  key: 'BarcodeScanner.isSupported' | 'BarcodeScanner.requestPermissions' | 'Camera.requestPermissions',
  value: Reply,
) {
  // Tests for the key, not its value, so { fail: '' } still counts as a failure with an empty
  // message.
  if ('fail' in value) shell.setFailure(key, value.fail);
  else shell.setAnswer(key, value.answer);
}

afterEach(() => {
  shell.reset();
  setShellHeaders();
  (window as unknown as { Capacitor: Record<string, unknown> }).Capacitor.isNativePlatform = runtimeFlag;
});

describe('outside the native shell', () => {
  it('offers no scanner and no permission', async () => {
    const page = window as unknown as Record<string, unknown>;
    // Both globals are saved before deletion and restored in the finally block, so a failed
    // expectation here cannot leave later tests without a shell.
    const [bridge, capacitor] = [page.androidBridge, page.Capacitor];
    delete page.androidBridge;
    delete page.Capacitor;
    try {
      expect(await scannerAvailability()).toEqual({ available: false, reason: 'non_native_runtime' });
      expect(await requestScannerPermission()).toEqual({
        status: 'unavailable',
        reason: 'non_native_runtime',
      });
      expect(await openNativeScanner()).toBeNull();
    } finally {
      Object.assign(page, { androidBridge: bridge, Capacitor: capacitor });
    }
  });
});

describe('scannerAvailability', () => {
  // A null reply means none is prepared. Only startScan, stopScan and addListener decide
  // availability; the support check merely changes the reason, so even { supported: false }
  // expects available: true.
  it.each<[string, ShellSetup, Reply | null, { available: boolean; reason: string }]>([
    ['no scanner plugin', { scannerMethods: null }, null, { available: false, reason: 'plugin_unavailable' }],
    [
      'a scanner that cannot stop',
      { scannerMethods: ['isSupported', 'startScan', 'addListener'] },
      null,
      { available: false, reason: 'plugin_unavailable' },
    ],
    [
      'no support check',
      { scannerMethods: ['startScan', 'stopScan', 'addListener'] },
      null,
      { available: true, reason: 'supported_no_check' },
    ],
    ['support reported', {}, { answer: { supported: true } }, { available: true, reason: 'supported' }],
    ['the check says nothing', {}, { answer: {} }, { available: true, reason: 'supported' }],
    [
      'no support reported',
      {},
      { answer: { supported: false } },
      { available: true, reason: 'support_check_false_proceed' },
    ],
    [
      'the check fails',
      {},
      { fail: 'not implemented' },
      { available: true, reason: 'support_check_failed_assume_available' },
    ],
  ])('%s', async (_label, setup, isSupported, expected) => {
    useShell(setup);
    if (isSupported) reply('BarcodeScanner.isSupported', isSupported);
    expect(await scannerAvailability()).toEqual(expected);
    const handle = await openNativeScanner();
    // Ties the two functions together: without stopScan, for example, availability is false and
    // the handle must be null.
    expect(handle === null).toBe(!expected.available);
    if (handle) expect(handle.qrFormat).toBe('QR_CODE');
  });
});

describe('requestScannerPermission', () => {
  // Lacks requestPermissions, which sends the request on to the camera plugin although the scanner
  // itself is usable.
  const scannerOnly = { scannerMethods: ['startScan', 'stopScan', 'addListener'] };
  // The scanner's reply comes before the camera's. A scanner failure ends the request without
  // trying the camera, and an empty message gives way to the fallback text.
  it.each<[string, ShellSetup, Reply | null, Reply | null, Record<string, string>]>([
    ['the scanner grants', {}, { answer: { camera: 'granted' } }, null, { status: 'granted' }],
    ['the scanner denies', {}, { answer: { camera: 'denied' } }, null, { status: 'denied' }],
    ['the scanner answers no state', {}, { answer: {} }, null, { status: 'unavailable' }],
    [
      'the scanner fails with a message',
      {},
      { fail: 'Activity gone' },
      null,
      { status: 'error', reason: 'Activity gone' },
    ],
    [
      'the scanner fails without one',
      {},
      { fail: '' },
      null,
      { status: 'error', reason: 'Failed requesting scanner camera permission' },
    ],
    ['the camera plugin grants', scannerOnly, null, { answer: { camera: 'granted' } }, { status: 'granted' }],
    [
      'the camera plugin fails',
      { scannerMethods: null },
      null,
      { fail: 'no' },
      { status: 'error', reason: 'no' },
    ],
    [
      'the camera plugin fails without a message',
      { scannerMethods: null },
      null,
      { fail: '' },
      { status: 'error', reason: 'Failed requesting camera permission' },
    ],
    [
      'a bridge object without the runtime flag',
      { scannerMethods: null, runtimeFlag: false },
      null,
      { answer: { camera: 'granted' } },
      { status: 'unavailable', reason: 'Native runtime unavailable' },
    ],
  ])('%s', async (_label, setup, fromScanner, fromCamera, expected) => {
    // Without the runtime flag the bridge must still count as native: the expected reason is
    // 'Native runtime unavailable', not 'non_native_runtime', and the prepared camera grant goes
    // unused.
    useShell(setup);
    if (fromScanner) reply('BarcodeScanner.requestPermissions', fromScanner);
    if (fromCamera) reply('Camera.requestPermissions', fromCamera);
    // Matches loosely because the row without a camera state leaves out the reason that the result
    // also carries.
    expect(await requestScannerPermission()).toMatchObject(expected);
  });
});
