/**
 * Whose data the device holds. What a waiter leaves on the device (kept carts, checkout progress,
 * the orders it made, and later the outbox) lives under keys of that waiter's own, so nothing one
 * user left is read by another. The signed-in waiter's owner name is kept beside the token: it is
 * known at once after a restart, offline too.
 */
import { readToken } from '../backend/apiClient';
import { currentConnection, type BackendConnection } from '../backend/connection';
import { textFingerprint } from '../backend/requestKey';
import { persistentStore } from '../platform/storage';

export const DEVICE_USER_KEY = 'hh_device_user_v1';
/** The owners who have data kept on this device, so that old data can be swept for each of them. */
export const DEVICE_USERS_KEY = 'hh_device_users_v1';

/** The same user name on another back office is another person. */
export function ownerName(username: string, connection: BackendConnection = currentConnection()): string {
  const backOffice = `${connection.apiOrigin.replace(/^https?:\/\//i, '')}${connection.apiBasePath}`;
  return `${username.trim().toLowerCase()}@${backOffice.toLowerCase()}`;
}

/** The owner of the signed-in session; none while signed out. */
export function signedInOwner(): string | null {
  const token = readToken();
  if (!token) return null;
  // A session signed in before owners were kept is an owner of its own: no one else can claim it.
  return persistentStore.get(DEVICE_USER_KEY) || `session:${textFingerprint(token)}`;
}

/** Signed in before owners were kept: the session's data waits for its user's name. */
export function sessionIsUnnamed(): boolean {
  return readToken() !== null && !persistentStore.get(DEVICE_USER_KEY);
}

export function beginOwnerSession(owner: string): void {
  persistentStore.set(DEVICE_USER_KEY, owner);
}

export function endOwnerSession(): void {
  persistentStore.remove(DEVICE_USER_KEY);
}

/** The store key of one owner's part of a kind of data. */
export function ownedKey(base: string, owner: string): string {
  return `${base}@${encodeURIComponent(owner)}`;
}

export function ownersWithData(): string[] {
  const raw = persistentStore.getJson<unknown>(DEVICE_USERS_KEY, []);
  return Array.isArray(raw)
    ? raw.filter((owner): owner is string => typeof owner === 'string' && !!owner)
    : [];
}

export function noteOwnerData(owner: string, hasData: boolean): void {
  const others = ownersWithData().filter((known) => known !== owner);
  const next = hasData ? [...others, owner] : others;
  if (next.length > 0) persistentStore.setJson(DEVICE_USERS_KEY, next);
  else persistentStore.remove(DEVICE_USERS_KEY);
}
