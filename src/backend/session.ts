/** Sign-in, sign-out and the signed-in user. Signed in means: a token is stored. */
import { clearToken } from './apiClient';
import { ApiError, errorMessage } from './apiError';
import { currentConnection } from './connection';
import { asJsonBody, endpointUrl, ignoreAnswer, type Endpoint, type JsonBody } from './endpoint';
import { countOf, isRecord } from '../records/outsideData';
import { request } from './request';

/** The sign-in answer; its `token` only when it is a text. */
export type LoginResponse = JsonBody & { token?: string };

export function normalizeLoginResponse(value: unknown): LoginResponse {
  const { token, ...rest } = asJsonBody(value);
  return typeof token === 'string' ? { ...rest, token } : rest;
}

const SESSION = {
  login: {
    method: 'POST',
    path: '/auth/login',
    headers: { 'Content-Type': 'application/json' },
    auth: 'none',
    reading: 'lenient',
    fallback: 'Login failed (HTTP {status})',
    normalise: normalizeLoginResponse,
  },
  /** Ends a session whose token the call brings itself. */
  endSession: {
    method: 'POST',
    path: '/auth/logout',
    headers: { 'Content-Type': 'application/json' },
    auth: 'none',
    reading: 'jsonOk',
    fallback: 'Logout failed',
    normalise: ignoreAnswer,
  },
  logout: {
    method: 'POST',
    path: '/auth/logout',
    headers: 'bearer',
    reading: 'jsonOk',
    fallback: 'Logout failed',
    normalise: ignoreAnswer,
  },
  me: {
    path: '/me',
    headers: 'bearer',
    reading: 'jsonOk',
    fallback: 'Failed to fetch user info',
    pick: 'user',
    normalise: normalizeCurrentUser,
  },
} satisfies Record<string, Endpoint<unknown>>;

export async function login(username: string, password: string | undefined): Promise<LoginResponse> {
  const connection = currentConnection();
  const native = connection.nativeRuntime;
  const url = endpointUrl(SESSION.login);
  if (native) {
    console.info('[HH:AUTH] Login request', {
      url,
      method: 'POST',
      credentials: 'same-origin (default)',
      apiOrigin: connection.apiOrigin,
      apiBasePath: connection.apiBasePath,
      pageOrigin: typeof window !== 'undefined' ? window.location.origin : '',
    });
  }
  try {
    return await request(SESSION.login, {
      body: { username: username.trim(), password: password ?? '', name: 'handheld-ui' },
    });
  } catch (error) {
    if (native) {
      const status = error instanceof ApiError ? error.status : undefined;
      console.warn('[HH:AUTH] Login failed', { url, status, message: errorMessage(error) });
    }
    throw error;
  }
}

/** Ends a session the app could not keep (its token never made it into the store); never fails. */
export async function endSession(token: string): Promise<void> {
  try {
    await request(SESSION.endSession, { headers: { Authorization: `Bearer ${token}` } });
  } catch {
    // nothing more can be done for it
  }
}

/** Ends the session on the server when it can; the token is gone afterwards in every case. */
export async function logout(): Promise<void> {
  try {
    await request(SESSION.logout);
  } catch {
    // the outcome is ignored entirely (without a token nothing was sent)
  }
  clearToken();
}

export const SUPERVISOR_ROLE = 'handheld_supervisor';

/** The signed-in user as every screen reads it. */
export interface CurrentUser {
  /** null when the answer carries no numeric id. */
  id: number | null;
  /** Trimmed; empty when missing. */
  username: string;
  name: string;
  roles: string[];
  isSupervisor: boolean;
}

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The `user` of a /me answer; null when there is none. */
export function normalizeCurrentUser(value: unknown): CurrentUser | null {
  if (!isRecord(value)) return null;
  const roles = Array.isArray(value.roles)
    ? value.roles.filter((role): role is string => typeof role === 'string')
    : [];
  const id = countOf(value.id, Number.NaN);
  return {
    id: Number.isNaN(id) ? null : id,
    username: trimmedText(value.username),
    name: trimmedText(value.name),
    roles,
    isSupervisor: roles.includes(SUPERVISOR_ROLE),
  };
}

/** GET /me: the signed-in user, or null when the answer names none. */
export function fetchMe(): Promise<CurrentUser | null> {
  return request(SESSION.me);
}
