/** Records, status numbers and small date helpers shared by the store, the seed and the routes. */
import {
  MENU_LANGUAGE_CODES,
  type CategoryDef,
  type ItemDef,
  type MenuLanguage,
  type Names,
  type OptionGroupDef,
} from './menuData';

export interface User {
  id: number;
  username: string;
  name: string;
  roles: string[];
  locationId: number;
}

export interface LocationRec {
  id: number;
  name: string;
}

export interface AreaRec {
  id: number;
  locationId: number;
  name: string;
}

export interface TableRec {
  id: number;
  areaId: number;
  name: string;
  number: string | null;
  /** Some rows carry their capacities as texts, as older back-office versions do. */
  minCapacity: number | string;
  maxCapacity: number | string;
  enabled: boolean;
}

export interface ChosenValue {
  valueId: number;
  qty: number;
}

export interface ChosenGroup {
  groupId: number;
  values: ChosenValue[];
}

export interface OrderItemRec {
  orderMenuId: number;
  menuId: number;
  qty: number;
  /** Unit price including option surcharges; 0 for the complimentary item. */
  unitPrice: number;
  options: ChosenGroup[];
  comment: string;
  complimentary: boolean;
}

export type TaxMode = 'included' | 'excluded' | 'none';

export interface ManualLineRec {
  id: number;
  title: string;
  qty: number;
  unitPrice: number;
  taxMode: TaxMode;
  vatRate: string | null;
  note: string | null;
  createdAt: string;
  createdBy: number;
  /** The request body as it arrived, when the line came over the API. */
  received?: unknown;
}

export interface StatusChange {
  from: number;
  to: number;
  at: string;
  by: number | null;
  reason: string | null;
}

export interface PrintJob {
  id: number;
  orderId: number;
  kind: 'order' | 'diverse';
  at: string;
  by: number;
  status: 'queued';
}

export type OrderType = 'dine_in' | 'pickup';

export interface OrderRec {
  id: number;
  orderNumber: number;
  statusId: number;
  statusChangedAt: string;
  locationId: number;
  createdBy: number;
  createdAt: string;
  updatedAt: string;
  orderType: OrderType;
  table: string;
  diningTableId: number | null;
  customerName: string;
  comment: string;
  deliveryComment: string;
  orderTime: string;
  items: OrderItemRec[];
  manualLines: ManualLineRec[];
  complimentaryMenuItemId: number | null;
  catalogCode: string | null;
  seatingId: number | null;
  history: StatusChange[];
  deliveredBy: number | null;
  deliveredAt: string | null;
  /** Orders made without menu lines (diverse billing). */
  diverseOnly: boolean;
  /** The request bodies as they arrived (creation, then each edit), for tests to inspect. */
  received: unknown[];
}

export type SeatingStatus = 'seated_pending_order' | 'active_order' | 'released' | 'closed';

export interface AttachAttempt {
  at: string;
  orderId: number;
  outcome: string;
}

export interface SeatingRec {
  id: number;
  locationId: number;
  tableId: number;
  status: SeatingStatus;
  orderId: number | null;
  sourceType: 'reservation' | 'walk_in';
  reservationId: number | null;
  guestCount: number;
  createdAt: string;
  /** The order's table link is written a moment after the seating: the first attach finds it missing. */
  linkPending: boolean;
  attachAttempts: AttachAttempt[];
}

export interface ReservationRec {
  id: number;
  number: string;
  locationId: number;
  statusId: number;
  date: string;
  time: string;
  guests: number;
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  comment: string;
  tableIds: number[];
  createdAt: string;
}

export interface NotificationRec {
  id: number;
  userId: number;
  orderId: number;
  createdAt: string;
  readAt: string | null;
  title: string;
  body: string;
}

export interface ServiceRequestRec {
  id: number;
  locationId: number;
  status: 'open' | 'done' | 'cancelled';
  createdAt: string;
  tableLabel: string | null;
  customerName: string | null;
  items: { qty: number; name: string }[];
  note: string | null;
  doneBy: number | null;
  doneAt: string | null;
}

export interface StoreState {
  locations: LocationRec[];
  users: User[];
  sessions: Map<string, { userId: number; createdAt: string }>;
  /** Per user: the first sign-in of the current day. */
  firstLogins: Map<number, string>;
  areas: AreaRec[];
  tables: TableRec[];
  categories: CategoryDef[];
  items: ItemDef[];
  groups: OptionGroupDef[];
  orders: OrderRec[];
  seatings: SeatingRec[];
  reservations: ReservationRec[];
  notifications: NotificationRec[];
  serviceRequests: ServiceRequestRec[];
  printJobs: PrintJob[];
  seq: Record<
    | 'order'
    | 'orderNumber'
    | 'orderMenu'
    | 'manualLine'
    | 'seating'
    | 'reservation'
    | 'notification'
    | 'service'
    | 'print',
    number
  >;
}

export const STATUS = {
  pending: 1,
  preparation: 2,
  ready: 4,
  delivered: 5,
  cancelled: 9,
  completed: 10,
} as const;

/** The back office's status words; the app drives its actions from their lower-cased form. */
/** Status names as the back office writes them in each interface language. */
export const STATUS_NAMES: Record<number, { de: string; en: string }> = {
  1: { de: 'Ausstehend', en: 'Pending' },
  2: { de: 'In Zubereitung', en: 'Preparation' },
  4: { de: 'Bereit', en: 'Ready' },
  5: { de: 'Zugestellt', en: 'Served' },
  9: { de: 'Storniert', en: 'Cancelled' },
  10: { de: 'Abgeschlossen', en: 'Completed' },
};

export function statusName(statusId: number, lang: 'de' | 'en'): string {
  return STATUS_NAMES[statusId]?.[lang] ?? (lang === 'de' ? 'Unbekannt' : 'Unknown');
}

export const RESERVATION_STATUS = {
  pending: 1,
  confirmed: 2,
  cancelled: 3,
  completed: 4,
  noShow: 5,
} as const;

export const RESERVATION_STATUS_NAMES: Record<number, { de: string; en: string }> = {
  1: { de: 'Ausstehend', en: 'Pending' },
  2: { de: 'Bestätigt', en: 'Confirmed' },
  3: { de: 'Storniert', en: 'Cancelled' },
  4: { de: 'Abgeschlossen', en: 'Completed' },
  5: { de: 'Nicht erschienen', en: 'No-show' },
};

/** Statuses that need no further action from staff. */
export const TERMINAL_RESERVATION_STATUSES = [2, 3, 4, 5];

/** Reservations last two hours; guests count as due a quarter of an hour early and up to half an hour late. */
export const RESERVATION_MINUTES = 120;
export const DUE_BEFORE_MIN = 15;
export const DUE_AFTER_MIN = 30;
export const SOON_BEFORE_MIN = 90;

/** The item at `n`, going round the list again and again: the seeded names and dishes repeat. */
export function cycled<T>(list: readonly T[], n: number): T {
  const item = list[((n % list.length) + list.length) % list.length];
  if (item === undefined) throw new Error('cycled: the list is empty');
  return item;
}

export function isFinishedStatus(statusId: number): boolean {
  return statusId === STATUS.completed || statusId === STATUS.cancelled;
}

export function languageIndex(lang: MenuLanguage): number {
  return MENU_LANGUAGE_CODES.indexOf(lang);
}

export function nameIn(names: Names, lang: MenuLanguage): string {
  return names[languageIndex(lang)] || names[0];
}

export function localDate(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function localTime(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

export function reservationStart(r: ReservationRec): Date {
  return new Date(`${r.date}T${r.time.slice(0, 5)}:00`);
}

export interface TableOccupancy {
  running: OrderRec[];
  active: OrderRec[];
  seating: SeatingRec | null;
  dueNow: ReservationRec | null;
  dueSoon: ReservationRec | null;
  unifiedState: string;
  orderStartAllowed: boolean;
  orderStartReason: string | null;
  primarySource: string | null;
}

export function manualLineAmounts(line: ManualLineRec): { total: number; tax: number } {
  const net = line.qty * line.unitPrice;
  const rate = line.vatRate !== null && line.vatRate !== '' ? Number(line.vatRate.replace(',', '.')) : 19;
  if (line.taxMode === 'excluded') {
    const tax = (net * rate) / 100;
    return { total: net + tax, tax };
  }
  if (line.taxMode === 'none') return { total: net, tax: 0 };
  return { total: net, tax: (net * rate) / (100 + rate) };
}
