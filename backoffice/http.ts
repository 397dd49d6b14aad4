/**
 * Answer conventions shared by every route: `ok`, `message`, `errors`, `code`; the bearer check;
 * the location header; request bodies and the small validation helper that turns them into 422s.
 */
import { createHash } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import type { Store, User } from './store';
import type { Strictness } from './strictness';

export type AppEnv = {
  Bindings: Partial<HttpBindings>;
  Variables: { user: User; token: string; origin: string };
};

export type AppContext = Context<AppEnv>;

type Status = 200 | 201 | 400 | 401 | 403 | 404 | 409 | 413 | 422 | 500 | 503;

/** Interface language of the answer's texts: German unless the caller asked for English. */
export function uiLanguage(c: Context): 'de' | 'en' {
  const raw = (c.req.header('X-ZT-Locale') ?? '').trim().toLowerCase();
  return raw.startsWith('en') ? 'en' : 'de';
}

export function say(c: Context, de: string, en: string): string {
  return uiLanguage(c) === 'en' ? en : de;
}

export function ok(c: Context, body: Record<string, unknown> = {}, status: Status = 200): Response {
  return c.json({ ok: true, ...body }, status);
}

export function fail(
  c: Context,
  status: Status,
  message: string,
  extra: Record<string, unknown> = {},
): Response {
  return c.json({ ok: false, message, ...extra }, status);
}

export function notFound(c: Context, what?: string): Response {
  return fail(c, 404, what ?? say(c, 'Nicht gefunden.', 'Not found.'));
}

export function forbidden(c: Context, message?: string): Response {
  return fail(
    c,
    403,
    message ??
      say(c, 'Diese Aktion ist für Ihr Konto nicht erlaubt.', 'This action is not allowed for your account.'),
  );
}

/** Path ids are positive decimal integers; anything else names nothing. */
export function pathId(c: Context, name = 'id'): number | null {
  const raw = c.req.param(name) ?? '';
  return /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : null;
}

export function bearerToken(c: Context): string | null {
  const header = c.req.header('Authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1] ?? null;
}

/** Every protected route: a token issued by /auth/login and not yet signed out, else 401. */
export function requireUser(store: Store): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = bearerToken(c);
    const user = token ? store.userForToken(token) : null;
    if (!token || !user) {
      return fail(c, 401, say(c, 'Nicht angemeldet.', 'Unauthenticated.'));
    }
    c.set('user', user);
    c.set('token', token);
    await next();
  };
}

/** "X-Location", where an endpoint takes it: absent means the user's location; unknown is refused. */
export function requireLocation(store: Store): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const raw = c.req.header('X-Location');
    if (raw !== undefined) {
      const id = /^\s*[1-9]\d{0,9}\s*$/.test(raw) ? Number(raw) : NaN;
      if (!store.state.locations.some((l) => l.id === id)) {
        return fail(c, 404, say(c, 'Standort nicht gefunden.', 'Location not found.'), {
          code: 'LOCATION_NOT_FOUND',
        });
      }
    }
    await next();
  };
}

export function isSupervisor(user: User): boolean {
  return user.roles.includes('handheld_supervisor');
}

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a JSON object body. A body that is not JSON, or JSON that is not an object, is answered
 * like any other invalid input (422 with `errors`); an empty body counts as an empty object.
 */
export async function readBody(c: AppContext): Promise<JsonRecord | Response> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return parsed;
  } catch {
    // handled below
  }
  const message = say(
    c,
    'Der Inhalt der Anfrage ist kein gültiges JSON-Objekt.',
    'The request body is not a valid JSON object.',
  );
  return fail(c, 422, message, { errors: { body: [message] } });
}

/** Collects field errors; `respond` gives the 422 answer when there are any. */
export class FieldErrors {
  readonly errors: Record<string, string[]> = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  get empty(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  respond(c: Context, code?: string): Response {
    const first = Object.values(this.errors)[0]?.[0] ?? say(c, 'Ungültige Eingabe.', 'Invalid input.');
    return fail(c, 422, first, { errors: this.errors, ...(code ? { code } : {}) });
  }
}

/** A whole number given as a number or a decimal text; anything else is null. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d{1,9}\s*$/.test(value)) return Number(value);
  return null;
}

/** A decimal given as a number or a numeric text (point or comma); anything else is null. */
export function decimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d{1,9}([.,]\d+)?\s*$/.test(value)) {
    return Number(value.trim().replace(',', '.'));
  }
  return null;
}

export function optionalText(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : null;
}

export function round2(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

export function money(value: number): string {
  return round2(value).toFixed(2);
}

/** A strong entity tag of a value: it changes exactly when the value does. */
export function entityTag(value: unknown): string {
  return `"${createHash('sha1').update(JSON.stringify(value)).digest('hex').slice(0, 20)}"`;
}

export function tagMatches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === tag || t === '*');
}

/** A success answer with its entity tag; 304 without a body when the caller already has it. */
export function okWithTag(c: Context, body: Record<string, unknown>): Response {
  const tag = entityTag(body);
  c.header('ETag', tag);
  c.header('Cache-Control', 'no-cache');
  if (tagMatches(c.req.header('If-None-Match'), tag)) return c.body(null, 304);
  return ok(c, body);
}

/** The request's own origin, for absolute media addresses. */
export function requestOrigin(c: Context): string {
  return new URL(c.req.url).origin;
}

/** What every route module gets: the store, the base path and the two guards. */
export interface RouteContext {
  store: Store;
  base: string;
  authed: MiddlewareHandler<AppEnv>;
  located: MiddlewareHandler<AppEnv>;
  strictness: Strictness;
}
