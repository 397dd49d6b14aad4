/** In-process calls of the stand-in for its tests: a fixed clock, a signed-in user, the control API. */
import { createApp, type BackOfficeApp } from './app';
import { createStore } from './store';

export const API = '/api/handheld/v1';
export const HOSTPANEL = '/api/hostpanel/v1';
/**
 * With `||`, a variable set to an empty string also falls back to the default.
 */
export const PASSWORD = process.env.HANDHELD_DEMO_PASSWORD || 'demo1234';

export type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

export function setup(base = ''): BackOfficeApp {
  // A fixed midday clock keeps "today" and the reservation windows stable.
  return createApp({
    base,
    control: true,
    store: createStore({ now: () => new Date(2026, 2, 14, 12, 0, 0) }),
  });
}

export async function call(
  app: BackOfficeApp,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  // The caller's headers are spread over the defaults and can replace them; a token is written
  // afterwards and wins over an `Authorization` given there.
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-ZT-Locale': 'de',
    ...options.headers,
  };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  // `app.request` runs the app's handlers directly, so no port is opened.
  const response = await app.request(path, {
    method,
    headers,
    body:
      options.body === undefined
        ? undefined
        : typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body),
  });
  const text = await response.text();
  let json: Json;
  // An empty or non-JSON answer becomes `{}`, so a test can still check the status; the raw body
  // stays in `text`.
  try {
    json = text ? JSON.parse(text) : {};
  } catch {
    json = {};
  }
  return { status: response.status, headers: response.headers, text, json };
}

/**
 * Does not check the status: a failed sign-in shows up later, when calls without a usable token
 * are refused.
 */
export async function signIn(app: BackOfficeApp, username: string, base = ''): Promise<string> {
  const { json } = await call(app, 'POST', `${base}${API}/auth/login`, {
    body: { username, password: PASSWORD, name: 'handheld-ui' },
  });
  return json.token as string;
}

export const control = (app: BackOfficeApp, path: string, body: unknown = {}) =>
  call(app, 'POST', `/__control/${path}`, { body });
