/*
 * Checks which barcode detector class is picked and how an instance is built from it. `Bundled`
 * replaces the ZXing module through a module mock, and `browserDetector` puts a new class on the
 * global `BarcodeDetector`, so the choice is compared by class identity, without a camera or
 * WebAssembly. The global has to be removed between tests, because the case of a browser without a
 * detector relies on its absence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

class Bundled {
  static getSupportedFormats = async () => ['qr_code', 'ean_13'];
  constructor(readonly options?: unknown) {}
  async detect() {
    return [];
  }
}
vi.mock('./zxingDetector', () => ({ ZxingDetector: Bundled }));

/**
 * Loaded after `Bundled` exists: vitest hoists the mock above the imports, but its factory reads
 * the class when the mocked module is first requested.
 */
const { createQrDetector, loadQrDetectorClass } = await import('./qrDetector');

function browserDetector(formats: string[] | (() => Promise<string[]>) | null) {
  class Own {
    constructor(readonly options?: unknown) {}
    async detect() {
      return [];
    }
  }
  if (formats) {
    // With null the class keeps no `getSupportedFormats` at all, which `readsQr` takes as a yes; a
    // function is attached as it is, so it can reject.
    Object.assign(Own, { getSupportedFormats: Array.isArray(formats) ? async () => formats : formats });
  }
  vi.stubGlobal('BarcodeDetector', Own);
  return Own;
}

afterEach(() => vi.unstubAllGlobals());

describe('loadQrDetectorClass', () => {
  it.each([
    ['the browser reads QR codes', ['qr_code'], 'own'],
    ['the browser cannot list its formats', null, 'own'],
    ['the browser reads no QR codes', ['ean_13'], 'bundled'],
    ['the browser fails to list its formats', () => Promise.reject(new Error('x')), 'bundled'],
  ] as const)('%s: %s detector', async (_label, formats, which) => {
    const own = browserDetector(formats as never);
    expect(await loadQrDetectorClass()).toBe(which === 'own' ? own : Bundled);
  });

  it('takes the bundled one where the browser has none', async () => {
    expect(await loadQrDetectorClass()).toBe(Bundled);
  });
});

describe('createQrDetector', () => {
  it('asks for QR codes, and for the defaults where the detector refuses the limit', () => {
    expect((createQrDetector(Bundled) as Bundled).options).toEqual({ formats: ['qr_code'] });
    class Picky {
      constructor(options?: unknown) {
        // Refuses the first construction with `formats`, so an instance can only come from the
        // second one without options.
        if (options) throw new TypeError('unsupported format');
      }
      async detect() {
        return [];
      }
    }
    expect(createQrDetector(Picky)).toBeInstanceOf(Picky);
  });
});
