// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { openNativeScanner, requestScannerPermission, scannerAvailability } from './nativeScanner';

/**
 * A plugin reduced to its methods by name. Each case adds only the ones it expects to be called.
 */
type Fake = Record<string, (...args: unknown[]) => Promise<unknown>>;

// The bridge keeps one proxy per plugin name, so each test rewires the same fake objects.
const scanner: Fake = {};
const camera: Fake = {};

/**
 * Scanning needs startScan, stopScan and addListener; a shell may lack the other two and still
 * count as having a scanner.
 */
const ALL_SCANNER_METHODS = ['isSupported', 'requestPermissions', 'startScan', 'stopScan', 'addListener'];

interface ShellSetup {
  /**
   * Null leaves the scanner out of the announced plugins altogether, while a list announces it
   * with just those methods.
   */
  scannerMethods?: string[] | null;
  cameraPlugin?: boolean;
  runtimeFlag?: boolean;
}

/**
 * Puts a native shell on the window. It must run before the function under test, and an empty
 * setup gives a complete shell with both plugins.
 */
function installShell({
  scannerMethods = ALL_SCANNER_METHODS,
  cameraPlugin = true,
  runtimeFlag = true,
}: ShellSetup) {
  const headers = [];
  // What is announced here is separate from what the fakes implement: leaving a name out is how a
  // case takes a method away.
  if (scannerMethods)
    headers.push({ name: 'BarcodeScanner', methods: scannerMethods.map((name) => ({ name })) });
  if (cameraPlugin) headers.push({ name: 'Camera', methods: [{ name: 'requestPermissions' }] });
  const page = window as unknown as Record<string, unknown>;
  // Stays in place even without the runtime flag. The last permission case relies on this: the
  // page still counts as native, so the refusal comes from the later flag check.
  page.androidBridge = { postMessage: () => undefined };
  page.Capacitor = {
    PluginHeaders: headers,
    Plugins: { BarcodeScanner: scanner, Camera: camera },
    ...(runtimeFlag ? { isNativePlatform: () => true } : {}),
  };
}

const answer = (value: unknown) => () => Promise.resolve(value);
/**
 * The rejection is created when the method is called. A promise rejected while the table is being
 * built would have no handler yet.
 */
const refuse = (reason: unknown) => () => Promise.reject(reason);

afterEach(() => {
  const page = window as unknown as Record<string, unknown>;
  delete page.Capacitor;
  delete page.androidBridge;
  // The fakes are emptied, not replaced, so no method from one case is left for the next while the
  // objects stay the same.
  for (const fake of [scanner, camera]) for (const key of Object.keys(fake)) delete fake[key];
});

describe('outside the native shell', () => {
  // No shell is installed here, so all three functions must stop at their first platform check.
  it('offers no scanner and no permission', async () => {
    expect(await scannerAvailability()).toEqual({ available: false, reason: 'non_native_runtime' });
    expect(await requestScannerPermission()).toEqual({ status: 'unavailable', reason: 'non_native_runtime' });
    expect(await openNativeScanner()).toBeNull();
  });
});

describe('scannerAvailability', () => {
  // Only an explicit supported: false counts as a negative check, so an answer of undefined still
  // reads as "supported". Even a negative or failed check leaves the scanner available; only a
  // missing plugin or a missing scan method takes it away.
  it.each([
    [
      'no scanner service',
      { scannerMethods: null },
      undefined,
      { available: false, reason: 'plugin_unavailable' },
    ],
    [
      'a service that cannot stop',
      { scannerMethods: ['isSupported', 'startScan', 'addListener'] },
      undefined,
      { available: false, reason: 'plugin_unavailable' },
    ],
    [
      'no support check',
      { scannerMethods: ['startScan', 'stopScan', 'addListener'] },
      undefined,
      { available: true, reason: 'supported_no_check' },
    ],
    ['support reported', {}, answer({ supported: true }), { available: true, reason: 'supported' }],
    ['the check says nothing', {}, answer(undefined), { available: true, reason: 'supported' }],
    [
      'no support reported',
      {},
      answer({ supported: false }),
      { available: true, reason: 'support_check_false_proceed' },
    ],
    [
      'the check fails',
      {},
      refuse(new Error('not implemented')),
      { available: true, reason: 'support_check_failed_assume_available' },
    ],
  ])('%s', async (_label, setup: ShellSetup, isSupported, expected) => {
    installShell(setup);
    if (isSupported) scanner.isSupported = isSupported;
    expect(await scannerAvailability()).toEqual(expected);
    const handle = await openNativeScanner();
    // Both functions rest on the same test for a usable scanner, so a handle must exist exactly
    // when availability is reported, including after a failed support check.
    expect(handle === null).toBe(!expected.available);
    if (handle) expect(handle.qrFormat).toBe('QR_CODE');
  });
});

describe('requestScannerPermission', () => {
  // The two columns before the expected result are the answers of the scanner and of the camera
  // service. The camera service is asked only when the scanner does not announce
  // requestPermissions; a scanner that fails ends in "error" without a second attempt. Rejecting
  // with {} or undefined yields no message, so the fixed text for that service appears.
  it.each([
    ['the scanner grants', {}, answer({ camera: 'granted' }), null, { status: 'granted' }],
    ['the scanner denies', {}, answer({ camera: 'denied' }), null, { status: 'denied' }],
    ['the scanner answers no state', {}, answer({}), null, { status: 'unavailable' }],
    [
      'the scanner fails with a message',
      {},
      refuse(new Error('Activity gone')),
      null,
      { status: 'error', reason: 'Activity gone' },
    ],
    [
      'the scanner fails without one',
      {},
      refuse({}),
      null,
      { status: 'error', reason: 'Failed requesting scanner camera permission' },
    ],
    [
      'the camera service grants',
      { scannerMethods: ['startScan', 'stopScan', 'addListener'] },
      null,
      answer({ camera: 'granted' }),
      { status: 'granted' },
    ],
    [
      'the camera service fails',
      { scannerMethods: null },
      null,
      refuse('no'),
      { status: 'error', reason: 'no' },
    ],
    [
      'the camera service fails without a message',
      { scannerMethods: null },
      null,
      refuse(undefined),
      { status: 'error', reason: 'Failed requesting camera permission' },
    ],
    [
      'a bridge object without the runtime flag',
      { scannerMethods: null, runtimeFlag: false },
      null,
      answer({ camera: 'granted' }),
      { status: 'unavailable', reason: 'Native runtime unavailable' },
    ],
  ])('%s', async (_label, setup: ShellSetup, fromScanner, fromCamera, expected) => {
    installShell(setup);
    if (fromScanner) scanner.requestPermissions = fromScanner;
    if (fromCamera) camera.requestPermissions = fromCamera;
    // Matches only the listed members, so the case without a reported state can leave out the
    // reason that comes with "unavailable".
    expect(await requestScannerPermission()).toMatchObject(expected);
  });
});
