/**
 * Guests' service requests as the back office sends them, made safe once, and the pure readings
 * the screen shows of them: labels, age, urgency, the item summary and the time of day.
 */
import { isRecord, type UnknownRecord } from './outsideData';
import { formatTime, parseDateValue } from '../texts/dateFormat';
import type { TextKey } from '../texts/translate';

export type ServiceRequestState = 'open' | 'done' | 'cancelled';

export interface ServiceRequestItem {
  /** null when the back office sent no readable number. */
  qty: number | null;
  name: string;
}

export interface ServiceRequest {
  /** null when the entry carries no numeric id: it is shown but cannot be changed. */
  id: number | null;
  state: ServiceRequestState;
  /** As sent; empty when absent. */
  createdAt: string;
  /** null when the request names no items at all (not a list). */
  items: ServiceRequestItem[] | null;
  note: string;
  tableLabel: string | null;
  customerName: string | null;
}

const TABLE_LABEL_KEYS = [
  'table_label',
  'tableLabel',
  'table',
  'table_number',
  'tableNo',
  'customer_table',
  'display_label',
] as const;

const CUSTOMER_NAME_KEYS = ['customer_name', 'customerName', 'customer', 'name'] as const;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return '';
}

function numberOf(value: unknown): number | null {
  const parsed =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(parsed) ? parsed : null;
}

/**
 * The first member that is there and not null decides: its text trimmed, or no label when that
 * is empty. A later member is not consulted then.
 */
function firstLabel(raw: UnknownRecord, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = raw[key];
    if (value === undefined || value === null) continue;
    return textOf(value).trim() || null;
  }
  return null;
}

export function serviceRequestLabels(raw: unknown): {
  tableLabel: string | null;
  customerName: string | null;
} {
  const record = isRecord(raw) ? raw : {};
  return {
    tableLabel: firstLabel(record, TABLE_LABEL_KEYS),
    customerName: firstLabel(record, CUSTOMER_NAME_KEYS),
  };
}

function stateOf(status: unknown): ServiceRequestState {
  return status === 'done' || status === 'cancelled' ? status : 'open';
}

function itemsOf(value: unknown): ServiceRequestItem[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isRecord).map((item) => ({ qty: numberOf(item.qty), name: textOf(item.name) }));
}

export function normalizeServiceRequest(raw: unknown): ServiceRequest {
  const record = isRecord(raw) ? raw : {};
  const id = numberOf(record.id);
  return {
    id: id !== null && Number.isInteger(id) ? id : null,
    state: stateOf(record.status),
    createdAt: textOf(record.created_at),
    items: itemsOf(record.items),
    note: textOf(record.note).trim(),
    ...serviceRequestLabels(record),
  };
}

export function normalizeServiceRequests(value: unknown): ServiceRequest[] {
  return Array.isArray(value) ? value.filter(isRecord).map(normalizeServiceRequest) : [];
}

export interface ServiceRequestPage {
  requests: ServiceRequest[];
  unprocessedCount: number;
}

/** The list answer: `data`, else `requests`; the count from `meta`, else the answer itself. */
export function normalizeServiceRequestPage(value: unknown): ServiceRequestPage {
  const body = isRecord(value) ? value : {};
  const list = Array.isArray(body.data) ? body.data : body.requests;
  const meta = isRecord(body.meta) ? body.meta : {};
  const count = [meta.unprocessed_count, body.unprocessed_count, body.count_open]
    .map(numberOf)
    .find((n) => n !== null);
  return { requests: normalizeServiceRequests(list), unprocessedCount: Math.max(0, Math.trunc(count ?? 0)) };
}

export function isOpen(request: ServiceRequest): boolean {
  return request.state === 'open';
}

/** Whole minutes since the timestamp, never below 0; 0 for an absent or unreadable one. */
export function serviceRequestAgeMinutes(timestamp: string, now: number = Date.now()): number {
  const date = parseDateValue(timestamp);
  if (!date) return 0;
  return Math.max(0, Math.floor((now - date.getTime()) / 60000));
}

/** A dictionary key with its values, read by `translate` at the screen. */
export interface TextRef {
  key: TextKey;
  values?: Record<string, number>;
}

export function serviceRequestAgeText(timestamp: string, now: number = Date.now()): TextRef {
  const minutes = serviceRequestAgeMinutes(timestamp, now);
  if (minutes < 1) return { key: 'handheld.service.age_just' };
  if (minutes === 1) return { key: 'handheld.service.age_1m' };
  if (minutes < 60) return { key: 'handheld.service.age_nm', values: { n: minutes } };
  const hours = Math.floor(minutes / 60);
  if (hours === 1) return { key: 'handheld.service.age_1h' };
  return { key: 'handheld.service.age_nh', values: { h: hours } };
}

export type Urgency = 'normal' | 'warn' | 'critical';

/** Waiting under 3 minutes is normal, 3 to 7 minutes a warning, 8 minutes and more critical. */
export function serviceRequestUrgency(timestamp: string, now: number = Date.now()): Urgency {
  const minutes = serviceRequestAgeMinutes(timestamp, now);
  if (minutes < 3) return 'normal';
  if (minutes <= 7) return 'warn';
  return 'critical';
}

export const NO_VALUE = '—';

/** "2× Cola · Wasser" and, past two items, " +1 weitere" (the rest given as a key). */
export function serviceRequestItemSummary(items: ServiceRequestItem[] | null): {
  text: string;
  more: TextRef | null;
} {
  if (!items || items.length === 0) return { text: NO_VALUE, more: null };
  const text = items
    .slice(0, 2)
    .map((item) => (item.qty !== null && item.qty > 1 ? `${item.qty}× ${item.name}` : item.name))
    .join(' · ');
  const rest = items.length - 2;
  return { text, more: rest > 0 ? { key: 'handheld.service.items_more', values: { n: rest } } : null };
}

/** The quantity shown in the detail sheet: 1 when missing, 0 or not a number. */
export function sheetQuantity(item: ServiceRequestItem): number {
  return item.qty === null || item.qty === 0 ? 1 : item.qty;
}

/** Hour and minute in the language's locale; empty for none, the raw text when unreadable. */
export function serviceRequestTimeOfDay(timestamp: string, language: unknown): string {
  if (!timestamp) return '';
  return formatTime(timestamp, language, timestamp);
}
