/**
 * The stand-in back office as one Hono app: the handheld API, the host-panel API and the general
 * API root under `<base>/api/...`, the built app under `<base>/handheld/`, the menu pictures, and,
 * when switched on, the control API under `<base>/__control/`.
 */
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { compressJson } from './compression';
import { DroppedConnection, FaultRegistry, TransportFailure, faultMiddleware } from './faults';
import { IDEMPOTENCY_HEADER, IdempotencyRecords } from './idempotency';
import { requireLocation, requireUser, type AppEnv, type RouteContext } from './http';
import { authRoutes } from './routes/auth';
import { catalogRoutes } from './routes/catalog';
import { chatRoutes } from './routes/chat';
import { chatControlRoutes } from './routes/chatControl';
import { complimentaryRoutes } from './routes/complimentary';
import { controlRoutes, type KitchenSettings } from './routes/control';
import { hostpanelRoutes } from './routes/hostpanel';
import { liveRoutes } from './routes/live';
import { menuRoutes } from './routes/menu';
import { diverseBillingRoutes } from './routes/diverseBilling';
import { diverseLineRoutes } from './routes/diverseLines';
import { floorControlRoutes } from './routes/floorControl';
import { orderCreationRoutes } from './routes/orderCreation';
import { orderEditRoutes } from './routes/orderEdit';
import { orderPrintRoutes } from './routes/orderPrints';
import { orderQueueRoutes } from './routes/orderQueue';
import { orderStatusRoutes } from './routes/orderStatus';
import { reservationRoutes } from './routes/reservations';
import { servedBuildRoutes } from './routes/servedBuild';
import { serviceRoutes } from './routes/service';
import { shiftRoutes } from './routes/shift';
import { tableRoutes } from './routes/tables';
import { mountMedia, mountStatic, type ServedBuild } from './static';
import { createStore, type Store } from './store';
import { LENIENT, type Strictness } from './strictness';

export interface AppOptions {
  /** Sub-path the whole back office is mounted under, such as "/tenant"; empty for the root. */
  base?: string;
  /** Switches the control API on. */
  control?: boolean;
  /** Where the built app lives; default `dist/` of the repository. */
  distDir?: string;
  store?: Store;
  /** The demo kitchen: orders start and become ready by themselves (driven by `main.ts`). */
  kitchen?: boolean | Partial<KitchenSettings>;
  /** A stricter back office than the default one (see strictness.ts). */
  strictness?: Partial<Strictness>;
}

export type BackOfficeApp = Hono<AppEnv> & {
  store: Store;
  faults: FaultRegistry;
  idempotency: IdempotencyRecords;
  kitchen: KitchenSettings;
  strictness: Strictness;
};

type RouteGroup = (api: Hono<AppEnv>, context: RouteContext) => void;

/**
 * The route groups under each API root, registered in this order. A new endpoint family is a new
 * file under routes/ and one line here.
 */
const API_ROUTES: Record<string, RouteGroup[]> = {
  '/handheld/v1': [
    authRoutes,
    shiftRoutes,
    liveRoutes,
    menuRoutes,
    complimentaryRoutes,
    orderCreationRoutes,
    diverseBillingRoutes,
    orderQueueRoutes,
    orderStatusRoutes,
    orderEditRoutes,
    orderPrintRoutes,
    diverseLineRoutes,
    tableRoutes,
    reservationRoutes,
    serviceRoutes,
    chatRoutes,
  ],
  '/hostpanel/v1': [hostpanelRoutes],
  // The general root last: it is mounted at the prefix of the two above.
  '': [catalogRoutes],
};

export function normaliseBase(base: string): string {
  const trimmed = base.trim().replace(/\/+$/, '');
  if (!trimmed) return '';
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

export function createApp(options: AppOptions = {}): BackOfficeApp {
  const base = normaliseBase(options.base ?? '');
  const store = options.store ?? createStore();
  const distDir = options.distDir ?? fileURLToPath(new URL('../dist', import.meta.url));
  const build: ServedBuild = { dir: distDir };
  const faults = new FaultRegistry(base);
  const strictDefaults: Strictness = { ...LENIENT, ...options.strictness };
  const strictness: Strictness = { ...strictDefaults };
  const idempotency = new IdempotencyRecords(Date.now, strictness);
  const kitchenOption = typeof options.kitchen === 'object' ? options.kitchen : {};
  const kitchenDefaults: KitchenSettings = {
    enabled: options.kitchen !== undefined && options.kitchen !== false,
    startAfterMs: kitchenOption.startAfterMs ?? 20000,
    readyAfterMs: kitchenOption.readyAfterMs ?? 45000,
  };
  const kitchen = { ...kitchenDefaults };

  const app = new Hono<AppEnv>();

  app.onError((error, c) => {
    if (error instanceof DroppedConnection || error instanceof TransportFailure) {
      // Over a socket the connection is already gone; in-process the caller sees a transport failure,
      // passed on through every layer of middleware.
      if (c.env?.incoming) return new Response(null, { status: 500 });
      throw new TransportFailure();
    }
    console.error('[backoffice] unhandled error', c.req.method, c.req.path, error);
    return c.json({ ok: false, message: 'Interner Serverfehler.' }, 500);
  });

  app.notFound((c) =>
    c.req.path.startsWith(`${base}/api`)
      ? c.json({ ok: false, message: 'Not found.' }, 404)
      : c.text('Not found', 404),
  );

  app.use(
    `${base}/api/*`,
    cors({
      origin: (origin) => origin,
      allowHeaders: [
        'Authorization',
        'Content-Type',
        'Accept',
        'X-ZT-Locale',
        'X-Location',
        'If-None-Match',
        IDEMPOTENCY_HEADER,
      ],
      allowMethods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['ETag', 'Idempotency-Replayed'],
      maxAge: 600,
    }),
  );
  // Outside the faults, so an injected answer is compressed as a real one would be.
  app.use(`${base}/api/*`, ...compressJson());
  app.use('*', faultMiddleware(faults, base));
  // Inside the faults: a "commit, then fail" fault replaces the answer this one keeps.
  app.use(`${base}/api/*`, idempotency.middleware());

  const context: RouteContext = {
    store,
    base,
    authed: requireUser(store),
    located: requireLocation(store),
    strictness,
  };

  for (const [root, groups] of Object.entries(API_ROUTES)) {
    const api = new Hono<AppEnv>();
    for (const group of groups) group(api, context);
    app.route(`${base}/api${root}`, api);
  }

  if (options.control) {
    const ctl = new Hono<AppEnv>();
    controlRoutes(ctl, { store, faults, idempotency, kitchen, kitchenDefaults, strictness, strictDefaults });
    servedBuildRoutes(ctl, build, distDir);
    chatControlRoutes(ctl, store);
    floorControlRoutes(ctl, store);
    app.route(`${base}/__control`, ctl);
  }

  mountMedia(app, base, store);
  mountStatic(app, base, build);

  return Object.assign(app, { store, faults, idempotency, kitchen, strictness });
}
