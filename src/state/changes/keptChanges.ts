/**
 * The changes that are not settled yet, each under its intent's identity, per user: in this page,
 * and on the device for the kinds that must outlive a reload. The same intent asked again (after a
 * reload, from a screen opened anew) goes on with its kept key and reads back first. What one user
 * left is never read under another.
 */
import { isRecord } from '../../records/outsideData';
import { persistentStore } from '../../platform/storage';
import { ownedKey, signedInOwner } from '../deviceUser';
import type { PendingChange } from './changeTypes';

export const KEPT_CHANGES_KEY = 'hh_changes_v1';
/** An unsettled change older than this is no longer looked for: its intent is long past. */
export const KEPT_CHANGE_MS = 24 * 60 * 60 * 1000;

type Shelf = Record<string, PendingChange>;

const inPage = new Map<string, Map<string, PendingChange>>();

/** A kept change as stored, or none when unreadable. Never throws. */
export function readPending(raw: unknown): PendingChange | null {
  if (!isRecord(raw) || typeof raw.kind !== 'string' || typeof raw.key !== 'string' || !raw.key) return null;
  const startedAt = typeof raw.startedAt === 'number' && Number.isFinite(raw.startedAt) ? raw.startedAt : 0;
  return {
    kind: raw.kind,
    intent: raw.intent,
    key: raw.key,
    startedAt,
    unsure: raw.unsure === true,
    answered: raw.answered === true,
  };
}

function deviceShelf(owner: string, now: number): Shelf {
  const raw = persistentStore.getJson<unknown>(ownedKey(KEPT_CHANGES_KEY, owner), {});
  const shelf: Shelf = {};
  if (!isRecord(raw)) return shelf;
  for (const [identity, entry] of Object.entries(raw)) {
    const pending = readPending(entry);
    if (pending && now - pending.startedAt < KEPT_CHANGE_MS) shelf[identity] = pending;
  }
  return shelf;
}

function writeDeviceShelf(owner: string, shelf: Shelf): void {
  const key = ownedKey(KEPT_CHANGES_KEY, owner);
  if (Object.keys(shelf).length === 0) persistentStore.remove(key);
  else persistentStore.setJson(key, shelf);
}

function pageShelf(owner: string): Map<string, PendingChange> {
  let shelf = inPage.get(owner);
  if (!shelf) {
    shelf = new Map();
    inPage.set(owner, shelf);
  }
  return shelf;
}

/** The identity under which a change is kept: its kind and what identifies its intent. */
export function identityOf(kind: string, identity: unknown): string {
  return `${kind}:${JSON.stringify(identity) ?? ''}`;
}

/** The signed-in user's unsettled change of this identity, if there is one. */
export function keptChange(identity: string, now = Date.now()): PendingChange | null {
  const owner = signedInOwner();
  if (!owner) return null;
  return pageShelf(owner).get(identity) ?? deviceShelf(owner, now)[identity] ?? null;
}

/** Keeps the change while it is unsettled (on the device too when asked), or forgets it (null). */
export function keepChange(
  identity: string,
  pending: PendingChange | null,
  onDevice: boolean,
  now = Date.now(),
): void {
  const owner = signedInOwner();
  if (!owner) return;
  const page = pageShelf(owner);
  if (pending) page.set(identity, pending);
  else page.delete(identity);
  const shelf = deviceShelf(owner, now);
  if (pending && onDevice) shelf[identity] = pending;
  else if (!(identity in shelf)) return;
  else delete shelf[identity];
  writeDeviceShelf(owner, shelf);
}

/** Every unsettled change the signed-in user left on the device, oldest first. */
export function keptOnDevice(now = Date.now()): PendingChange[] {
  const owner = signedInOwner();
  if (!owner) return [];
  return Object.values(deviceShelf(owner, now)).sort((a, b) => a.startedAt - b.startedAt);
}
