/**
 * Orders as the back office sends them, made safe once: every member has a value of its stated
 * kind (texts empty, amounts null, lists empty when missing), numbers sent as texts are parsed.
 * The member names stay those of the back office so the screens read what the server wrote.
 */
import type { CodeWords } from '../texts/codeWords';
import { isRecord } from './outsideData';

type Raw = Record<string, unknown>;

/** The order types this app sends, in its own words; another type is shown as it comes. */
export const ORDER_TYPE_WORDS: CodeWords = {
  dine_in: 'handheld.order.dine_in',
  pickup: 'handheld.order.takeaway',
};

function asRecord(value: unknown): Raw | null {
  return isRecord(value) ? value : null;
}

/** A text member: texts as they are, numbers and truth values written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A decimal read from a number or from a text up to its first character that is not part of one. */
export function decimalOf(value: unknown): number | null {
  let parsed: number;
  if (typeof value === 'number') parsed = value;
  else if (typeof value === 'string') parsed = Number.parseFloat(value);
  else return null;
  return Number.isFinite(parsed) ? parsed : null;
}

function integerOf(value: unknown): number | null {
  const parsed = decimalOf(value);
  return parsed === null ? null : Math.trunc(parsed);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first of two members that is there at all ("qty, else quantity"). */
function firstPresent(raw: Raw, first: string, second: string): unknown {
  return present(raw[first]) ? raw[first] : raw[second];
}

function listOf<T>(value: unknown, normalise: (entry: Raw) => T): T[] {
  if (!Array.isArray(value)) return [];
  const result: T[] = [];
  for (const entry of value) {
    const record = asRecord(entry);
    if (record) result.push(normalise(record));
  }
  return result;
}

export interface NamedRef {
  name: string;
  label: string;
}

export interface CustomerRef {
  name: string;
  first_name: string;
  last_name: string;
}

/** One chosen option value of a line, as far as the screens show it. */
export interface ChosenOption {
  name: string;
  /** 1 unless the group counts its values. */
  qty: number;
}

/** The values of every option group, named ones only. */
function chosenOptions(value: unknown): ChosenOption[] {
  return listOf(value, (group) =>
    listOf(group.values, (entry) => ({ name: textOf(entry.name).trim(), qty: integerOf(entry.qty) ?? 1 })),
  )
    .flat()
    .filter((option) => option.name !== '');
}

export interface OrderItem {
  /** Identity of the line within the order; null when missing (the line cannot be edited). */
  order_menu_id: number | null;
  menu_id: number | null;
  name: string;
  qty: number;
  comment: string;
  price: number | null;
  subtotal: number | null;
  is_manual_line: boolean;
  /** Null when the item is no manual line; 0 when it is one without a usable id. */
  manual_line_id: number | null;
  /** Carried by manual lines inside `items`; empty otherwise. */
  tax_mode: string;
  note: string;
  /** The chosen option values of all groups, in order; empty without options. */
  options: ChosenOption[];
}

export interface ManualLine {
  /** 0 means the line cannot be removed. */
  id: number;
  title: string;
  qty: number;
  unit_price: number;
  line_total: number;
  tax_mode: string;
  note: string;
}

export interface OrderTotal {
  code: string;
  title: string;
  value: number | null;
}

export interface Order {
  /** 0 when missing. */
  id: number;
  order_number: string;
  status_name: string;
  /** Kept as sent: a number, a text, or null. `4` as a number means ready to be served. */
  status_id: number | string | null;
  total: number | null;
  customer_name: string;
  order_type: string;
  created_at: string;
  order_time: string;
  comment: string;
  delivery_comment: string;
  table_label: string;
  table_name: string;
  dining_table: NamedRef;
  dining_table_name: string;
  table: NamedRef;
  guest_name: string;
  customer: CustomerRef;
  items: OrderItem[];
  totals: OrderTotal[];
}

function namedRef(value: unknown): NamedRef {
  const raw = asRecord(value) ?? {};
  return { name: textOf(raw.name), label: textOf(raw.label) };
}

function statusIdOf(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  return null;
}

export function normalizeOrderItem(value: unknown): OrderItem {
  const raw = asRecord(value) ?? {};
  const manualId = raw.manual_line_id;
  return {
    order_menu_id: integerOf(raw.order_menu_id),
    menu_id: integerOf(raw.menu_id),
    name: textOf(raw.name),
    qty: integerOf(firstPresent(raw, 'qty', 'quantity')) ?? 1,
    comment: textOf(raw.comment),
    price: decimalOf(raw.price),
    subtotal: decimalOf(raw.subtotal),
    is_manual_line: raw.is_manual_line === true,
    manual_line_id: present(manualId) ? (integerOf(manualId) ?? 0) : null,
    tax_mode: textOf(raw.tax_mode),
    note: textOf(raw.note),
    options: chosenOptions(raw.options),
  };
}

export function isManualLine(item: OrderItem): boolean {
  return item.is_manual_line || item.manual_line_id !== null;
}

export function normalizeManualLine(value: unknown): ManualLine {
  const raw = asRecord(value) ?? {};
  const qty = decimalOf(firstPresent(raw, 'qty', 'quantity')) ?? 1;
  const unitPrice = decimalOf(firstPresent(raw, 'unit_price', 'price')) ?? 0;
  return {
    id: integerOf(firstPresent(raw, 'id', 'manual_line_id')) ?? 0,
    title: textOf(firstPresent(raw, 'title', 'name')),
    qty,
    unit_price: unitPrice,
    line_total: decimalOf(firstPresent(raw, 'line_total', 'subtotal')) ?? qty * unitPrice,
    tax_mode: textOf(raw.tax_mode),
    note: textOf(raw.note),
  };
}

export function normalizeManualLines(value: unknown): ManualLine[] {
  return listOf(value, normalizeManualLine);
}

/** A manual line carried inside `items`, in the form of the diverse-lines list. */
export function manualLineFromItem(item: OrderItem): ManualLine {
  return normalizeManualLine({
    manual_line_id: item.manual_line_id,
    name: item.name,
    qty: item.qty,
    price: item.price,
    subtotal: item.subtotal,
    tax_mode: item.tax_mode,
    note: item.note,
  });
}

export function normalizeOrderTotal(value: unknown): OrderTotal {
  const raw = asRecord(value) ?? {};
  return { code: textOf(raw.code), title: textOf(raw.title), value: decimalOf(raw.value) };
}

export function normalizeOrder(value: unknown): Order {
  const raw = asRecord(value) ?? {};
  const customer = asRecord(raw.customer) ?? {};
  return {
    id: integerOf(raw.id) ?? 0,
    order_number: textOf(raw.order_number),
    status_name: textOf(raw.status_name),
    status_id: statusIdOf(raw.status_id),
    total: decimalOf(raw.total),
    customer_name: textOf(raw.customer_name),
    order_type: textOf(raw.order_type),
    created_at: textOf(raw.created_at),
    order_time: textOf(raw.order_time),
    comment: textOf(raw.comment),
    delivery_comment: textOf(raw.delivery_comment),
    table_label: textOf(raw.table_label),
    table_name: textOf(raw.table_name),
    dining_table: namedRef(raw.dining_table),
    dining_table_name: textOf(raw.dining_table_name),
    table: namedRef(raw.table),
    guest_name: textOf(raw.guest_name),
    customer: {
      name: textOf(customer.name),
      first_name: textOf(customer.first_name),
      last_name: textOf(customer.last_name),
    },
    items: listOf(raw.items, normalizeOrderItem),
    totals: listOf(raw.totals, normalizeOrderTotal),
  };
}

export function normalizeOrders(value: unknown): Order[] {
  return listOf(value, normalizeOrder);
}

function filled(text: string): boolean {
  return text.trim() !== '';
}

/** The table members in the order in which the first non-empty one names the order's table. */
function tableCandidates(order: Order): string[] {
  return [
    order.table_label,
    order.table_name,
    order.dining_table.name,
    order.dining_table.label,
    order.dining_table_name,
    order.table.name,
    order.table.label,
  ];
}

/** Every table name the order carries, in the order they are looked at. */
export function orderTableNames(order: Order): string[] {
  return tableCandidates(order).filter(filled);
}

/** The table shown for the order; empty when it has none. */
export function orderTableName(order: Order): string {
  return tableCandidates(order).find(filled) ?? '';
}

/** Everything the order can be found by: table, guest, number and id, in that order. */
export function orderSearchValues(order: Order): string[] {
  const values = [
    ...tableCandidates(order),
    order.customer_name,
    order.guest_name,
    order.customer.name,
    order.customer.first_name,
    order.customer.last_name,
    order.order_number,
    order.id > 0 ? String(order.id) : '',
  ];
  return values.filter(filled);
}

/** An amount as the order screens show it: "–" when there is none, else "€" and two decimals. */
export function amountText(value: unknown): string {
  const amount = decimalOf(value);
  return amount === null ? '–' : `€${amount.toFixed(2)}`;
}
