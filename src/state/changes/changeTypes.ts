/**
 * The words of the change model. A change is a kind (an entry of `changeKinds.ts`), an intent (what
 * the waiter meant, plain JSON, enough to recognise the change in the back office), and the key it
 * is sent with ("Idempotency-Key"), kept until the change is settled. Its outcome says what the back
 * office holds: made (it answered so), found made (read back after an unclear answer), refused, or
 * unknown.
 */
import type { TextKey } from '../../texts/translate';

/** A record a change made, as the waiter knows it: its id and how it is named ("#1050", "Korkgeld"). */
export interface MadeRecord {
  id: number;
  label: string;
}

/** What the back office was asked, and what is known of it so far; plain JSON, kept on the device. */
export interface PendingChange<I = unknown> {
  kind: string;
  intent: I;
  key: string;
  /** When the change was first asked for (device time, ms). */
  startedAt: number;
  /** A send got no clear answer, or may still be under way: read back before anything is sent again. */
  unsure: boolean;
  /**
   * That send was answered (a server error, a page that is not the back office's): the back office
   * is done with it, so a read-back that finds nothing means nothing was made and the key may go.
   * Without an answer the request may still be under way there, and the key stays with it.
   */
  answered?: boolean;
}

/** How an unclear outcome was checked: not found, the back office could not be read, or no way to check. */
export type UnsureCheck = 'notFound' | 'unreadable' | 'none';

export type ChangeOutcome<R = unknown> =
  /** Answered made. `duplicates`: others of the same intent (null: they could not be looked for). */
  | { kind: 'made'; result: R; duplicates: MadeRecord[] | null }
  /** Not answered, but read back: it is there (the first found), with any others of the same intent. */
  | { kind: 'foundMade'; found: MadeRecord; duplicates: MadeRecord[] }
  /** The back office said no (or there is no sign-in); nothing was made. */
  | { kind: 'refused'; failure: unknown }
  /** No clear answer; `check` says what reading back found. The next send reads back first. */
  | { kind: 'unknown'; failure: unknown; check: UnsureCheck };

export type MadeOutcome<R = unknown> = Extract<ChangeOutcome<R>, { kind: 'made' | 'foundMade' }>;
export type UnmadeOutcome = Extract<ChangeOutcome, { kind: 'refused' | 'unknown' }>;

/** The change is in the back office (said so, or found). */
export function isMade<R>(outcome: ChangeOutcome<R>): outcome is MadeOutcome<R> {
  return outcome.kind === 'made' || outcome.kind === 'foundMade';
}

/** What a kind tells the waiter of duplicates: orders can be opened, other records are named. */
export interface DuplicateWording {
  key: TextKey;
  /** The duplicates are orders: the notice offers to open each. */
  orders?: true;
}

/**
 * One kind of change. `landed` reads the back office and answers the records this intent made,
 * oldest first (empty: none); it fails when the back office cannot be read. A kind without a sound
 * predicate has none and says why (`uncheckable`).
 */
export interface ChangeKind<I, R> {
  send(intent: I, key: string): Promise<R>;
  landed?: (intent: I, context: LandedContext) => Promise<MadeRecord[]>;
  /** Records this device now knows of (made, found or told as duplicates): orders it keeps apart. */
  remember?: (records: readonly MadeRecord[]) => void;
  /** The record an answer names, so the others found can be told as duplicates. */
  madeRecord?: (result: R, intent: I) => MadeRecord | null;
  /** The browser's own re-sends can make this change more than once: look once more after it was made. */
  duplicates?: DuplicateWording;
  /** Without a predicate: what the screen tells instead when the outcome is unclear. */
  uncheckable?: TextKey;
  /** Sending it again makes nothing twice (the back office keeps no record of it). */
  repeatable?: true;
  /** Kept on the device while unsure, so the same intent after a reload reads back first. */
  onDevice: boolean;
  /** What identifies the intent: the same for a change asked again (default: the whole intent). */
  identity?: (intent: I) => unknown;
  /** One change at a time per subject (an order, a reservation); default: one for the kind. */
  subject?: (intent: I) => string | number;
}

export interface LandedContext {
  /** When the change was first asked for (device time, ms). */
  startedAt: number;
  /** The record the answer named, when it answered. */
  made: MadeRecord | null;
}
