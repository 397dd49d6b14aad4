/**
 * The built app under `<base>/handheld/` (the page for the folder and for unknown non-asset paths),
 * the redirect from `<base>/`, and the menu pictures, which are drawn here rather than fetched.
 * Built files go out as their precompressed twin when the client takes brotli or gzip.
 */
import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { AppEnv } from './http';
import { CATEGORIES, type ItemDef } from './menuData';
import type { Store } from './store';

const TWIN_SUFFIXES = ['.br', '.gz'];

/** The page and the worker script must be revalidated; hashed bundles may be kept for good. */
function cacheControl(file: string, root: string): string {
  return file.startsWith(join(root, 'assets') + '/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The folder the app is served from; the control API can point it at another build. */
export interface ServedBuild {
  dir: string;
}

/** A built file found: how long it may be kept, and that a file with twins varies by coding. */
function describeFound(root: string) {
  return (path: string, c: Context) => {
    const plain = TWIN_SUFFIXES.reduce(
      (file, suffix) => (file.endsWith(suffix) ? file.slice(0, -suffix.length) : file),
      path,
    );
    c.header('Cache-Control', cacheControl(plain, root));
    if (TWIN_SUFFIXES.some((suffix) => existsSync(plain + suffix))) c.header('Vary', 'Accept-Encoding');
  };
}

interface BuildHandlers {
  files: MiddlewareHandler;
  page: MiddlewareHandler;
}

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Zerapo Handheld – not built</title></head>
<body style="font-family:system-ui,sans-serif;padding:2rem;max-width:36rem">
<h1>The app has not been built yet</h1>
<p>The back office is running, but there is no <code>dist/</code> folder to serve.
Run <code>npm run build</code> and reload this page.</p>
</body></html>`;

export function mountStatic(app: Hono<AppEnv>, base: string, build: ServedBuild): void {
  const appPath = `${base}/handheld`;
  const handlers = new Map<string, BuildHandlers>();
  const handlersFor = (root: string): BuildHandlers => {
    let found = handlers.get(root);
    if (!found) {
      const onFound = describeFound(root);
      found = {
        files: serveStatic({
          root,
          precompressed: true,
          rewriteRequestPath: (path) => path.slice(appPath.length) || '/',
          onFound,
        }),
        page: serveStatic({ root, path: 'index.html', precompressed: true, onFound }),
      };
      handlers.set(root, found);
    }
    return found;
  };

  app.get(base === '' ? '/' : base, (c) => c.redirect(`${appPath}/`, 302));
  if (base !== '') app.get(`${base}/`, (c) => c.redirect(`${appPath}/`, 302));
  app.get(appPath, (c) => c.redirect(`${appPath}/`, 301));

  const nothing = async () => {};
  app.get(`${appPath}/*`, async (c) => {
    if (!existsSync(join(build.dir, 'index.html'))) return c.html(NOT_BUILT, 503);
    const { files, page } = handlersFor(build.dir);
    const file = await files(c, nothing);
    if (file) return file;
    // A missing asset is a 404; any other path is a view of the app and gets the page.
    if (extname(c.req.path)) return c.text('Not found', 404);
    return (await page(c, nothing)) ?? c.text('Not found', 404);
  });
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A small plate-on-colour picture with the dish's initials, in the category's colour. */
export function itemPicture(item: ItemDef): string {
  const category = CATEGORIES.find((c) => c.id === item.categoryIds[0]);
  const colour = category?.color ?? '#475569';
  const words = item.names[0].split(/\s+/).filter((w) => /^\p{L}/u.test(w));
  const initials = escapeXml(
    words
      .slice(0, 2)
      .map((w) => w[0])
      .join('')
      .toUpperCase(),
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240" role="img" aria-label="${escapeXml(item.names[0])}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="${colour}" stop-opacity="0.65"/></linearGradient></defs>
<rect width="320" height="240" fill="url(#g)"/>
<circle cx="160" cy="120" r="86" fill="#ffffff" fill-opacity="0.92"/>
<circle cx="160" cy="120" r="64" fill="none" stroke="${colour}" stroke-opacity="0.35" stroke-width="4"/>
<text x="160" y="138" text-anchor="middle" font-family="Georgia, serif" font-size="52" font-weight="700" fill="${colour}">${initials}</text>
</svg>`;
}

export function mountMedia(app: Hono<AppEnv>, base: string, store: Store): void {
  app.get(`${base}/media/menu/:file`, (c) => {
    const match = /^([1-9]\d{0,9})\.svg$/.exec(c.req.param('file'));
    const item = match ? store.item(Number(match[1])) : undefined;
    if (!item || !item.picture) return c.text('Not found', 404);
    return c.body(itemPicture(item), 200, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'public, max-age=86400',
    });
  });
}
