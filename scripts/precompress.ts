/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) twin beside every text file of the build, at the
 * strongest settings, so the web server can hand them out without compressing on each request.
 * A twin that would not be smaller is not written. Run after `vite build`:
 *
 *   tsx scripts/precompress.ts [distDir]
 */
import { readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text formats; pictures, fonts and sounds are compressed in their own format already. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);

/** Below this size the saving does not pay for the extra header and file look-up. */
const MIN_BYTES = 512;

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

export interface Twin {
  file: string;
  raw: number;
  br: number | null;
  gz: number | null;
}

export function precompress(dist: string): Twin[] {
  const twins: Twin[] = [];
  for (const file of filesBelow(dist)) {
    if (file.endsWith('.br') || file.endsWith('.gz')) {
      // Left from an earlier run: the file beside it may have changed since.
      rmSync(file);
      continue;
    }
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const raw = readFileSync(file);
    if (raw.length < MIN_BYTES) continue;
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    const twin: Twin = { file: relative(dist, file), raw: raw.length, br: null, gz: null };
    if (br.length < raw.length) {
      writeFileSync(`${file}.br`, br);
      twin.br = br.length;
    }
    if (gz.length < raw.length) {
      writeFileSync(`${file}.gz`, gz);
      twin.gz = gz.length;
    }
    twins.push(twin);
  }
  return twins;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const dist = resolve(process.argv[2] ?? 'dist');
  const twins = precompress(dist);
  const raw = twins.reduce((sum, t) => sum + t.raw, 0);
  const br = twins.reduce((sum, t) => sum + (t.br ?? t.raw), 0);
  console.log(
    `precompressed ${twins.length} files: ${(raw / 1024).toFixed(1)} KiB raw, ${(br / 1024).toFixed(1)} KiB brotli`,
  );
}
