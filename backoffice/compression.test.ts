/*
 * Checks the compression middleware on a small Hono app of its own, shared by all tests here and
 * holding no state between requests. Each route stands for one case: large JSON, small JSON, plain
 * text and a tagged answer. The tests vary the request headers and compare coding, tag and body.
 */
import { Hono } from 'hono';
import { gunzipSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressJson, JSON_COMPRESSION_THRESHOLD } from './compression';
import { entityTag, okWithTag } from './http';

describe('compressJson', () => {
  // Each entry takes at least 27 bytes, so 200 of them are far over the threshold of 1024.
  const large = { ok: true, items: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Gericht ${i}` })) };
  const app = new Hono();
  // Registered before the routes, because Hono runs handlers in order of registration and would
  // not wrap earlier ones.
  app.use('*', ...compressJson());
  app.get('/large', (c) => c.json(large));
  app.get('/small', (c) => c.json({ ok: true }));
  app.get('/text', (c) => c.text('x'.repeat(5000)));
  app.get('/tagged', (c) => okWithTag(c, large));

  it.each([
    ['gzip, deflate, br, zstd', 'gzip', gunzipSync],
    ['deflate', 'deflate', inflateSync],
  ] as const)(
    'Accept-Encoding %s: a large answer travels as %s and unpacks to the same JSON',
    async (accept, coding, unpack) => {
      const response = await app.request('/large', { headers: { 'Accept-Encoding': accept } });
      expect(response.headers.get('Content-Encoding')).toBe(coding);
      expect(response.headers.get('Vary')).toBe('Accept-Encoding');
      const packed = Buffer.from(await response.arrayBuffer());
      expect(packed.length).toBeLessThan(JSON.stringify(large).length / 3);
      expect(JSON.parse(unpack(packed).toString('utf8'))).toEqual(large);
    },
  );

  it('leaves small JSON, other types and clients without brotli or gzip alone', async () => {
    const small = await app.request('/small', { headers: { 'Accept-Encoding': 'br' } });
    expect(small.headers.get('Content-Encoding')).toBeNull();
    expect(await small.json()).toEqual({ ok: true });
    expect(JSON.stringify({ ok: true }).length).toBeLessThan(JSON_COMPRESSION_THRESHOLD);

    const text = await app.request('/text', { headers: { 'Accept-Encoding': 'br' } });
    expect(text.headers.get('Content-Encoding')).toBeNull();

    for (const accept of ['identity', 'gzip;q=0, deflate;q=0']) {
      const plain = await app.request('/large', { headers: { 'Accept-Encoding': accept } });
      expect(plain.headers.get('Content-Encoding')).toBeNull();
      // The plain answer says Vary too, so a cache does not hand it to clients that take another
      // coding.
      expect(plain.headers.get('Vary')).toBe('Accept-Encoding');
      expect(await plain.json()).toEqual(large);
    }
  });

  it('a conditional read: compressed 200 with its (now weak) tag, then 304 without a body for that tag', async () => {
    const first = await app.request('/tagged', { headers: { 'Accept-Encoding': 'gzip' } });
    const tag = first.headers.get('ETag')!;
    expect(tag).toBe(`W/${entityTag(large)}`);
    expect(first.headers.get('Content-Encoding')).toBe('gzip');
    // Sends the weak tag back. It must match although the server computes the strong form; the 304
    // has no body to compress, so its tag stays strong.
    const again = await app.request('/tagged', {
      headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': tag },
    });
    expect(again.status).toBe(304);
    expect(again.headers.get('Content-Encoding')).toBeNull();
    expect(again.headers.get('ETag')).toBe(entityTag(large));
    expect(await again.text()).toBe('');
  });
});
