/**
 * The identity of a cart line: the key that joins equal additions on one line. A paid item without
 * options is keyed by its id, one with options by its id and the signature of the choice, a
 * complimentary item by its id alone, a manual line by a key of its own.
 *
 * Other pages and stored carts rely on these exact forms, so the texts and the hash must not change.
 */
import { isRecord, numericValue } from './outsideData';

/** An option value's quantity: 1 when absent, 0 or unreadable, and never below 1. */
export function optionQty(value: unknown): number {
  const qty = numericValue(value);
  if (!Number.isFinite(qty) || qty === 0) return 1;
  return Math.max(1, qty);
}

/** The chosen values of an option group; none for anything that is not a group. */
export function optionValuesOf(group: unknown): unknown[] {
  return isRecord(group) && Array.isArray(group.values) ? group.values : [];
}

/** The identity of an option choice: independent of names, prices and the order of choosing. */
export function optionSignature(options: unknown): string {
  const groups = (Array.isArray(options) ? options : []).map((group) => ({
    id: numericValue(isRecord(group) ? group.id : undefined),
    values: optionValuesOf(group)
      .map((value) => ({
        id: numericValue(isRecord(value) ? value.id : undefined),
        qty: optionQty(isRecord(value) ? value.qty : undefined),
      }))
      .sort((a, b) => a.id - b.id || 0),
  }));
  groups.sort((a, b) => a.id - b.id || 0);
  const text = JSON.stringify(groups);
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) {
    hash = (hash * 31 + text.charCodeAt(i)) | 0;
  }
  return `o${(hash >>> 0).toString(16)}`;
}

/** The line of a complimentary item: one per item, whatever was chosen. */
export function complimentaryLineKey(itemId: string | number): string {
  return `free:${itemId}`;
}

/** The line of a paid item: its id, and the signature of the option choice when there is one. */
export function paidLineKey(itemId: string | number, choice: readonly unknown[] = []): string {
  return choice.length > 0 ? `${optionLinesPrefix(itemId)}${optionSignature(choice)}` : `paid:${itemId}`;
}

/** What the keys of a paid item's option lines begin with. */
export function optionLinesPrefix(itemId: string | number): string {
  return `paid:${itemId}:`;
}

/** A key for a new manual line, unlike every key in `taken`. */
export function manualLineKey(taken: ReadonlySet<string>): string {
  for (;;) {
    const key = `manual:${Date.now()}:${Math.random().toString(36).slice(2, 8)}`;
    if (!taken.has(key)) return key;
  }
}
