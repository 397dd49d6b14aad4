/**
 * Compression as a production web server does it: the precompressed twins of the built files
 * (`.br`, `.gz`) chosen by "Accept-Encoding", and JSON answers over 1 KiB compressed on the fly.
 * Every answer that could have come in another coding says so with "Vary: Accept-Encoding".
 */
import type { MiddlewareHandler } from 'hono';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Coding = 'br' | 'gzip';

/** Smaller JSON is not worth the work: the headers would eat most of the saving. */
export const JSON_COMPRESSION_THRESHOLD = 1024;

/** The file suffix of each coding's precompressed twin. */
export const TWIN_SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/**
 * The coding to answer with: of those `offered` (best first), the one the client weights highest;
 * "q=0" refuses a coding, "*" stands for any coding not named. Null means the plain bytes.
 */
export function chooseCoding(acceptEncoding: string | undefined, offered: Coding[]): Coding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const match = /^q\s*=\s*([0-9.]+)$/.exec(param);
      if (match) weight = Number(match[1]);
    }
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: Coding) =>
    weights.get(coding) ?? (coding === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
  let best: Coding | null = null;
  let bestWeight = 0;
  for (const coding of offered) {
    const weight = weightOf(coding);
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

/** Adds "Accept-Encoding" to the answer's "Vary" unless it is there already. */
export function varyOnEncoding(headers: Headers): void {
  const vary = headers.get('Vary');
  if (!vary) headers.set('Vary', 'Accept-Encoding');
  else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(vary))
    headers.set('Vary', `${vary}, Accept-Encoding`);
}

function compress(body: Uint8Array, coding: Coding): Buffer {
  // A middling brotli level: on-the-fly compression has to stay quick for a 2,000-item menu.
  return coding === 'br'
    ? brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipSync(body, { level: 6 });
}

/** Compresses JSON answers over the threshold for clients that take brotli or gzip. */
export function compressJson(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const response = c.res;
    if (c.req.method === 'HEAD' || response.status === 204 || response.status === 304) return;
    if (response.headers.has('Content-Encoding')) return;
    if (!/^application\/([\w.-]+\+)?json\b/i.test(response.headers.get('Content-Type') ?? '')) return;
    const body = new Uint8Array(await response.clone().arrayBuffer());
    const headers = new Headers(response.headers);
    varyOnEncoding(headers);
    const coding =
      body.length > JSON_COMPRESSION_THRESHOLD
        ? chooseCoding(c.req.header('Accept-Encoding'), ['br', 'gzip'])
        : null;
    if (coding) {
      headers.set('Content-Encoding', coding);
      headers.delete('Content-Length');
    }
    // Dropped first: assigning over an answer would copy its old headers onto the new one.
    c.res = undefined;
    c.res = new Response(coding ? new Uint8Array(compress(body, coding)) : body, {
      status: response.status,
      statusText: response.statusText,
      headers,
    });
  };
}
