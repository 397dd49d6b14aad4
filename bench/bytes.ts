import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { kib, type Figure } from './report';

/** The sign-in and home screens' JavaScript; `npm test` fails above it (scripts/checkInitialBytes.ts). */
export const INITIAL_JS_BUDGET = 40 * 1024;
const LAZY_CHUNK_BUDGET = 25 * 1024;

function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

function brotliSize(file: string): number {
  return brotliCompressSync(readFileSync(file), {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;
}

/** What fits the first round trip of a new connection (ten segments of 1460 bytes), less headers. */
const FIRST_WINDOW_BUDGET = 14 * 1024;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** What the page loads before the first screen: the entry script, its preloads and stylesheets. */
function initialAssets(dist: string): { js: string[]; css: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // A disabled stylesheet link is never fetched (its rules are inside the page); the entry script
  // is started by the page's own script once the first screen is painted.
  const refs = [
    ...html.matchAll(/<(?:script|link)\b(?![^>]*\bdisabled\b)[^>]*(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g),
    ...html.matchAll(/\bscript\.src = "\.?\/?([^"]+\.js)"/g),
  ].flatMap(([, ref]) => (ref ? [join(dist, ref)] : []));
  return { js: refs.filter((r) => r.endsWith('.js')), css: refs.filter((r) => r.endsWith('.css')) };
}

/** The gzip size of the scripts the page loads before the first screen. */
export function initialJsBytes(dist = 'dist'): number {
  return initialAssets(dist).js.reduce((sum, file) => sum + gzipSize(file), 0);
}

/** What the offline worker keeps: the files its precache list names, each counted once. */
function precacheBytes(dist: string): number {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = new Set(
    [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].flatMap(([, url]) => (url ? [url] : [])),
  );
  return [...urls].reduce((sum, url) => sum + statSync(join(dist, url)).size, 0);
}

export function measureBytes(dist = process.env.BENCH_DIST ?? 'dist'): Figure[] {
  const { js, css } = initialAssets(dist);
  const initialJs = initialJsBytes(dist);
  const initialCss = css.reduce((sum, file) => sum + gzipSize(file), 0);
  const entry = js.find((file) => /\/index-[^/]+\.js$/.test(file));
  const page = join(dist, 'index.html');
  // The precompressed twins are the same files in another coding.
  const files = walk(dist).filter((f) => !f.endsWith('.br') && !f.endsWith('.gz'));
  // The QR detector and its WebAssembly load only when a scan starts in the browser.
  const scannerJs = files.filter((f) => /zxingDetector-[^/]*\.js$/.test(f));
  const scannerWasm = files.filter((f) => f.endsWith('.wasm'));
  const lazyChunks = files.filter(
    (f) =>
      f.endsWith('.js') &&
      !js.includes(f) &&
      !scannerJs.includes(f) &&
      !f.endsWith('sw.js') &&
      !/workbox-/.test(f),
  );
  const largestLazy = lazyChunks
    .map((file) => ({ file, size: gzipSize(file) }))
    .sort((a, b) => b.size - a.size)[0];
  const total = files.reduce((sum, file) => sum + statSync(file).size, 0);
  const figures: Figure[] = [
    {
      name: 'initial JS (gzip)',
      value: kib(initialJs),
      budget: kib(INITIAL_JS_BUDGET),
      within: initialJs <= INITIAL_JS_BUDGET,
    },
    { name: 'initial CSS files (gzip)', value: kib(initialCss), budget: '-', within: true },
    {
      // It carries the first screen: it must arrive in the first round trip of its connection.
      name: 'the page, with its start stylesheet and first screen inside (brotli / gzip)',
      value: `${kib(brotliSize(page))} / ${kib(gzipSize(page))}`,
      budget: `${kib(FIRST_WINDOW_BUDGET)} brotli (one round trip)`,
      within: brotliSize(page) <= FIRST_WINDOW_BUDGET,
    },
  ];
  if (entry) {
    figures.push({
      name: 'entry script (brotli / gzip), asked for once the first screen is painted',
      value: `${kib(brotliSize(entry))} / ${kib(gzipSize(entry))}`,
      budget: '-',
      within: true,
    });
  }
  if (largestLazy) {
    figures.push({
      name: `largest lazy screen chunk (gzip): ${relative(dist, largestLazy.file)}`,
      value: kib(largestLazy.size),
      budget: kib(LAZY_CHUNK_BUDGET),
      within: largestLazy.size <= LAZY_CHUNK_BUDGET,
    });
  }
  if (scannerJs.length > 0) {
    const scannerJsSize = scannerJs.reduce((sum, file) => sum + gzipSize(file), 0);
    const wasmGzip = scannerWasm.reduce((sum, file) => sum + gzipSize(file), 0);
    const wasmRaw = scannerWasm.reduce((sum, file) => sum + statSync(file).size, 0);
    // Neither may be named by the first page or the first scripts.
    const initialText = [join(dist, 'index.html'), ...js]
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    const scannerNames = [...scannerJs, ...scannerWasm].map((file) => relative(join(dist, 'assets'), file));
    const initiallyLoaded = scannerNames.some((name) => initialText.includes(`${name}"`));
    figures.push(
      {
        name: 'QR scanner detector chunk (gzip), loaded when a scan starts',
        value: kib(scannerJsSize),
        budget: kib(LAZY_CHUNK_BUDGET),
        within: scannerJsSize <= LAZY_CHUNK_BUDGET,
      },
      {
        name: 'QR scanner WebAssembly (gzip / raw), loaded when a scan starts',
        value: `${kib(wasmGzip)} / ${kib(wasmRaw)}`,
        budget: 'not in the first load',
        within: !initiallyLoaded,
      },
    );
  }
  figures.push({ name: 'build output (all files, raw)', value: kib(total), budget: '-', within: true });
  figures.push({
    name: 'offline precache (raw)',
    value: kib(precacheBytes(dist)),
    budget: '-',
    within: true,
  });
  return figures;
}
