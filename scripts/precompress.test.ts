/*
 * Runs `precompress` on a temporary folder laid out like a build and compares the twins on disk
 * with the list it returns. One file qualifies; the others are each passed over for a different
 * reason: size, format, or being a twin already. Unpacking both twins shows that no content is
 * lost.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress';
import { itemAt } from '../src/testLists';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompress', () => {
  it('writes brotli and gzip twins of text files only, which unpack to the file', () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    mkdirSync(join(dir, 'assets'));
    // Three hundred similar entries put the script well over the 512 byte minimum and make it
    // shrink easily.
    const script = `export const items = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `Artikel ${i}`))};`;
    writeFileSync(join(dir, 'assets/index-1a2b.js'), script);
    // A listed text format, but at 12 bytes below the minimum.
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"x"}');
    // Large and repetitive enough to shrink, so only its extension keeps it out.
    writeFileSync(join(dir, 'assets/font.woff2'), Buffer.alloc(4096, 7));
    // Left from an earlier build: must not survive, nor be compressed again.
    writeFileSync(join(dir, 'assets/old-9z.js.br'), 'stale');

    const twins = precompress(dir);

    expect(twins.map((t) => t.file)).toEqual([join('assets', 'index-1a2b.js')]);
    const file = join(dir, 'assets/index-1a2b.js');
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script);
    expect(itemAt(twins, 0).br).toBeLessThan(itemAt(twins, 0).raw / 3);
    for (const absent of [
      'manifest.webmanifest.br',
      'assets/font.woff2.br',
      'assets/font.woff2.gz',
      'assets/old-9z.js.br',
    ]) {
      expect(existsSync(join(dir, absent)), absent).toBe(false);
    }
  });
});
