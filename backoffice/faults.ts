/**
 * Test faults: per route (method, path prefix or exact path, and optionally a piece of the query) a
 * delay, an answer held back until the rule is cleared, a status with a JSON, HTML or broken body, a
 * redirect, or a dropped connection, before the
 * request is carried out or after it ("commit, then fail or drop"), optionally only for the next N
 * requests, or only for requests that arrive on a kept-alive connection that carried one before;
 * and the whole API taken "down" (connections dropped or 503). Only reachable through the control
 * API.
 */
import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { AppEnv } from './http';

export interface FaultRule {
  method?: string;
  /** Path prefix below the base path ("/api/handheld/v1/orders"); a path not under "/api" or "/__" is taken below the handheld root. */
  path: string;
  /** Only requests whose query string contains this text ("status_target=preparation"). */
  query?: string;
  /** The path exactly, not as a prefix ("/orders" without "/orders/complimentary/..."). */
  exact?: boolean;
  delayMs?: number;
  /**
   * No answer however long the caller waits: the request is neither carried out nor answered, and
   * its connection is dropped once the rule is cleared.
   */
  hold?: boolean;
  status?: number;
  /** Raw body text sent with `status`. */
  body?: string;
  /** A JSON body sent with `status`. */
  json?: unknown;
  html?: boolean;
  brokenJson?: boolean;
  drop?: boolean;
  /**
   * The request is carried out first and then the answer is replaced (or the connection dropped):
   * the back office made the change, but the caller never learns it ("commit, then fail or drop").
   */
  after?: boolean;
  /** Answers with a redirect to this address (302 unless `status` is another 3xx). */
  redirect?: string;
  /** Applies to this many matching requests, then disappears; absent = until cleared. */
  times?: number;
  /**
   * Only requests on a kept-alive connection that carried an earlier one: a browser sends such a
   * request again by itself, on another connection, when it is dropped before any answer byte (it
   * takes it for a connection the server had closed while idle). With `after` and `drop` this is
   * what a back office sees of a change whose connection broke after the commit.
   */
  reusedConnection?: boolean;
}

export interface Fault extends FaultRule {
  id: number;
  hits: number;
}

export type DownMode = 'drop' | '503';

export class DroppedConnection extends Error {
  constructor() {
    super('connection dropped');
  }
}

/** What an in-process caller sees of a dropped connection: the rejection a fetch gives. */
export class TransportFailure extends TypeError {
  constructor() {
    super('fetch failed');
  }
}

export class FaultRegistry {
  faults: Fault[] = [];
  down: DownMode | null = null;
  private seq = 0;
  /** Ends the requests held by a rule. */
  private held: (() => void)[] = [];

  constructor(private readonly base = '') {}

  add(rule: FaultRule): Fault {
    const path =
      this.base && rule.path.startsWith(`${this.base}/`) ? rule.path.slice(this.base.length) : rule.path;
    const fault: Fault = { ...rule, path: normalisePath(path), id: ++this.seq, hits: 0 };
    this.faults.push(fault);
    return fault;
  }

  /** How many requests wait for their rule to be cleared. */
  get holding(): number {
    return this.held.length;
  }

  /** Everything back to normal. */
  clear(): void {
    this.clearRules();
    this.down = null;
  }

  /** Takes the rules away; the requests they held are dropped, unanswered. */
  clearRules(): void {
    this.faults = [];
    for (const drop of this.held.splice(0)) drop();
  }

  /** Settles once the rules are taken away. */
  untilCleared(): Promise<void> {
    return new Promise((resolve) => this.held.push(resolve));
  }

  /** The first fault for this request, counted as used. */
  take(method: string, path: string, query = '', reused = false): Fault | null {
    const fault = this.faults.find(
      (f) =>
        (!f.method || f.method === '*' || f.method.toUpperCase() === method.toUpperCase()) &&
        (f.exact ? path === f.path : path.startsWith(f.path)) &&
        (!f.query || query.includes(f.query)) &&
        (!f.reusedConnection || reused),
    );
    if (!fault) return null;
    fault.hits += 1;
    if (fault.times !== undefined && fault.hits >= fault.times) {
      this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }
}

function normalisePath(path: string): string {
  const p = path.startsWith('/') ? path : `/${path}`;
  return p.startsWith('/api') || p.startsWith('/media') || p.startsWith('/handheld')
    ? p
    : `/api/handheld/v1${p}`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Ends the request without an answer: the socket is closed, or in-process the call rejects. */
export function dropConnection(c: Context<AppEnv>): never {
  c.env?.incoming?.socket?.destroy();
  throw new DroppedConnection();
}

/** The answer a fault puts in place of the real one; none when it only delays. */
function faultAnswer(c: Context<AppEnv>, fault: Fault): Response | null {
  const status = (fault.status ??
    (fault.html || fault.brokenJson || fault.body !== undefined || fault.after
      ? 500
      : 0)) as ContentfulStatusCode;
  if (!status) return null;
  if (fault.html) {
    return c.html(
      fault.body ??
        `<!doctype html><html><body><h1>Error ${status}</h1><p>Upstream failure</p></body></html>`,
      status,
    );
  }
  if (fault.brokenJson) {
    return c.body(fault.body ?? '{"ok": true, "orders": [', status, { 'Content-Type': 'application/json' });
  }
  if (fault.json !== undefined) return c.json(fault.json as object, status);
  if (fault.body !== undefined) {
    return c.body(fault.body, status, { 'Content-Type': 'text/plain; charset=utf-8' });
  }
  return c.json({ ok: false, message: `Injected failure (HTTP ${status})` }, status);
}

/** How many requests each connection has carried; in process there is no connection. */
function connectionCounter() {
  const carried = new WeakMap<object, number>();
  return (c: Context<AppEnv>): number => {
    const socket = c.env?.incoming?.socket;
    if (!socket) return 0;
    const before = carried.get(socket) ?? 0;
    carried.set(socket, before + 1);
    return before;
  };
}

export function faultMiddleware(registry: FaultRegistry, base: string): MiddlewareHandler<AppEnv> {
  const carriedBefore = connectionCounter();
  return async (c, next) => {
    const reused = carriedBefore(c) > 0;
    const full = c.req.path;
    if (!full.startsWith(base)) return next();
    const path = full.slice(base.length) || '/';
    if (path.startsWith('/__control')) return next();
    if (registry.down && path.startsWith('/api')) {
      if (registry.down === 'drop') dropConnection(c);
      return c.html('<!doctype html><title>503</title><h1>Service Unavailable</h1>', 503);
    }
    const fault = registry.take(c.req.method, path, new URL(c.req.url).search, reused);
    if (!fault) return next();
    if (fault.hold) {
      await registry.untilCleared();
      dropConnection(c);
    }
    if (fault.delayMs && fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.after) {
      await next();
      if (fault.drop) dropConnection(c);
      const replaced = faultAnswer(c, fault);
      if (replaced) c.res = replaced;
      return undefined;
    }
    if (fault.drop) dropConnection(c);
    if (fault.redirect !== undefined) {
      const redirect = fault.status && fault.status >= 300 && fault.status < 400 ? fault.status : 302;
      return c.redirect(fault.redirect, redirect as 301 | 302 | 303 | 307 | 308);
    }
    return faultAnswer(c, fault) ?? next();
  };
}
