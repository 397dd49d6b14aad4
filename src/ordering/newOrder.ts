/**
 * The rules of the new order screen that do not need a screen: which table the cart belongs to, the
 * guest name suggestion, what a table row says, the adoption of the online catalog's order draft,
 * the manual-line form check and what is handed over to checkout.
 */
import { statusFromMessage, UNAUTHORIZED } from '../backend/request';
import { persistentStore } from '../platform/storage';
import {
  tableBlocksNewOrder,
  tableIsConflict,
  tableIsReservedSoon,
  tableIsSeatedPendingOrder,
  type DiningArea,
  type DiningTable,
} from '../tables/tableState';
import { addToCart, clearCart, clearOrderDraft, orderDraftItem, readOrderDraft } from './cart';
import type { FulfillmentKind } from './checkout';
import { fetchMenuCategoriesBody, fetchMenuItemsBody, normalizeMenuItem, type MenuItem } from './menuApi';

type UnknownRecord = Record<string, unknown>;

function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text to show: a dictionary key (resolved in the current language) or the server's own words. */
export type Said = { key: string; vars?: Record<string, string | number> } | { text: string };

export function say(t: (key: string, vars?: Record<string, string | number>) => string, said: Said): string {
  return 'key' in said ? t(said.key, said.vars) : said.text;
}

// ---------------------------------------------------------------------------------------------
// Table number and cart

export const TABLE_NUMBER_KEY = 'hh_table_number';

export function readStoredTableNumber(): string {
  return persistentStore.get(TABLE_NUMBER_KEY) ?? '';
}

export function storeTableNumber(value: string): void {
  if (value) persistentStore.set(TABLE_NUMBER_KEY, value);
  else persistentStore.remove(TABLE_NUMBER_KEY);
}

export interface TableNumberChange {
  /** The cart belongs to another table. */
  emptyCart: boolean;
  /** Without tables there is no choice left to keep either. */
  clearSelection: boolean;
  /** The new previous table number, also what is stored. */
  current: string;
}

/**
 * The cart belongs to one table: moving from one table to another empties it, while moving to or
 * from take-away (an empty table number) keeps it.
 */
export function tableNumberChange(
  tableNumber: string,
  previousTableNumber: string,
  tablesAvailable: boolean,
): TableNumberChange {
  const current = tableNumber.trim();
  const previous = previousTableNumber.trim();
  const emptyCart = current !== '' && previous !== '' && current !== previous;
  return { emptyCart, clearSelection: emptyCart && !tablesAvailable, current };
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

export function tablesAvailable(areas: readonly DiningArea[]): boolean {
  return areas.some((area) => area.tables.length > 0);
}

export function findTable(areas: readonly DiningArea[], tableId: number): DiningTable | null {
  for (const area of areas) {
    const table = area.tables.find((candidate) => candidate.id === tableId);
    if (table) return table;
  }
  return null;
}

/** Each area keeps the tables whose name or number contains the search; empty areas disappear. */
export function filterAreas(areas: readonly DiningArea[], search: string): DiningArea[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return areas.filter((area) => area.tables.length > 0);
  return areas
    .map((area) => ({
      ...area,
      tables: area.tables.filter(
        (table) =>
          table.name.toLowerCase().includes(needle) || (table.number ?? '').toLowerCase().includes(needle),
      ),
    }))
    .filter((area) => area.tables.length > 0);
}

export function tableNumberOf(table: DiningTable): string {
  return table.number ?? table.name;
}

/** The seating id, when guests sit at the table without an order yet. */
export function pendingSeatingId(table: DiningTable): number | null {
  const seating = table.hostpanel_seating;
  if (!seating || seating.status !== 'seated_pending_order') return null;
  if (seating.order_id != null && seating.order_id !== 0) return null;
  return seating.seating_id > 0 ? seating.seating_id : null;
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

export interface TableRowView {
  blocked: boolean;
  conflict: boolean;
  /** The state word after the name, if any. */
  stateKey: string | null;
  /** The reserved-soon word stands out. */
  stateHighlighted: boolean;
  capacity: { min: number; max: number } | null;
  waitingForOrder: boolean;
  /** The pending seating's kind and guests, when the host panel reports one. */
  seating: { kindKey: string; guests: number | null } | null;
}

export function tableRowView(table: DiningTable): TableRowView {
  const blocked = tableBlocksNewOrder(table);
  const conflict = tableIsConflict(table);
  const reservedSoon = tableIsReservedSoon(table);
  const waiting = tableIsSeatedPendingOrder(table);
  let stateKey: string | null;
  if (blocked) {
    if (
      table.order_start_reason === 'blocked_reserved_not_seated' ||
      table.unified_state === 'reserved_now'
    ) {
      stateKey = 'handheld.phase21.table_reserved_not_seated';
    } else {
      stateKey = conflict ? 'handheld.phase21.conflict' : 'handheld.order.table_occupied_short';
    }
  } else if (reservedSoon) {
    stateKey = 'handheld.order.table_reserved_soon_short';
  } else {
    stateKey = waiting ? 'handheld.phase21.waiting_for_order' : null;
  }
  const seating = table.hostpanel_seating;
  const pending =
    waiting &&
    seating &&
    seating.status === 'seated_pending_order' &&
    (seating.order_id == null || seating.order_id === 0);
  return {
    blocked,
    conflict: blocked && conflict,
    stateKey,
    stateHighlighted: !blocked && reservedSoon,
    capacity: table.min_capacity > 0 ? { min: table.min_capacity, max: table.max_capacity } : null,
    waitingForOrder: waiting,
    seating:
      pending && seating
        ? {
            kindKey:
              seating.source_type === 'reservation' || (seating.reservation_id ?? 0) > 0
                ? 'handheld.tables.hostpanel_reservation'
                : 'handheld.tables.hostpanel_walkin',
            guests: seating.guest_count > 0 ? seating.guest_count : null,
          }
        : null,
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
// Menu

export type MenuErrorCode = 'NO_TOKEN' | 'UNAUTHORIZED' | 'UNKNOWN' | `HTTP_${number}`;

export interface MenuError {
  message: Said;
  code: MenuErrorCode;
}

export function menuError(error: unknown, fallbackKey: string): MenuError {
  const message = error instanceof Error ? error.message : '';
  if (message === UNAUTHORIZED)
    return { message: { key: 'handheld.order.no_token_login' }, code: 'UNAUTHORIZED' };
  const status = message ? statusFromMessage(message) : null;
  return {
    message: message ? { text: message } : { key: fallbackKey },
    code: status === null ? 'UNKNOWN' : `HTTP_${status}`,
  };
}

/** A menu item with its search text worked out once, so that filtering a long list stays cheap. */
export interface SearchableItem {
  item: MenuItem;
  search: string;
}

export function searchableItems(items: readonly MenuItem[]): SearchableItem[] {
  return items.map((item) => ({ item, search: item.name.trim().toLowerCase() }));
}

export function filterItems(entries: readonly SearchableItem[], query: string): MenuItem[] {
  const needle = query.trim().toLowerCase();
  const result: MenuItem[] = [];
  for (const entry of entries) if (!needle || entry.search.includes(needle)) result.push(entry.item);
  return result;
}

// ---------------------------------------------------------------------------------------------
// Manual lines

export interface ManualLineForm {
  title: string;
  qty: string;
  unit_price: string;
  tax_mode: 'included' | 'excluded' | 'none';
  vat_rate: string;
  note: string;
}

export const EMPTY_MANUAL_LINE_FORM: ManualLineForm = {
  title: '',
  qty: '1',
  unit_price: '',
  tax_mode: 'included',
  vat_rate: '',
  note: '',
};

/**
 * The key of the first problem with the form, or null. An empty price counts as 0; an endless
 * number ("1e999") is refused, since it cannot be sent.
 */
export function manualLineFormError(form: ManualLineForm): string | null {
  if (!form.title.trim()) return 'handheld.orderDetail.title_required';
  const qty = form.qty.trim() === '' ? Number.NaN : Number(form.qty);
  if (!Number.isFinite(qty) || qty <= 0) return 'handheld.orderDetail.qty_invalid';
  const price = form.unit_price.trim() === '' ? 0 : Number(form.unit_price);
  if (!Number.isFinite(price) || price < 0) return 'handheld.orderDetail.price_invalid';
  return null;
}

// ---------------------------------------------------------------------------------------------
// Hand-over to checkout

export interface CheckoutHandOver {
  tableNumber: string;
  diningTableId: number | null;
  tableLabel: string | null;
  catalogCode: string | null;
  fulfillmentKind: FulfillmentKind;
  /** As typed, not trimmed. */
  customerName: string;
  /** The signed-in user's name, trimmed. */
  operatorMarker: string;
  hostPanelSeatingId: number | null;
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
  /** Called before the cart is emptied, with the draft's table. */
  onStart: (table: string) => void;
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
      if (id == null) return [];
      try {
        return itemList(await fetchMenuItemsBody(id as string | number));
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
  hooks.onStart(table);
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
