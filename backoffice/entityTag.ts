/** Entity tags for conditional reads: a tag from the answer's content, and the "If-None-Match" test. */
import { createHash } from 'node:crypto';
import type { Context } from 'hono';

/** A weak tag of the text: the same content gives the same tag in whichever coding it travels. */
export function weakTag(text: string): string {
  return `W/"${createHash('sha1').update(text).digest('hex').slice(0, 20)}"`;
}

/** Whether "If-None-Match" names the tag (weak comparison) or is "*". */
export function tagMatches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const bare = tag.replace(/^W\//, '');
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === bare || t === '*');
}

/**
 * A JSON answer with its entity tag, or 304 without a body when the client's tag still names it.
 * `varies` lists the request headers, besides the coding, that choose the content.
 */
export function conditionalJson(c: Context, payload: unknown, varies: string[] = []): Response {
  const text = JSON.stringify(payload);
  const tag = weakTag(text);
  const headers: Record<string, string> = { ETag: tag, 'Cache-Control': 'no-cache' };
  if (varies.length) headers.Vary = varies.join(', ');
  if (tagMatches(c.req.header('If-None-Match'), tag)) return c.body(null, 304, headers);
  return c.body(text, 200, { ...headers, 'Content-Type': 'application/json; charset=UTF-8' });
}
