import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { kib, type Figure } from './report';

/** The sign-in and home screens' JavaScript; `npm test` fails above it (scripts/checkInitialBytes.ts). */
export const INITIAL_JS_BUDGET = 40 * 1024;
const LAZY_CHUNK_BUDGET = 25 * 1024;

function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** What the page loads before the first screen: the entry script, its preloads and stylesheets. */
function initialAssets(dist: string): { js: string[]; css: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => join(dist, m[1]));
  return { js: refs.filter((r) => r.endsWith('.js')), css: refs.filter((r) => r.endsWith('.css')) };
}

/** The gzip size of the scripts the page loads before the first screen. */
export function initialJsBytes(dist = 'dist'): number {
  return initialAssets(dist).js.reduce((sum, file) => sum + gzipSize(file), 0);
}

export function measureBytes(dist = 'dist'): Figure[] {
  const { js, css } = initialAssets(dist);
  const initialJs = initialJsBytes(dist);
  const initialCss = css.reduce((sum, file) => sum + gzipSize(file), 0);
  const files = walk(dist);
  const lazyChunks = files.filter(
    (f) => f.endsWith('.js') && !js.includes(f) && !f.endsWith('sw.js') && !/workbox-/.test(f),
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
    { name: 'initial CSS (gzip)', value: kib(initialCss), budget: '-', within: true },
  ];
  if (largestLazy) {
    figures.push({
      name: `largest lazy chunk (gzip): ${relative(dist, largestLazy.file)}`,
      value: kib(largestLazy.size),
      budget: kib(LAZY_CHUNK_BUDGET),
      within: largestLazy.size <= LAZY_CHUNK_BUDGET,
    });
  }
  figures.push({ name: 'build output (all files, raw)', value: kib(total), budget: '-', within: true });
  return figures;
}
