/**
 * The rules of the new order screen that do not need a screen: the table number kept, the table
 * chosen, the guest name suggestion and the adoption of the online catalog's order draft.
 */
import { persistentStore } from '../platform/storage';
import { pendingSeatingId } from '../records/tableHelpers';
import type { DiningTable } from '../records/tableState';
import { addToCart, clearCart, TABLE_NUMBER_KEY } from '../state/storedCart';
import { clearOrderDraft, orderDraftItem, readOrderDraft } from '../state/orderDraft';
import type { FulfillmentKind } from '../records/checkout';
import {
  fetchMenuCategoriesBody,
  fetchMenuItemsBody,
  normalizeMenuItem,
  type MenuItem,
} from '../menu/menuApi';

type UnknownRecord = Record<string, unknown>;

function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------------------------
// Table number

export { TABLE_NUMBER_KEY };

export function readStoredTableNumber(): string {
  return persistentStore.get(TABLE_NUMBER_KEY) ?? '';
}

export function storeTableNumber(value: string): void {
  if (value) persistentStore.set(TABLE_NUMBER_KEY, value);
  else persistentStore.remove(TABLE_NUMBER_KEY);
}

// ---------------------------------------------------------------------------------------------
// Tables

export interface TableSelection {
  tableId: number;
  /** The pending host-panel seating the order is attached to after it was created. */
  seatingId: number | null;
  tableLabel: string;
  /** Area and table for the guest name suggestion; null when both are blank. */
  placeLabel: string | null;
}

export function selectionFor(areaName: string, table: DiningTable): TableSelection {
  const area = areaName.trim();
  const name = (table.name || table.number || '').trim();
  const placeLabel = area && name ? `${area} · ${name}` : area || name || null;
  return {
    tableId: table.id,
    seatingId: pendingSeatingId(table),
    tableLabel: table.name || `Table ${table.number ?? ''}`,
    placeLabel,
  };
}

// ---------------------------------------------------------------------------------------------
// Guest name

export type GuestNameSource = 'none' | 'system' | 'manual';

export interface GuestName {
  guestName: string;
  source: GuestNameSource;
}

export function typedGuestName(text: string): GuestName {
  return { guestName: text, source: text.trim() ? 'manual' : 'none' };
}

export interface SuggestionInput extends GuestName {
  kind: FulfillmentKind;
  tableSelected: boolean;
  placeLabel: string | null;
  /** The text of "handheld.order.guest_table_customer", with ":label" placeholders. */
  template: string;
}

/**
 * The guest name a dine-in table suggests, e.g. "Gast (Terrasse · 4)". A typed name is never
 * replaced; a suggestion gives way when the table goes. Null: leave the field as it is.
 */
export function suggestGuestName(input: SuggestionInput): GuestName | null {
  const clear = input.source === 'system' ? { guestName: '', source: 'none' as const } : null;
  if (input.kind !== 'dine_in' || !input.tableSelected) return clear;
  if (input.source === 'manual') return null;
  const label = (input.placeLabel ?? '').trim();
  if (!label) return clear;
  if (input.source === 'none' && input.guestName.trim()) return null;
  const suggestion = input.template.split(':label').join(input.placeLabel ?? '');
  if (input.guestName === suggestion && input.source === 'system') return null;
  return { guestName: suggestion, source: 'system' };
}

// ---------------------------------------------------------------------------------------------
// Order draft of the online menu catalog

export const MISSING_ITEMS_PREFIX = 'Einige Artikel konnten nicht gefunden werden: #';

export function missingItemsText(ids: readonly number[]): string {
  const distinct = [...new Set(ids)].sort((a, b) => a - b);
  return `${MISSING_ITEMS_PREFIX}${distinct.join(', #')}`;
}

export type AdoptionOutcome =
  | { kind: 'none' }
  /** The draft named no table and was removed; the cart is untouched. */
  | { kind: 'voided' }
  /** The menu offered no categories; the draft stays. */
  | { kind: 'noCategories' }
  /** No menu item could be loaded; the draft stays. */
  | { kind: 'menuFailed' }
  | { kind: 'adopted'; missingIds: number[] }
  | { kind: 'failed'; error: unknown }
  /** The screen was left on the way. */
  | { kind: 'left' };

export interface AdoptionHooks {
  alreadyAdopted: boolean;
  /** False once the screen is gone: nothing more is changed then. */
  isActive: () => boolean;
  /**
   * Called with the draft's table before its cart is emptied for the draft: makes that table's cart
   * the one worked on. False when it cannot be now (the cart worked on is being sent).
   */
  onStart: (table: string) => boolean;
}

function categoryList(body: UnknownRecord): unknown[] {
  const data = body.data;
  const list = body.categories ?? (isRecord(data) ? data.categories : undefined) ?? data;
  return Array.isArray(list) ? list : [];
}

function itemList(body: UnknownRecord): unknown[] {
  const data = body.data;
  let list: unknown;
  if (body.items != null) list = body.items;
  else if (isRecord(data) && data.items != null) list = data.items;
  else if (Array.isArray(data)) list = data;
  else if (body.menus != null) list = body.menus;
  else if (isRecord(data)) list = data.menus;
  return Array.isArray(list) ? list : [];
}

async function menuItemMap(): Promise<Map<number, MenuItem> | null> {
  const categories = categoryList(await fetchMenuCategoriesBody());
  if (categories.length === 0) return null;
  const lists = await Promise.all(
    categories.map(async (category) => {
      const id = isRecord(category) ? (category.id ?? category.category_id) : undefined;
      // An id the back office could not have meant (none, a list, an object) names no category.
      if (typeof id !== 'string' && typeof id !== 'number') return [];
      try {
        return itemList(await fetchMenuItemsBody(id));
      } catch (error) {
        console.warn('[HH] Failed to load items for category', id, error);
        return [];
      }
    }),
  );
  const map = new Map<number, MenuItem>();
  for (const list of lists) {
    for (const raw of list) {
      const item = normalizeMenuItem(raw);
      if (item.id > 0 && !map.has(item.id)) map.set(item.id, item);
    }
  }
  return map;
}

/**
 * Puts the catalog's order draft into the emptied cart for its table. Items the menu no longer has
 * are reported and keep the draft, so that it is tried again on the next opening.
 */
export async function adoptOrderDraft(hooks: AdoptionHooks): Promise<AdoptionOutcome> {
  const draft = readOrderDraft();
  if (!draft || draft.items.length === 0 || hooks.alreadyAdopted) return { kind: 'none' };
  const table = draft.table == null ? '' : String(draft.table).trim();
  if (!table) {
    clearOrderDraft();
    return { kind: 'voided' };
  }
  if (!hooks.onStart(table)) return { kind: 'none' };
  clearCart();
  try {
    const map = await menuItemMap();
    if (!hooks.isActive()) return { kind: 'left' };
    if (map === null) return { kind: 'noCategories' };
    const wanted = draft.items.map(orderDraftItem);
    console.debug('[HH adopt] map size:', map.size, [...map.keys()].slice(0, 5));
    console.debug(
      '[HH adopt] draft ids:',
      wanted
        .filter((entry) => entry !== null)
        .map((entry) => entry.id)
        .slice(0, 5),
    );
    if (map.size === 0) return { kind: 'menuFailed' };
    const missingIds: number[] = [];
    for (const entry of wanted) {
      if (!entry) continue;
      const item = map.get(entry.id);
      if (!item) {
        missingIds.push(entry.id);
        continue;
      }
      for (let unit = 0; unit < entry.qty; unit += 1) {
        addToCart({
          menu_id: entry.id,
          id: entry.id,
          name: item.name,
          price: item.price,
          description: item.description,
          image_url: item.image_url,
        });
      }
    }
    if (missingIds.length === 0) clearOrderDraft();
    return { kind: 'adopted', missingIds };
  } catch (error) {
    console.warn('[HH] Draft adoption failed', error);
    return { kind: 'failed', error };
  }
}
