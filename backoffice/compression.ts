/**
 * JSON answers over 1 KiB compressed on the fly, as a production web server does it (gzip or
 * deflate, whichever the client takes); such answers say so with "Vary: Accept-Encoding". The
 * built files go out as their precompressed twins (static.ts).
 */
import type { MiddlewareHandler } from 'hono';
import { compress } from 'hono/compress';

/** Smaller JSON is not worth the work: the headers would eat most of the saving. */
export const JSON_COMPRESSION_THRESHOLD = 1024;

const JSON_TYPE = /^application\/([\w.-]+\+)?json\b/i;

/** Hono's JSON answers carry no length, and without one the threshold cannot judge them. */
function withLength(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const response = c.res;
    if (!response.body || response.headers.has('Content-Length')) return;
    if (!JSON_TYPE.test(response.headers.get('Content-Type') ?? '')) return;
    const body = await response.arrayBuffer();
    const headers = new Headers(response.headers);
    headers.set('Content-Length', String(body.byteLength));
    // Dropped first: assigning over an answer would copy its old headers onto the new one.
    c.res = undefined;
    c.res = new Response(body, { status: response.status, statusText: response.statusText, headers });
  };
}

/** The middleware pair for the API: compression outside, the length it judges by inside. */
export function compressJson(): MiddlewareHandler[] {
  return [compress({ threshold: JSON_COMPRESSION_THRESHOLD, contentTypeFilter: JSON_TYPE }), withLength()];
}
