/**
 * The page's own inline scripts may run under its Content-Security-Policy, and no other: each one's
 * hash joins "script-src" when the page is built, so an edit of a script can never outrun the policy.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

export function hashInlineScripts(html: string): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map(
    ([, body = '']) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
  );
  if (hashes.length === 0) return html;
  return html.replace(/(script-src [^;"]*)/, `$1 ${hashes.join(' ')}`);
}

export function inlineScriptHashes(): Plugin {
  return {
    name: 'inline-script-hashes',
    transformIndexHtml: { order: 'post', handler: hashInlineScripts },
  };
}
