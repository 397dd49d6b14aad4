/**
 * The built app under `<base>/handheld/` (the page for the folder and for unknown non-asset paths),
 * the redirect from `<base>/`, and the menu pictures, which are drawn here rather than fetched.
 * Built files go out as their precompressed twin when the client takes brotli or gzip.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { Context, Hono } from 'hono';
import { chooseCoding, TWIN_SUFFIX, varyOnEncoding, type Coding } from './compression';
import type { AppEnv } from './http';
import { CATEGORIES, type ItemDef } from './menuData';
import type { Store } from './store';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The page and the worker script must be revalidated; hashed bundles may be kept for good. */
function cacheControl(relative: string): string {
  if (relative.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** The folder the app is served from; the control API can point it at another build. */
export interface ServedBuild {
  dir: string;
}

/** A built file as it goes out: its twin in the best coding the client takes, else the file itself. */
function builtFile(c: Context<AppEnv>, file: string, cache: string): Response {
  const twins = (Object.keys(TWIN_SUFFIX) as Coding[]).filter((coding) =>
    existsSync(file + TWIN_SUFFIX[coding]),
  );
  const headers = new Headers({ 'Content-Type': contentType(file), 'Cache-Control': cache });
  if (twins.length) varyOnEncoding(headers);
  const coding = chooseCoding(c.req.header('Accept-Encoding'), twins);
  if (coding) headers.set('Content-Encoding', coding);
  return new Response(readFileSync(coding ? file + TWIN_SUFFIX[coding] : file), { status: 200, headers });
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

  app.get(base === '' ? '/' : base, (c) => c.redirect(`${appPath}/`, 302));
  if (base !== '') app.get(`${base}/`, (c) => c.redirect(`${appPath}/`, 302));
  app.get(appPath, (c) => c.redirect(`${appPath}/`, 301));

  app.get(`${appPath}/*`, (c) => {
    const root = normalize(build.dir);
    const index = join(root, 'index.html');
    if (!existsSync(index)) return c.html(NOT_BUILT, 503);
    let relative: string;
    try {
      relative = decodeURIComponent(c.req.path.slice(appPath.length + 1));
    } catch {
      return c.text('Bad request', 400);
    }
    const file = normalize(join(root, relative));
    if (file !== root && !file.startsWith(root + sep)) return c.text('Not found', 404);
    if (relative && existsSync(file) && statSync(file).isFile()) {
      return builtFile(c, file, cacheControl(relative.split(sep).join('/')));
    }
    // A missing asset is a 404; any other path is a view of the app and gets the page.
    if (extname(relative)) return c.text('Not found', 404);
    return builtFile(c, index, 'no-cache');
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
