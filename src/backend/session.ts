/** Sign-in, sign-out and the signed-in user. Signed in means: a token is stored. */
import { clearToken, localeHeader, readToken, sendRequest } from './apiClient';
import { currentConnection, handheldApiRoot } from './connection';
import { requestJson } from './request';

export interface LoginResponse {
  ok?: boolean;
  token?: string;
  message?: string;
  [member: string]: unknown;
}

export async function login(username: string, password: string | undefined): Promise<LoginResponse> {
  const url = `${handheldApiRoot()}/auth/login`;
  const connection = currentConnection();
  const native = connection.nativeRuntime;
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
  const response = await sendRequest(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: username.trim(), password: password ?? '', name: 'handheld-ui' }),
  });
  const text = await response.text();
  let body: LoginResponse | null;
  if (text === '') {
    body = {};
  } else {
    try {
      const parsed: unknown = JSON.parse(text);
      body = parsed && typeof parsed === 'object' ? (parsed as LoginResponse) : null;
    } catch {
      body = null;
    }
  }
  if (!response.ok || body?.ok !== true) {
    if (native) {
      console.warn('[HH:AUTH] Login failed', { url, status: response.status, body: text.slice(0, 240) });
    }
    const message = typeof body?.message === 'string' && body.message ? body.message : '';
    throw new Error(message || `Login failed (HTTP ${response.status})`);
  }
  return body;
}

/** Ends the session on the server when it can; the token is gone afterwards in every case. */
export async function logout(): Promise<void> {
  const token = readToken();
  if (token) {
    try {
      await sendRequest(`${handheldApiRoot()}/auth/logout`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...localeHeader() },
      });
    } catch {
      // the outcome is ignored entirely
    }
  }
  clearToken();
}

export interface MeUser {
  id?: number;
  username?: string;
  name?: string;
  roles?: string[];
  [member: string]: unknown;
}

export interface MeResponse {
  ok: boolean;
  user?: MeUser;
  [member: string]: unknown;
}

export async function fetchMe(): Promise<MeResponse> {
  return (await requestJson({
    path: '/me',
    headers: 'bearer',
    fallback: 'Failed to fetch user info',
  })) as MeResponse;
}

export const SUPERVISOR_ROLE = 'handheld_supervisor';

export function isSupervisor(user: MeUser | null | undefined): boolean {
  return Array.isArray(user?.roles) && user.roles.includes(SUPERVISOR_ROLE);
}
