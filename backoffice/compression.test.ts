/*
 * Checks how the coding is chosen from "Accept-Encoding" and how the compressing middleware treats
 * real answers. The first part calls chooseCoding directly; the second mounts compressJson on a
 * small Hono app and unpacks what comes back with Node's own zlib.
 */
import { Hono } from 'hono';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chooseCoding, compressJson, JSON_COMPRESSION_THRESHOLD } from './compression';
import { entityTag, okWithTag } from './http';

describe('chooseCoding', () => {
  // br is offered first, so it wins a tie such as "*", where both weigh 1. A higher weight beats
  // that order: gzip at 0.5 wins over br at 0.4. In "*;q=0.1, br;q=0" br is refused by name and
  // gzip takes 0.1 from the star.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP;q=0.5, BR;q=0.4', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['deflate;q=1, *;q=0', null],
  ])('%s → %s', (header, coding) => {
    expect(chooseCoding(header, ['br', 'gzip'])).toBe(coding);
  });

  it('chooses only among the twins that exist', () => {
    expect(chooseCoding('br, gzip', ['gzip'])).toBe('gzip');
    expect(chooseCoding('br', ['gzip'])).toBeNull();
  });
});

describe('compressJson', () => {
  // 200 entries make the JSON several times larger than the threshold, and repetitive enough to
  // pack well.
  const large = { ok: true, items: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Gericht ${i}` })) };
  const app = new Hono();
  app.use('*', compressJson());
  app.get('/large', (c) => c.json(large));
  app.get('/small', (c) => c.json({ ok: true }));
  // 5000 characters are well over the threshold, so only the content type can keep this answer
  // uncompressed.
  app.get('/text', (c) => c.text('x'.repeat(5000)));
  app.get('/tagged', (c) => okWithTag(c, large));

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ] as const)(
    'Accept-Encoding %s: a large answer travels as %s and unpacks to the same JSON',
    async (accept, coding, unpack) => {
      const response = await app.request('/large', { headers: { 'Accept-Encoding': accept } });
      expect(response.headers.get('Content-Encoding')).toBe(coding);
      expect(response.headers.get('Vary')).toBe('Accept-Encoding');
      const packed = Buffer.from(await response.arrayBuffer());
      // Proves a real saving, not merely a header that claims a coding.
      expect(packed.length).toBeLessThan(JSON.stringify(large).length / 3);
      expect(JSON.parse(unpack(packed).toString('utf8'))).toEqual(large);
    },
  );

  it('leaves small JSON, other types and clients without brotli or gzip alone', async () => {
    const small = await app.request('/small', { headers: { 'Accept-Encoding': 'br' } });
    expect(small.headers.get('Content-Encoding')).toBeNull();
    // Small JSON names the header too, though it is sent plain.
    expect(small.headers.get('Vary')).toBe('Accept-Encoding');
    expect(await small.json()).toEqual({ ok: true });
    expect(JSON.stringify({ ok: true }).length).toBeLessThan(JSON_COMPRESSION_THRESHOLD);

    const text = await app.request('/text', { headers: { 'Accept-Encoding': 'br' } });
    expect(text.headers.get('Content-Encoding')).toBeNull();

    const plain = await app.request('/large', { headers: { 'Accept-Encoding': 'identity' } });
    expect(plain.headers.get('Content-Encoding')).toBeNull();
    expect(await plain.json()).toEqual(large);
  });

  it('a conditional read: compressed 200 with its tag, then 304 without a body for the same tag', async () => {
    const first = await app.request('/tagged', { headers: { 'Accept-Encoding': 'br' } });
    const tag = first.headers.get('ETag')!;
    // The tag is derived from the data, not from the packed bytes, so it is the same whichever
    // coding the client takes.
    expect(tag).toBe(entityTag(large));
    expect(first.headers.get('Content-Encoding')).toBe('br');
    const again = await app.request('/tagged', {
      headers: { 'Accept-Encoding': 'br', 'If-None-Match': tag },
    });
    // A 304 has no body to compress, so it passes through without a coding but keeps its tag.
    expect(again.status).toBe(304);
    expect(again.headers.get('Content-Encoding')).toBeNull();
    expect(again.headers.get('ETag')).toBe(tag);
    expect(await again.text()).toBe('');
  });
});
