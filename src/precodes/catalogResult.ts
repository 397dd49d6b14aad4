/**
 * The pre-order a code lookup answers with, read from whatever the back office sent, and how it is
 * shown and adopted. Nothing here throws.
 */
import { countOf, isRecord, textOf } from '../records/outsideData';
import { dateLocaleFor, formatDateAs } from '../texts/dateFormat';
import { normalizeCatalogCode } from './extractCode';

/** An amount as the back office sent it: a number, a text to show as it is, or nothing. */
export type Amount = number | string | null;

export interface CatalogItem {
  /** The menu item's id; null when it names none. */
  menuId: number | null;
  /** The quantity as sent, for showing; empty when absent or 0. */
  qtyText: string;
  /** Whole units to adopt: 1 when absent, 0 or unreadable. */
  units: number;
  name: string;
  comment: string;
  /** The line's amount: its subtotal, else its price. */
  amount: Amount;
  /** The price of one unit taken into the cart; 0 when unreadable. */
  unitPrice: number;
}

export interface CatalogTotal {
  isGrandTotal: boolean;
  /** Title, else code; unused for the grand total, which has its own label. */
  label: string;
  value: Amount;
}

export interface CatalogLookupResult {
  code: string;
  status: string;
  /** As sent; shown formatted where it reads as a date. */
  expiresAt: string;
  tableLabel: string | null;
  customerName: string | null;
  items: CatalogItem[];
  totals: CatalogTotal[];
}

// A guest's pre-order line never needs more; an odd value must not make the cart loop forever.
export const MAX_ADOPTED_UNITS = 99;

function optionalText(value: unknown): string | null {
  const read = textOf(value).trim();
  return read ? read : null;
}

function amount(value: unknown): Amount {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  return null;
}

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function item(raw: unknown): CatalogItem {
  const record = isRecord(raw) ? raw : {};
  const id = countOf(record.id, 0);
  const qty = numberOf(record.qty);
  const units = Number.isFinite(qty) && qty >= 1 ? Math.min(Math.trunc(qty), MAX_ADOPTED_UNITS) : 1;
  const price = numberOf(record.unit_price);
  return {
    menuId: id > 0 ? id : null,
    qtyText: qty === 0 ? '' : textOf(record.qty).trim(),
    units,
    name: textOf(record.name),
    comment: textOf(record.comment).trim(),
    amount: amount(record.subtotal) ?? amount(record.price),
    unitPrice: Number.isFinite(price) ? price : 0,
  };
}

function total(raw: unknown): CatalogTotal {
  const record = isRecord(raw) ? raw : {};
  const code = textOf(record.code);
  return {
    isGrandTotal: code === 'total',
    label: textOf(record.title) || code,
    value: amount(record.value),
  };
}

/** The `data` of a successful answer; anything unreadable becomes empty. */
export function normalizeCatalogLookupResult(data: unknown): CatalogLookupResult {
  const record = isRecord(data) ? data : {};
  const meta = isRecord(record.meta) ? record.meta : {};
  return {
    code: textOf(record.code),
    status: textOf(record.status),
    expiresAt: textOf(record.expires_at),
    tableLabel: optionalText(meta.table_label),
    customerName: optionalText(meta.customer_name),
    items: Array.isArray(record.items) ? record.items.map(item) : [],
    totals: Array.isArray(record.totals) ? record.totals.map(total) : [],
  };
}

export type StatusMark = 'valid' | 'expired' | 'unknown';

export function statusMark(status: string): StatusMark {
  if (status === 'active') return 'valid';
  return status === 'expired' ? 'expired' : 'unknown';
}

export const STATUS_MARK_KEYS = {
  valid: 'handheld.catalogLookup.codeStatusValid',
  expired: 'handheld.catalogLookup.status.expired',
  unknown: 'handheld.catalogLookup.status.unknown',
} as const;

const currencyFormats = new Map<string, Intl.NumberFormat>();

/** A number as a euro amount of the interface language (12,50 € / €12.50); "—" for nothing. */
export function formatAmount(value: Amount, language: unknown): string {
  if (value === null) return '—';
  if (typeof value === 'string') return value;
  const locale = dateLocaleFor(language);
  let format = currencyFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { style: 'currency', currency: 'EUR' });
    currencyFormats.set(locale, format);
  }
  return format.format(value);
}

/** The short date and time of the interface language; a value that is no date as it came. */
export function formatExpiry(value: string, language: unknown): string {
  return formatDateAs('shortDateTime', value, language, value);
}

/** The code handed to the new order: the result's, else the typed one; null when both are empty. */
export function adoptedCode(result: CatalogLookupResult, typed: string): string | null {
  return normalizeCatalogCode(result.code) || normalizeCatalogCode(typed) || null;
}

/** The lines that can go into the cart: those naming a menu item. */
export function adoptableItems(result: CatalogLookupResult): CatalogItem[] {
  return result.items.filter((entry) => entry.menuId !== null);
}
