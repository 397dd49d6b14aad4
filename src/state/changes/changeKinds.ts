/**
 * The one registry of changes: every request that creates or changes something in the back office,
 * with how it is sent and how it is read back (its `landed` predicate). A predicate answers the
 * records the intent made, oldest first, so "not made", "made" and "made twice" read alike; it
 * fails when the back office cannot be read. Where no sound predicate exists, the entry says so
 * and names what the screen tells instead. Every entry is callable without a screen (the outbox
 * sends the kept ones the same way).
 */
import {
  createDiverseOnlyOrder,
  createOrder,
  applyComplimentary,
  removeComplimentary,
} from '../../api/checkout';
import { attachOrderToSeatingWithRetry, type DiverseOnlyCreated } from '../../api/checkout';
import {
  listBroadcasts,
  listMessages,
  listSupervisedConversations,
  listSupervisedMessages,
  deleteBroadcast,
  deleteConversationAsModerator,
  deleteMessageAsModerator,
  sendBroadcast,
  sendMessage,
  sendVoiceBroadcast,
  sendVoiceMessage,
  type ListResult,
} from '../../api/chat';
import {
  createDiverseLine,
  editOrder,
  fetchDiverseLines,
  fetchOrder,
  fetchOrders,
  removeDiverseLine,
  runStatusAction,
  sendPrintJob,
  type NewDiverseLine,
  type OrderEdit,
  type PrintAction,
} from '../../api/orders';
import {
  createReservation,
  listReservations,
  seatReservationAtTable,
  updateReservationStatus,
  type NewReservation,
  type ReservationAction,
} from '../../api/reservations';
import {
  listServiceRequests,
  updateServiceRequestStatus,
  type ServiceRequestUpdate,
} from '../../api/service';
import { listHostpanelSeatings, releaseHostpanelSeating } from '../../api/tables';
import type { JsonBody } from '../../backend/endpoint';
import { VOICE_TYPE, type ChatEntry } from '../../records/chatRecords';
import type { DiverseOnlyOrderBody, OrderBody, PaidItem } from '../../records/checkout';
import type { CheckoutArgs } from '../../records/checkoutArgs';
import {
  mayBeTheBill,
  mayBeTheOrder,
  newestFirst,
  sameItems,
  sameManualLines,
} from '../../records/orderMatch';
import type { ForwardAction } from '../../records/orderStatus';
import type { Order } from '../../records/orderRecords';
import {
  classifyReservationStatus,
  mapReservationList,
  type Reservation,
} from '../../records/reservationRecords';
import { showsAction, STATUS_ACTIONS } from '../../records/statusActions';
import { recentOrderIds, rememberOrder } from '../checkoutProgress';
import type { ChangeKind, LandedContext, MadeRecord } from './changeTypes';
import { recordingOf } from './recordings';

/**
 * How many of the likeliest orders are opened to compare what they hold. The browser re-sends a
 * request on each kept-alive connection it holds to the back office (six and more), so as many
 * twins can stand in the list; there are none to open unless the list shows such orders.
 */
const DETAILS_LOOKED_AT = 12;
/** A voice message's length as stored may differ a little from the one measured here. */
const VOICE_LENGTH_SLACK_MS = 1500;

const kind = <I, R>(entry: ChangeKind<I, R>) => entry;

const orderRecord = (order: Pick<Order, 'id' | 'order_number'>): MadeRecord => ({
  id: order.id,
  label: `#${order.order_number || order.id}`,
});

const byId = (a: MadeRecord, b: MadeRecord) => a.id - b.id;

/** One record when `present`, else none: for changes that cannot be made twice. */
const onlyIf = (present: boolean, record: MadeRecord): MadeRecord[] => (present ? [record] : []);

function madeOrder(answer: { order_id?: unknown; order_number?: unknown }): MadeRecord | null {
  const id = Number(answer.order_id);
  if (!(id > 0)) return null;
  const number = typeof answer.order_number === 'number' || typeof answer.order_number === 'string';
  return { id, label: `#${number ? String(answer.order_number) : id}` };
}

/** Orders this device made are never taken for another send's; those it learns of join them. */
function rememberOrders(records: readonly MadeRecord[]): void {
  for (const record of records) rememberOrder(record.id);
}

/**
 * The running orders that `matches` picks from the list and `holds` confirms in full, oldest first.
 * `around`: for a change the back office answered, its twins lie around the order it named.
 */
async function findOrders(
  context: LandedContext,
  matches: (order: Order, known: readonly number[], around: number | null) => boolean,
  holds: (id: number) => Promise<boolean>,
): Promise<MadeRecord[]> {
  const listed = await fetchOrders({ limit: 50 });
  const made = context.made;
  const known = recentOrderIds().filter((id) => id !== made?.id);
  const named = made ? listed.find((order) => order.id === made.id) : undefined;
  const around = named ? Date.parse(named.created_at) : null;
  const found: MadeRecord[] = named ? [orderRecord(named)] : [];
  const candidates = newestFirst(listed.filter((order) => order !== named && matches(order, known, around)));
  for (const candidate of candidates.slice(0, DETAILS_LOOKED_AT)) {
    if (await holds(candidate.id)) found.push(orderRecord(candidate));
  }
  return found.sort(byId);
}

async function messagesAfter(
  read: (afterId: number) => Promise<ListResult<ChatEntry>>,
  afterId: number,
): Promise<ChatEntry[]> {
  const result = await read(afterId);
  return result.notModified ? [] : result.list;
}

const isVoice = (entry: ChatEntry) => entry.message_type === VOICE_TYPE;
const sameLength = (entry: ChatEntry, durationMs: number) =>
  entry.voice?.duration_ms == null || Math.abs(entry.voice.duration_ms - durationMs) <= VOICE_LENGTH_SLACK_MS;
const entryRecords = (entries: ChatEntry[]) =>
  entries.map((entry) => ({ id: entry.id, label: entry.body })).sort(byId);

async function dayOfReservations(date: string): Promise<Reservation[]> {
  return mapReservationList(await listReservations(date), '');
}

const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
const digits = (text: string) => text.replace(/\D/g, '');

/** A booking as listed: the same guest, phone, day, time and party. */
function isTheBooking(row: Reservation, body: NewReservation): boolean {
  const [date = '', time = ''] = body.sdateTime.split(' ');
  const name = row.customer_name.toLowerCase();
  return (
    row.reserve_date === date &&
    row.reserve_time.slice(0, 5) === time.slice(0, 5) &&
    row.guest_num === body.guest &&
    digits(row.customer_phone) === digits(body.telephone) &&
    name.includes(body.last_name.toLowerCase()) &&
    name.includes(body.first_name.toLowerCase())
  );
}

async function liveSeatings() {
  return listHostpanelSeatings();
}

// ---------------------------------------------------------------------------------------------
// The intents

export interface OrderIntent {
  body: OrderBody;
  /** The table as checkout was opened with it: its number and the floor's name for it. */
  args: Pick<CheckoutArgs, 'tableNumber' | 'tableLabel'>;
}

export interface ManualLineIntent {
  orderId: number;
  line: NewDiverseLine;
  /** The order's manual lines before: a line like these is not this one. */
  before: number[];
  /** How many lines like it went into the order before it, in the same send (not in `before`). */
  skip: number;
}

export interface StatusIntent {
  orderId: number;
  action: ForwardAction;
}

export interface CorrectionIntent {
  orderId: number;
  edit: OrderEdit;
  /** The order's lines before the edit: an added line is one not among them. */
  before: number[];
}

export interface ChatTextIntent {
  conversationId: number;
  body: string;
  /** The newest message shown when it was typed: the message is one after it. */
  afterId: number;
  /** The signed-in user's id in the chat, when known. */
  mine: number | null;
}

export interface VoiceIntent {
  /** The recording, by the number it is held under in this page (see recordings.ts). */
  recording: number;
  durationMs: number;
  afterId: number;
}

/** How many times the edit shows in the order: every changed line as asked, the additions counted. */
function editsIn(order: Order, intent: CorrectionIntent): number {
  const { edit, before } = intent;
  for (const change of edit.items ?? []) {
    const line = order.items.find((item) => item.order_menu_id === change.order_menu_id);
    if ('delete' in change) {
      if (line) return 0;
    } else if (
      !line ||
      (change.quantity !== undefined && line.qty !== change.quantity) ||
      (change.comment !== undefined && line.comment !== change.comment)
    ) {
      return 0;
    }
  }
  if (edit.order_comment !== undefined && order.comment !== edit.order_comment) return 0;
  let times = Infinity;
  for (const added of edit.add ?? []) {
    const units = order.items
      .filter((item) => item.menu_id === added.menu_id && !before.includes(item.order_menu_id ?? 0))
      .reduce((sum, item) => sum + item.qty, 0);
    times = Math.min(times, Math.floor(units / added.quantity));
  }
  return Number.isFinite(times) ? times : 1;
}

// ---------------------------------------------------------------------------------------------
// The registry

export const CHANGE_KINDS = {
  /** An order from checkout; its twins are orders and can be opened. */
  order: kind<OrderIntent, JsonBody>({
    send: (intent, key) => createOrder(intent.body, key),
    madeRecord: madeOrder,
    landed: (intent, context) =>
      findOrders(
        context,
        (order, known, around) =>
          mayBeTheOrder(order, { ...intent, startedAt: context.startedAt }, known, Date.now(), around),
        async (id) => {
          const order = await fetchOrder(id);
          return order !== null && sameItems(order, intent.body);
        },
      ),
    remember: rememberOrders,
    duplicates: { key: 'handheld.changes.duplicate_orders', orders: true },
    onDevice: true,
  }),

  /** A bill of diverse lines alone: an order too. */
  diverseBill: kind<{ body: DiverseOnlyOrderBody }, DiverseOnlyCreated>({
    send: (intent, key) => createDiverseOnlyOrder(intent.body, key),
    madeRecord: (created) =>
      madeOrder({ order_id: created.orderId, order_number: created.answer.order_number }),
    landed: (intent, context) =>
      findOrders(
        context,
        (order, known, around) =>
          mayBeTheBill(order, intent.body, context.startedAt, known, Date.now(), around),
        async (id) => sameManualLines(await fetchDiverseLines(id), intent.body),
      ),
    remember: rememberOrders,
    duplicates: { key: 'handheld.changes.duplicate_orders', orders: true },
    onDevice: true,
  }),

  /** A manual line added to an order (checkout's after the order, or the order detail's). */
  manualLine: kind<ManualLineIntent, void>({
    send: (intent, key) => createDiverseLine(intent.orderId, intent.line, key),
    landed: async (intent) =>
      (await fetchDiverseLines(intent.orderId))
        .filter(
          (line) =>
            !intent.before.includes(line.id) &&
            same(line.title, intent.line.title) &&
            line.qty === intent.line.qty &&
            Math.abs(line.unit_price - intent.line.unitPrice) < 0.005,
        )
        .map((line) => ({ id: line.id, label: line.title }))
        .sort(byId)
        .slice(intent.skip),
    duplicates: { key: 'handheld.changes.duplicate_lines' },
    onDevice: true,
  }),

  /** Taking a manual line out of an order: made when it is gone. */
  manualLineRemoval: kind<{ orderId: number; lineId: number }, void>({
    send: (intent) => removeDiverseLine(intent.orderId, intent.lineId),
    landed: async (intent) =>
      onlyIf(!(await fetchDiverseLines(intent.orderId)).some((line) => line.id === intent.lineId), {
        id: intent.lineId,
        label: '',
      }),
    subject: (intent) => intent.lineId,
    onDevice: false,
  }),

  /** The link of a new order to the host panel's seating of its table (tried a few times). */
  seatingLink: kind<{ seatingId: number; orderId: number }, JsonBody>({
    send: (intent, key) =>
      attachOrderToSeatingWithRetry(intent.seatingId, intent.orderId, {
        maxAttempts: 3,
        delayMs: 450,
        idempotencyKey: key,
      }),
    landed: async (intent) =>
      onlyIf(
        (await liveSeatings()).some(
          (row) => row.seating_id === intent.seatingId && row.order_id === intent.orderId,
        ),
        { id: intent.seatingId, label: '' },
      ),
    onDevice: true,
  }),

  /**
   * The free item taken or given back. The back office keeps no selection (the order names the
   * item and is checked again), so there is nothing to read back and sending again is harmless.
   */
  complimentaryApply: kind<
    { items: PaidItem[]; itemId: number },
    Awaited<ReturnType<typeof applyComplimentary>>
  >({
    send: (intent) => applyComplimentary(intent.items, intent.itemId),
    repeatable: true,
    uncheckable: 'handheld.checkout.complimentary_update_failed',
    onDevice: false,
  }),
  complimentaryClear: kind<{ items: PaidItem[] }, unknown>({
    send: (intent) => removeComplimentary(intent.items),
    repeatable: true,
    uncheckable: 'handheld.checkout.complimentary_update_failed',
    onDevice: false,
  }),

  /** A forward step of an order: made when the order shows the target status or a later one. */
  statusAction: kind<StatusIntent, unknown>({
    send: (intent) => runStatusAction(intent.orderId, STATUS_ACTIONS[intent.action]),
    landed: async (intent) => {
      const order = await fetchOrder(intent.orderId);
      return order ? onlyIf(showsAction(order, intent.action), orderRecord(order)) : [];
    },
    subject: (intent) => intent.orderId,
    onDevice: true,
  }),

  /** A finished order opened again, with its reason: made when it is no longer finished. */
  reopen: kind<{ orderId: number; reason: string }, unknown>({
    send: (intent) => runStatusAction(intent.orderId, STATUS_ACTIONS.reopen, intent.reason),
    landed: async (intent) => {
      const order = await fetchOrder(intent.orderId);
      return order ? onlyIf(showsAction(order, 'reopen'), orderRecord(order)) : [];
    },
    subject: (intent) => intent.orderId,
    onDevice: true,
  }),

  /** A supervisor's correction: made when every changed line shows it; additions count how often. */
  correction: kind<CorrectionIntent, Awaited<ReturnType<typeof editOrder>>>({
    send: (intent, key) => editOrder(intent.orderId, intent.edit, key),
    landed: async (intent) => {
      const order = await fetchOrder(intent.orderId);
      const times = order ? editsIn(order, intent) : 0;
      return Array.from({ length: times }, () => orderRecord(order!));
    },
    duplicates: { key: 'handheld.changes.duplicate_correction' },
    subject: (intent) => intent.orderId,
    onDevice: true,
  }),

  /** A reprint: print jobs cannot be read, so an unclear outcome is said as such. */
  reprint: kind<{ orderId: number; printAction: PrintAction }, void>({
    send: (intent) => sendPrintJob(intent.orderId, intent.printAction),
    uncheckable: 'handheld.changes.print_unchecked',
    subject: (intent) => intent.printAction,
    onDevice: false,
  }),

  /** A new booking: made when the day lists the same guest, phone, time and party. */
  reservationCreate: kind<{ body: NewReservation }, JsonBody>({
    send: (intent, key) => createReservation(intent.body, key),
    landed: async (intent) =>
      (await dayOfReservations(intent.body.sdateTime.split(' ')[0] ?? ''))
        .filter((row) => isTheBooking(row, intent.body))
        .map((row) => ({ id: row.id, label: `${row.customer_name}, ${row.reserve_time.slice(0, 5)}` }))
        .sort(byId),
    duplicates: { key: 'handheld.changes.duplicate_reservation' },
    onDevice: true,
  }),

  /** Confirming or cancelling a booking: made when the day lists it so. */
  reservationStatus: kind<{ reservationId: number; action: ReservationAction; date: string }, JsonBody>({
    send: (intent) => updateReservationStatus(intent.reservationId, intent.action),
    landed: async (intent) => {
      const wanted = intent.action === 'confirm' ? 'confirmed' : 'cancelled';
      const row = (await dayOfReservations(intent.date)).find((r) => r.id === intent.reservationId);
      return onlyIf(row !== undefined && classifyReservationStatus(row.status_raw || row.status) === wanted, {
        id: intent.reservationId,
        label: '',
      });
    },
    subject: (intent) => intent.reservationId,
    onDevice: true,
  }),

  /** Seating a booking's guests: made when the host panel holds their seating at that table. */
  reservationSeat: kind<{ reservationId: number; tableId: number; guests: number | null }, JsonBody>({
    send: (intent) =>
      seatReservationAtTable(intent.reservationId, intent.tableId, intent.guests ?? undefined),
    landed: async (intent) =>
      onlyIf(
        (await liveSeatings()).some(
          (row) =>
            row.reservation_id === intent.reservationId &&
            row.dining_table_id === intent.tableId &&
            (row.status === 'seated_pending_order' || row.status === 'active_order'),
        ),
        { id: intent.reservationId, label: '' },
      ),
    subject: (intent) => intent.reservationId,
    onDevice: true,
  }),

  /** Releasing a seating that waits for its order: made when the host panel no longer holds it. */
  seatingRelease: kind<{ reservationId: number; seatingId: number }, JsonBody>({
    send: (intent) => releaseHostpanelSeating(intent.seatingId),
    landed: async (intent) =>
      onlyIf(!(await liveSeatings()).some((row) => row.seating_id === intent.seatingId), {
        id: intent.seatingId,
        label: '',
      }),
    subject: (intent) => intent.reservationId,
    onDevice: true,
  }),

  /** A text in a conversation: made when it follows the message shown when it was typed. */
  chatText: kind<ChatTextIntent, Awaited<ReturnType<typeof sendMessage>>>({
    send: (intent, key) => sendMessage(intent.conversationId, intent.body, key),
    madeRecord: (message) => (message ? { id: message.id, label: message.body } : null),
    landed: async (intent) =>
      entryRecords(
        (
          await messagesAfter((afterId) => listMessages(intent.conversationId, { afterId }), intent.afterId)
        ).filter(
          (entry) =>
            !isVoice(entry) &&
            entry.body.trim() === intent.body.trim() &&
            (intent.mine === null || ('sender_user_id' in entry && entry.sender_user_id === intent.mine)),
        ),
      ),
    duplicates: { key: 'handheld.changes.duplicate_message' },
    identity: (intent) => [intent.conversationId, intent.body],
    onDevice: true,
  }),

  /** A voice message: made when one of about its length by this user follows the one shown. */
  voiceMessage: kind<VoiceIntent & { conversationId: number; mine: number | null }, unknown>({
    send: (intent, key) =>
      sendVoiceMessage(
        intent.conversationId,
        recordingOf(intent.recording),
        { durationMs: intent.durationMs },
        key,
      ),
    landed: async (intent) =>
      entryRecords(
        (
          await messagesAfter((afterId) => listMessages(intent.conversationId, { afterId }), intent.afterId)
        ).filter(
          (entry) =>
            isVoice(entry) &&
            sameLength(entry, intent.durationMs) &&
            (intent.mine === null || ('sender_user_id' in entry && entry.sender_user_id === intent.mine)),
        ),
      ),
    duplicates: { key: 'handheld.changes.duplicate_message' },
    // The recording lives in this page only.
    onDevice: false,
  }),

  /** A notice to all staff: made when it follows the notice shown when it was typed. */
  notice: kind<{ title: string; body: string; afterId: number }, unknown>({
    send: (intent, key) => sendBroadcast({ title: intent.title || undefined, body: intent.body }, key),
    landed: async (intent) =>
      entryRecords(
        (await messagesAfter((afterId) => listBroadcasts({ afterId }), intent.afterId)).filter(
          (entry) =>
            !isVoice(entry) &&
            entry.body.trim() === intent.body.trim() &&
            ('title' in entry ? entry.title : '').trim() === intent.title.trim(),
        ),
      ),
    duplicates: { key: 'handheld.changes.duplicate_notice' },
    identity: (intent) => [intent.title, intent.body],
    onDevice: true,
  }),

  /** A voice notice: made when one of about its length with its title follows the one shown. */
  voiceNotice: kind<VoiceIntent & { title: string }, unknown>({
    send: (intent, key) =>
      sendVoiceBroadcast(
        recordingOf(intent.recording),
        { durationMs: intent.durationMs, title: intent.title || undefined },
        key,
      ),
    landed: async (intent) =>
      entryRecords(
        (await messagesAfter((afterId) => listBroadcasts({ afterId }), intent.afterId)).filter(
          (entry) =>
            isVoice(entry) &&
            sameLength(entry, intent.durationMs) &&
            ('title' in entry ? entry.title : '').trim() === intent.title.trim(),
        ),
      ),
    duplicates: { key: 'handheld.changes.duplicate_notice' },
    onDevice: false,
  }),

  /** The supervisor's deletions: made when the list no longer holds it. */
  deleteMessage: kind<{ messageId: number; user1: number; user2: number }, unknown>({
    send: (intent) => deleteMessageAsModerator(intent.messageId),
    landed: async (intent) => {
      // Without the pair the message belongs to, its list cannot be read.
      if (!(intent.user1 > 0 && intent.user2 > 0)) throw new Error('No conversation to read back');
      return onlyIf(
        !(await listSupervisedMessages(intent.user1, intent.user2)).some((m) => m.id === intent.messageId),
        { id: intent.messageId, label: '' },
      );
    },
    onDevice: false,
  }),
  deleteBroadcast: kind<{ broadcastId: number }, unknown>({
    send: (intent) => deleteBroadcast(intent.broadcastId),
    landed: async (intent) =>
      onlyIf(!(await messagesAfter(() => listBroadcasts(), 0)).some((b) => b.id === intent.broadcastId), {
        id: intent.broadcastId,
        label: '',
      }),
    onDevice: false,
  }),
  deleteConversation: kind<{ conversationId: number }, unknown>({
    send: (intent) => deleteConversationAsModerator(intent.conversationId),
    landed: async (intent) =>
      onlyIf(!(await listSupervisedConversations()).some((c) => c.id === intent.conversationId), {
        id: intent.conversationId,
        label: '',
      }),
    onDevice: false,
  }),

  /** A guest's request closed (done or cancelled): made when the open queue no longer holds it. */
  serviceRequest: kind<{ requestId: number; status: ServiceRequestUpdate }, void>({
    send: (intent) => updateServiceRequestStatus(intent.requestId, intent.status),
    landed: async (intent) =>
      onlyIf(
        !(await listServiceRequests('open')).requests.some(
          (request) => request.id === intent.requestId && request.state === 'open',
        ),
        { id: intent.requestId, label: '' },
      ),
    subject: (intent) => intent.requestId,
    onDevice: true,
  }),
};

export type ChangeKinds = typeof CHANGE_KINDS;
export type ChangeKindName = keyof ChangeKinds;
export type IntentOf<K extends ChangeKindName> = Parameters<ChangeKinds[K]['send']>[0];
export type ResultOf<K extends ChangeKindName> = Awaited<ReturnType<ChangeKinds[K]['send']>>;

/**
 * The registry's entry for a kind, typed by its name. TypeScript cannot narrow the map's union by a
 * generic key, so this is the one place that says the entry of K sends K's intent.
 */
export function changeKind<K extends ChangeKindName>(name: K): ChangeKind<IntentOf<K>, ResultOf<K>> {
  return CHANGE_KINDS[name] as unknown as ChangeKind<IntentOf<K>, ResultOf<K>>;
}
