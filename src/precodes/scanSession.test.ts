// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeBarcodeScanner } from '../platform/native';
import { cameraFailureKey, type WebCamera, type WebScanOpening } from './webScan';
import { itemAt } from '../testLists';

const native = vi.hoisted(() => ({
  inShell: false,
  availability: { available: true, reason: 'supported' } as { available: boolean; reason: string },
  permission: { status: 'granted' } as { status: string; reason?: string },
  scanner: null as null | Record<string, ReturnType<typeof vi.fn>>,
  listeners: null as null | { onBarcodes: (e: unknown) => void; onScanError: (e: unknown) => void },
  unsubscribed: 0,
}));
const web = vi.hoisted(() => ({
  opening: null as null | (() => Promise<unknown>),
  loops: [] as { onFound: (code: { rawValue?: string }) => boolean; ended: boolean }[],
}));

vi.mock('../platform/native', () => ({ isNativePlatform: () => native.inShell }));
vi.mock('../platform/camera', () => ({ stopCamera: vi.fn() }));
vi.mock('./nativeScanner', () => ({
  scannerAvailability: vi.fn(async () => native.availability),
  requestScannerPermission: vi.fn(async () => native.permission),
  openNativeScanner: vi.fn(async () =>
    native.scanner
      ? { scanner: native.scanner as unknown as NativeBarcodeScanner, qrFormat: 'QR_CODE' }
      : null,
  ),
  onScannerEvents: (handlers: typeof native.listeners) => {
    native.listeners = handlers;
    return () => {
      native.unsubscribed += 1;
    };
  },
}));
vi.mock('./webScan', async (original) => ({
  ...(await original<typeof import('./webScan')>()),
  openWebCamera: vi.fn(() => web.opening!()),
  runDetection: (
    _video: unknown,
    _camera: unknown,
    _active: unknown,
    onFound: (code: { rawValue?: string }) => boolean,
  ) => {
    const loop = { onFound, ended: false };
    web.loops.push(loop);
    return () => {
      loop.ended = true;
    };
  },
}));

const { ScanSession, NATIVE_SCAN_PAGE_CLASS } = await import('./scanSession');
const { stopCamera } = await import('../platform/camera');
const nativeScanner = await import('./nativeScanner');

const camera = { stream: { id: 'stream' }, detector: {} } as unknown as WebCamera;

function setup(lookupRunning = false) {
  const views: { open: boolean; mode: string | null; scanError: string | null; starting: boolean }[] = [];
  const errors: (string | null)[] = [];
  const codes: string[] = [];
  const session = new ScanSession({
    onView: (view) => views.push(view),
    onError: (key) => errors.push(key),
    lookupRunning: () => lookupRunning,
    onCode: (code) => codes.push(code),
  });
  return { session, views, errors, codes, last: () => session.current };
}

function fakeScanner(overrides: Record<string, () => Promise<never>> = {}) {
  const calls = {
    isTorchAvailable: vi.fn(async () => ({ available: true })),
    isTorchEnabled: vi.fn(async () => ({ enabled: false })),
    startScan: vi.fn(async () => undefined),
    stopScan: vi.fn(async () => undefined),
    disableTorch: vi.fn(async () => undefined),
    toggleTorch: vi.fn(async () => undefined),
  };
  for (const [name, impl] of Object.entries(overrides))
    calls[name as keyof typeof calls].mockImplementation(impl);
  native.scanner = calls;
  return calls;
}

beforeEach(() => {
  vi.clearAllMocks();
  // The '[qr-scan]' lines are expected here.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  native.inShell = false;
  native.availability = { available: false, reason: 'non_native_runtime' };
  native.permission = { status: 'granted' };
  native.scanner = null;
  native.listeners = null;
  native.unsubscribed = 0;
  web.opening = async (): Promise<WebScanOpening> => ({ ok: true, camera });
  web.loops = [];
  document.documentElement.className = '';
});

describe('in the browser', () => {
  it.each([
    ['handheld.catalogLookup.errorScanUnsupportedWeb'],
    ['handheld.catalogLookup.errorNoCameraPermissionWeb'],
    ['handheld.catalogLookup.errorScannerUnavailable'],
  ])('a camera that cannot open leaves the overlay shut with %s', async (error) => {
    web.opening = async () => ({ ok: false, error });
    const { session, errors, last } = setup();
    await session.start();
    expect(errors).toEqual([null, error]);
    expect(last()).toMatchObject({ open: false, starting: false, mode: null });
  });

  it('reads a code from a frame, pauses on an invalid one and retries', async () => {
    const { session, codes, last } = setup();
    await session.start();
    expect(last()).toMatchObject({ open: true, mode: 'web', starting: false });
    expect(web.loops).toHaveLength(0);
    session.attachVideo(document.createElement('video'));
    expect(web.loops).toHaveLength(1);

    expect(itemAt(web.loops, 0).onFound({ rawValue: 'Hallo Welt' })).toBe(true);
    await Promise.resolve();
    expect(last().scanError).toBe('handheld.catalogLookup.errorInvalidQr');
    expect(itemAt(web.loops, 0).ended).toBe(true);

    await session.retry();
    expect(last().scanError).toBeNull();
    expect(web.loops).toHaveLength(2);
    itemAt(web.loops, 1).onFound({ rawValue: 'https://shop.example/c/menu/0483791' });
    expect(codes).toEqual(['0483791']);
    await vi.waitFor(() => expect(last()).toMatchObject({ open: false, mode: null }));
    expect(stopCamera).toHaveBeenCalledWith(camera.stream);
  });

  it('a stop while the camera opens releases the camera once it is there', async () => {
    let open: (value: WebScanOpening) => void = () => undefined;
    web.opening = () => new Promise((resolve) => (open = resolve));
    const { session, last } = setup();
    const starting = session.start();
    await vi.waitFor(() => expect(last().starting).toBe(true));
    await session.stop();
    open({ ok: true, camera });
    await starting;
    expect(last()).toMatchObject({ open: false, starting: false });
    expect(stopCamera).toHaveBeenLastCalledWith(camera.stream);
  });
});

describe('in the native shell', () => {
  beforeEach(() => {
    native.inShell = true;
    native.availability = { available: true, reason: 'supported' };
  });

  it.each([
    [
      'no scanner',
      () => (native.availability = { available: false, reason: 'plugin_unavailable' }),
      'handheld.catalogLookup.errorScannerUnavailable',
    ],
    [
      'permission denied',
      () => (native.permission = { status: 'denied' }),
      'handheld.catalogLookup.errorNoCameraPermission',
    ],
    [
      'permission failed',
      () => (native.permission = { status: 'error', reason: 'x' }),
      'handheld.catalogLookup.errorNoCameraPermission',
    ],
    ['no scanner handle', () => (native.scanner = null), 'handheld.catalogLookup.errorScanFailed'],
    [
      'the scan does not start',
      () => fakeScanner({ startScan: async () => Promise.reject(new Error('busy')) }),
      'handheld.catalogLookup.errorScanFailed',
    ],
  ])('%s: the error in the search card, nothing left open', async (_label, arrange, error) => {
    fakeScanner();
    arrange();
    const { session, errors, last } = setup();
    await session.start();
    expect(errors.at(-1)).toBe(error);
    expect(last()).toMatchObject({ open: false, starting: false, mode: null });
    expect(document.documentElement.classList.contains(NATIVE_SCAN_PAGE_CLASS)).toBe(false);
  });

  it('scans once: the code, the scan stopped, the torch off, the page restored', async () => {
    const scanner = fakeScanner();
    const { session, codes, last } = setup();
    await session.start();
    expect(last()).toMatchObject({ open: true, mode: 'native', torchAvailable: true, starting: false });
    expect(scanner.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
    expect(document.documentElement.classList.contains(NATIVE_SCAN_PAGE_CLASS)).toBe(true);

    const event = { barcodes: [{ rawValue: '', displayValue: ' 483791 ' }] };
    native.listeners!.onBarcodes(event);
    native.listeners!.onBarcodes(event);
    expect(codes).toEqual(['483791']);
    await vi.waitFor(() => expect(last().open).toBe(false));
    expect(scanner.stopScan).toHaveBeenCalledTimes(1);
    expect(scanner.disableTorch).toHaveBeenCalledTimes(1);
    expect(native.unsubscribed).toBe(1);
    expect(document.documentElement.classList.contains(NATIVE_SCAN_PAGE_CLASS)).toBe(false);
  });

  it('a scan error pauses; retry restarts the scan, and its failure shows in the overlay', async () => {
    const scanner = fakeScanner();
    const { session, last } = setup();
    await session.start();
    native.listeners!.onScanError({ message: 'camera lost' });
    await vi.waitFor(() => expect(last().scanError).toBe('handheld.catalogLookup.errorScanFailed'));
    expect(scanner.stopScan).toHaveBeenCalledTimes(1);

    await session.retry();
    expect(scanner.startScan).toHaveBeenCalledTimes(2);
    expect(last().scanError).toBeNull();

    scanner.startScan.mockRejectedValueOnce(new Error('gone'));
    await session.retry();
    expect(last()).toMatchObject({ open: true, scanError: 'handheld.catalogLookup.errorScanFailed' });
  });

  it('starts once for quick taps, stops once for quick backs, and ignores scans while a lookup runs', async () => {
    const scanner = fakeScanner();
    const { session, codes } = setup();
    await Promise.all([session.start(), session.start()]);
    expect(nativeScanner.scannerAvailability).toHaveBeenCalledTimes(1);
    await Promise.all([session.stop(), session.stop()]);
    expect(scanner.stopScan).toHaveBeenCalledTimes(1);

    const busy = setup(true);
    await busy.session.start();
    expect(nativeScanner.scannerAvailability).toHaveBeenCalledTimes(1);
    expect(busy.session.handleScan({ barcodes: [{ rawValue: '483791' }] })).toBe(false);
    expect(codes).toEqual([]);
  });

  it('toggles the torch and reads its state back', async () => {
    const scanner = fakeScanner();
    const { session, last } = setup();
    await session.start();
    scanner.isTorchEnabled.mockResolvedValue({ enabled: true });
    await session.toggleTorch();
    expect(scanner.toggleTorch).toHaveBeenCalledTimes(1);
    expect(last().torchOn).toBe(true);
  });
});

describe('cameraFailureKey', () => {
  it.each([
    ['NotAllowedError', 'handheld.catalogLookup.errorNoCameraPermissionWeb'],
    ['SecurityError', 'handheld.catalogLookup.errorNoCameraPermissionWeb'],
    ['NotFoundError', 'handheld.catalogLookup.errorScannerUnavailable'],
    ['OverconstrainedError', 'handheld.catalogLookup.errorScannerUnavailable'],
    ['NotReadableError', 'handheld.catalogLookup.errorScanFailed'],
    [undefined, 'handheld.catalogLookup.errorScanFailed'],
  ])('%s → %s', (name, key) => {
    expect(cameraFailureKey(name ? new DOMException('x', name) : 'odd')).toBe(key);
  });
});
