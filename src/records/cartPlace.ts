/**
 * Whom a cart is for: a table, take-away, or an adopted pre-order that has no serving place yet. A
 * waiter keeps one cart per place; what a cart carries beside its lines (the pre-order's code and
 * comments) travels with it wherever it is kept.
 */
import { isRecord, textOf } from './outsideData';

export type CartPlace =
  { kind: 'table'; table: string } | { kind: 'takeaway' } | { kind: 'preorder'; code: string };

export const TAKEAWAY: CartPlace = { kind: 'takeaway' };

export function tablePlace(table: string): CartPlace {
  return { kind: 'table', table: table.trim() };
}

export function samePlace(a: CartPlace | null, b: CartPlace | null): boolean {
  if (!a || !b || a.kind !== b.kind) return false;
  if (a.kind === 'table' && b.kind === 'table') return a.table === b.table;
  if (a.kind === 'preorder' && b.kind === 'preorder') return a.code === b.code;
  return true;
}

/** A stored place; none for anything that is not one. Never throws. */
export function normalizePlace(raw: unknown): CartPlace | null {
  if (!isRecord(raw)) return null;
  if (raw.kind === 'takeaway') return TAKEAWAY;
  if (raw.kind === 'table') {
    const table = textOf(raw.table).trim();
    return table ? { kind: 'table', table } : null;
  }
  if (raw.kind === 'preorder') {
    const code = textOf(raw.code).trim();
    return code ? { kind: 'preorder', code } : null;
  }
  return null;
}

/** What a cart carries beside its lines. */
export interface CartFacts {
  place: CartPlace | null;
  /** The table's name as the floor shows it; empty when unknown. */
  label: string;
  /** The adopted pre-order's code, sent with the cart's order. */
  catalogCode: string | null;
  /** The pre-order's comments, sent as the order's note. */
  note: string;
  /** The table a pre-order names, as its code gave it. */
  hint: string;
}

export const NO_FACTS: CartFacts = { place: null, label: '', catalogCode: null, note: '', hint: '' };

export function normalizeFacts(raw: unknown): CartFacts {
  if (!isRecord(raw)) return NO_FACTS;
  const code = textOf(raw.catalogCode).trim();
  return {
    place: normalizePlace(raw.place),
    label: textOf(raw.label),
    catalogCode: code || null,
    note: textOf(raw.note),
    hint: textOf(raw.hint),
  };
}

export interface PreOrderComment {
  name: string;
  comment: string;
}

/** The order's note from a pre-order's comments: "Name: comment", one item after the other. */
export function preOrderNote(lines: readonly PreOrderComment[]): string {
  return lines
    .filter((line) => line.comment.trim() !== '')
    .map((line) => (line.name.trim() ? `${line.name.trim()}: ${line.comment.trim()}` : line.comment.trim()))
    .join('; ');
}

/** Tables by their name as people read them (2 before 10), then take-away, then pre-orders. */
export function comparePlaces(a: { place: CartPlace; label: string }, b: typeof a): number {
  const rank = (place: CartPlace) => ['table', 'takeaway', 'preorder'].indexOf(place.kind);
  const byKind = rank(a.place) - rank(b.place);
  if (byKind !== 0) return byKind;
  const key = (entry: typeof a) =>
    entry.place.kind === 'table'
      ? entry.label || entry.place.table
      : entry.place.kind === 'preorder'
        ? entry.place.code
        : '';
  return key(a).localeCompare(key(b), undefined, { numeric: true });
}

type PlaceTextKey =
  | 'handheld.checkout.table_badge'
  | 'handheld.order.takeaway'
  | 'handheld.order.kept_cart_preorder'
  | 'handheld.order.kept_cart_unit_one'
  | 'handheld.order.kept_cart_units';
type PlaceTexts = (key: PlaceTextKey, vars?: Record<string, string | number>) => string;

/** "1 item", "3 items". */
export function unitsText(count: number, t: PlaceTexts): string {
  return count === 1
    ? t('handheld.order.kept_cart_unit_one')
    : t('handheld.order.kept_cart_units', { count });
}

/** How a cart is named to the waiter: its table as the floor shows it, take-away, or its pre-order. */
export function placeTitle(facts: { place: CartPlace; label: string }, t: PlaceTexts): string {
  const { place } = facts;
  if (place.kind === 'table') return t('handheld.checkout.table_badge', { num: facts.label || place.table });
  if (place.kind === 'takeaway') return t('handheld.order.takeaway');
  return t('handheld.order.kept_cart_preorder', { code: place.code });
}
