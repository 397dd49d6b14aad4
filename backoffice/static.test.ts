/*
 * Exercises the app that `createApp` returns over real files: small builds are written to
 * temporary folders and requested in-process through `app.request`, with no port opened. The suite
 * shares one app serving the `first` build, so a test that changes its state must put it back, as
 * the build switch does at its end and the `once` fault does by being used up. Responses are
 * compared with the files on disk, and `afterAll` removes whatever was recorded in `folders`.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { createApp } from './app';

const folders: string[] = [];

/** A small build: the page, the worker, a hashed script, each with its twins, and a picture. */
function build(label: string): string {
  // `mkdtempSync` appends random characters to the prefix, so two builds never share a folder even
  // with the same label.
  const dir = mkdtempSync(join(tmpdir(), 'handheld-build-'));
  folders.push(dir);
  // `writeFileSync` creates no parent folders, so both must exist before the files are written.
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'icons'));
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>${label}</title>`,
    'sw.js': `/* worker ${label} */`,
    'assets/index-abc123.js': `console.log(${JSON.stringify(label)});`,
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  }
  // Written outside the loop so that it gets no twins; the test for uncompressed files depends on
  // that.
  writeFileSync(join(dir, 'icons/icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return dir;
}

afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * Without `accept` the header is left out altogether rather than sent empty.
 */
const get = (app: ReturnType<typeof createApp>, path: string, accept?: string) =>
  app.request(path, { headers: accept ? { 'Accept-Encoding': accept } : {} });

describe('serving the built app', () => {
  const first = build('first');
  const app = createApp({ distDir: first, control: true });

  const FOREVER = 'public, max-age=31536000, immutable';
  const JS = 'text/javascript; charset=utf-8';
  const HTML = 'text/html; charset=utf-8';
  // The second row has no file behind it and no extension, so it gets the page. The third lists
  // gzip first and still gets brotli; in the fourth `q=0` rules brotli out although its twin
  // exists.
  it.each([
    ['/handheld/', 'br', 'br', 'index.html.br', HTML, 'no-cache'],
    ['/handheld/orders/42', 'gzip, deflate', 'gzip', 'index.html.gz', HTML, 'no-cache'],
    ['/handheld/sw.js', 'gzip, br', 'br', 'sw.js.br', JS, 'no-cache'],
    ['/handheld/assets/index-abc123.js', 'br;q=0, gzip', 'gzip', 'assets/index-abc123.js.gz', JS, FOREVER],
    ['/handheld/assets/index-abc123.js', undefined, null, 'assets/index-abc123.js', JS, FOREVER],
  ])('%s with Accept-Encoding %s goes out as %s (%s)', async (path, accept, coding, file, type, cache) => {
    const response = await get(app, path, accept);
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Encoding')).toBe(coding);
    expect(response.headers.get('Content-Type')).toBe(type);
    expect(response.headers.get('Cache-Control')).toBe(cache);
    expect(response.headers.get('Vary')).toBe('Accept-Encoding');
    // `app.request` does not decode the body, so the bytes must equal the twin itself, not the
    // plain file.
    expect(Buffer.from(await response.arrayBuffer()).equals(readFileSync(join(first, file)))).toBe(true);
  });

  it('sends files without twins as they are, and no page for a missing asset', async () => {
    const icon = await get(app, '/handheld/icons/icon-192.png', 'br');
    expect(icon.headers.get('Content-Encoding')).toBeNull();
    expect(icon.headers.get('Vary')).toBeNull();
    expect((await get(app, '/handheld/assets/missing-1.js', 'br')).status).toBe(404);
  });

  it('never hands out a file from outside the build', async () => {
    // A sibling of the build folder, one level above the served root, so a single step up would
    // reach it.
    const outside = join(first, '..', `${basename(first)}-secret.txt`);
    writeFileSync(outside, 'secret');
    folders.push(outside);
    // URL parsing already resolves `..` and `%2e%2e`, while `%2f` and `%5c` stay encoded and reach
    // the route as written. Only the body is checked, so any status will do.
    for (const path of [
      `/handheld/../${basename(outside)}`,
      `/handheld/%2e%2e/${basename(outside)}`,
      `/handheld/..%2f${basename(outside)}`,
      `/handheld/assets/..%5c..%5c${basename(outside)}`,
    ]) {
      const response = await get(app, path);
      expect(await response.text()).not.toContain('secret');
    }
  });

  it('serves another build once the control API points at it, and the first again after', async () => {
    const second = build('second');
    const title = async () => (await (await get(app, '/handheld/')).text()).match(/<title>(\w+)/)?.[1];
    expect(await title()).toBe('first');
    const switched = await app.request('/__control/build', {
      method: 'POST',
      body: JSON.stringify({ dist: second }),
    });
    expect(switched.status).toBe(200);
    expect(await title()).toBe('second');
    // The `assets` folder exists but holds no index.html; the others are a relative path, a path
    // that does not exist and a number. A refusal must leave the second build in place.
    for (const dist of ['relative/dist', join(second, 'assets'), '/nowhere/at/all', 42]) {
      const refused = await app.request('/__control/build', {
        method: 'POST',
        body: JSON.stringify({ dist }),
      });
      expect(refused.status).toBe(400);
    }
    expect(await title()).toBe('second');
    await app.request('/__control/build', { method: 'POST', body: '{}' });
    expect(await title()).toBe('first');
  });

  it('a redirect fault on the worker script answers 302 with the address', async () => {
    await app.request('/__control/faults', {
      method: 'POST',
      body: JSON.stringify({ path: '/handheld/sw.js', redirect: './index.html', once: true }),
    });
    // `app.request` does not follow redirects, so the 302 itself can be examined. The next request
    // gets the script again because the fault was set with `once`.
    const redirected = await get(app, '/handheld/sw.js');
    expect(redirected.status).toBe(302);
    expect(redirected.headers.get('Location')).toBe('./index.html');
    expect((await get(app, '/handheld/sw.js')).status).toBe(200);
  });
});
