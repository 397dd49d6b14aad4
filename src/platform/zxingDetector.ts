/**
 * The bundled QR detector. Its WebAssembly comes from our own build (the library would otherwise
 * fetch it from a public server, which fails offline and tells a third party about the device).
 */
import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
});

export const ZxingDetector = BarcodeDetector;
