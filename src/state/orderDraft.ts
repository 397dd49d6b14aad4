/**
 * What the back office's online menu catalog and a code adoption leave for the new order screen:
 * the catalog's order draft in the device store, and the return flag of an adoption for this launch.
 */
import { persistentStore, sessionStore } from '../platform/storage';
import { readNumber, toInt } from '../records/cart';
import { isRecord } from '../records/outsideData';
import { TABLE_NUMBER_KEY } from './cartShelf';

export const ORDER_DRAFT_KEY = 'hh_order_draft';
export const AFTER_CATALOG_ADOPT_KEY = 'hh_after_catalog_adopt';
/** Beside the return flag: the names of adopted pre-order items that were no longer on the menu. */
export const AFTER_CATALOG_ADOPT_MISSING_KEY = 'hh_after_catalog_adopt_missing';

/** Written by the back office's online menu catalog; only read and removed here. */
export interface OrderDraft {
  source: 'menucatalog';
  /** The table number or label the guest ordered for; blank makes the draft void. */
  table?: unknown;
  /** Elements as written; read them with `orderDraftItem`. */
  items: unknown[];
  [field: string]: unknown;
}

export function readOrderDraft(): OrderDraft | null {
  const raw = persistentStore.get(ORDER_DRAFT_KEY);
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.source !== 'menucatalog' || !Array.isArray(parsed.items)) return null;
  return { ...parsed, source: parsed.source, items: parsed.items };
}

/** True when the draft is gone afterwards, false when the store kept it. */
export function clearOrderDraft(): boolean {
  persistentStore.remove(ORDER_DRAFT_KEY);
  return persistentStore.get(ORDER_DRAFT_KEY) === null;
}

/**
 * One draft element read: the menu item's id (`menu_id`, else `id`, a positive integer) and its
 * units (absent, 0 or unreadable count as 1). None when the element names no item.
 */
export function orderDraftItem(element: unknown): { id: number; qty: number } | null {
  if (!isRecord(element)) return null;
  const id = toInt(element.menu_id ?? element.id);
  if (!(id > 0)) return null;
  const qty = readNumber(element.qty);
  return { id, qty: Number.isFinite(qty) ? Math.max(1, qty) : 1 };
}

/**
 * A catalog code has been adopted as a new order: the new order screen then starts without a table
 * and, once, shows its return hint and names the items that were left out as no longer on the menu.
 */
export function markCatalogAdopted(missingNames: readonly string[] = []): void {
  persistentStore.remove(TABLE_NUMBER_KEY);
  sessionStore.set(AFTER_CATALOG_ADOPT_KEY, '1');
  if (missingNames.length > 0) sessionStore.setJson(AFTER_CATALOG_ADOPT_MISSING_KEY, missingNames);
  else sessionStore.remove(AFTER_CATALOG_ADOPT_MISSING_KEY);
}

/** True once after a code adoption; the flag is removed as it is read. */
export function consumeAfterCatalogAdoptFlag(): boolean {
  if (sessionStore.get(AFTER_CATALOG_ADOPT_KEY) !== '1') return false;
  sessionStore.remove(AFTER_CATALOG_ADOPT_KEY);
  return true;
}

/** The names of the items the last code adoption left out, once; what is not a name is skipped. */
export function consumeCatalogMissingNames(): string[] {
  const raw = sessionStore.getJson<unknown>(AFTER_CATALOG_ADOPT_MISSING_KEY, []);
  sessionStore.remove(AFTER_CATALOG_ADOPT_MISSING_KEY);
  return Array.isArray(raw)
    ? raw.filter((name): name is string => typeof name === 'string' && !!name.trim())
    : [];
}
