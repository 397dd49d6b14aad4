/**
 * Control: which build the stand-in serves under `<base>/handheld/`, so a browser test can deploy
 * a second version while the first is installed. `{ "dist": "/path/to/build" }` switches to that
 * folder (it must hold an index.html); an empty body goes back to the build the stand-in started with.
 */
import { existsSync, statSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import type { Hono } from 'hono';
import { isRecord, type AppEnv } from '../http';
import type { ServedBuild } from '../static';

export function servedBuildRoutes(ctl: Hono<AppEnv>, build: ServedBuild, startedWith: string): void {
  ctl.post('/build', async (c) => {
    const text = await c.req.text();
    const body: unknown = text.trim() ? JSON.parse(text) : {};
    const dist = isRecord(body) ? body.dist : undefined;
    if (dist === undefined || dist === null) {
      build.dir = startedWith;
      return c.json({ ok: true, dist: build.dir });
    }
    if (typeof dist !== 'string' || !isAbsolute(dist)) {
      return c.json({ ok: false, message: 'dist must be an absolute path' }, 400);
    }
    if (!existsSync(dist) || !statSync(dist).isDirectory() || !existsSync(join(dist, 'index.html'))) {
      return c.json({ ok: false, message: 'dist must be a folder holding a build (index.html)' }, 400);
    }
    build.dir = dist;
    return c.json({ ok: true, dist: build.dir });
  });
}
