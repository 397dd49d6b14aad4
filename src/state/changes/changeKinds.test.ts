/*
 * Sends changes of the registered kinds to a back office running in the same process and checks
 * what their read-back, `landed`, reports. ROWS describes a change per kind, and four tests run on
 * a row: nothing sent, sent once, sent twice, and sent with the read made to fail. Every test gets
 * a new app, and the global fetch is routed into it, so API calls and control calls work on the
 * same store. A test signs in first, notes the start time and only then builds the intent, because
 * building one often calls the app itself. The last test compares the table with CHANGE_KINDS, so
 * that no kind with a read-back goes untested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type BackOfficeApp } from '../../../backoffice/app';
import { createStore } from '../../../backoffice/store';
import { signIn } from '../../../backoffice/testClient';
import { storeToken } from '../../backend/apiClient';
import { fetchDiverseLines, fetchOrder } from '../../api/orders';
import { listBroadcasts, listMessages, listSupervisedMessages } from '../../api/chat';
import { listServiceRequests } from '../../api/service';
import { newRequestKey } from '../../backend/requestKey';
import { CHANGE_KINDS, type ChangeKindName, type IntentOf } from './changeKinds';
import type { ChangeKind, MadeRecord } from './changeTypes';
import { holdRecording } from './recordings';

/**
 * Replaced before each test. The rows below are built once, when the module loads, so they may use
 * `app` only inside their `intent` functions, which run later.
 */
let app: BackOfficeApp;

/**
 * Prepares records through the app's control routes, which createApp is asked for with `control:
 * true`. It goes straight to the app, not through the API modules and their token.
 */
async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const answer = await app.request(`/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * The highest id in a list, taken before a send as the mark that separates old entries from the
 * new one. Ids 3 and 7 give 7; an empty list, or a notModified answer without a list, gives 0,
 * because 0 is always among the arguments.
 */
const newest = (list: { notModified: boolean; list?: { id: number }[] }) =>
  Math.max(0, ...(list.list ?? []).map((entry) => entry.id));

/**
 * Built from the local date parts, since toISOString would give the UTC day: at 00:30 in a zone
 * two hours ahead of UTC that is still the day before. getMonth counts from 0, so month 4 becomes
 * "05".
 */
const dayOf = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** A reservation of this moment at W3 (table 19), in the given state; seated when asked. */
async function reservation(status: string, seated = false) {
  const { id } = (await control('reservations', {
    status,
    minutes_from_now: 0,
    table_ids: [19],
    guests: 2,
    first_name: 'Ida',
    last_name: 'Lorenz',
  })) as { id: number };
  // The seating names the reservation just made, so it needs that id and has to come second.
  // Without it the seatingId below is 0, which the callers that ask for no seating do not read.
  const seating = seated
    ? ((await control('seatings', { dining_table_id: 19, reservation_id: id, guest_count: 2 })) as {
        seating_id: number;
      })
    : null;
  return { id, seatingId: seating?.seating_id ?? 0, date: dayOf(new Date()) };
}

/**
 * K ties the intent to the kind, so a row for 'reopen' cannot return the intent of another kind.
 * Without `user` the test signs in as 'kellner'.
 */
interface Row<K extends ChangeKindName> {
  kind: K;
  user?: string;
  /** The read its predicate makes, where a fault makes the back office unreadable. */
  reads: { method: 'GET'; path: string };
  /** Made a second time (the key ignored), it is there twice; otherwise the second is refused or changes nothing. */
  twice: 1 | 2;
  /**
   * A function rather than a value: it runs after the sign-in of each test, since it may read or
   * create records in that test's own store.
   */
  intent(): Promise<IntentOf<K>>;
}

/**
 * K is inferred from `kind`, so the entry is checked against its own kind first; the cast then
 * widens it, and rows with different intents fit into one array.
 */
const row = <K extends ChangeKindName>(entry: Row<K>) => entry as unknown as Row<ChangeKindName>;

/**
 * Also the base of the dine-in order in the seatingLink row, which overrides type and table. `as
 * const` keeps 'pickup' a literal type where it would otherwise widen to string.
 */
const PICKUP = {
  items: [{ menu_id: 204, quantity: 1 }],
  table: '',
  note: '',
  location_id: 1,
  customer_name: 'Probe (kellner)',
  order_type: 'pickup' as const,
};

const ROWS: Row<ChangeKindName>[] = [
  row({
    kind: 'order',
    reads: { method: 'GET', path: '/api/handheld/v1/orders' },
    twice: 2,
    intent: async () => ({ body: PICKUP, args: { tableNumber: '', tableLabel: '' } }),
  }),
  row({
    kind: 'diverseBill',
    reads: { method: 'GET', path: '/api/handheld/v1/orders' },
    twice: 2,
    intent: async () => ({
      body: {
        order_type: 'pickup',
        customer_name: 'Firma Probe',
        table: 'Firma Probe',
        note: '',
        lines: [{ title: 'Saalmiete', qty: 1, unit_price: 120, tax_mode: 'included' }],
      },
    }),
  }),
  row({
    kind: 'manualLine',
    reads: { method: 'GET', path: '/api/handheld/v1/orders/5008/diverse-lines' },
    twice: 2,
    // `before` is read ahead of the send, so it lists the lines order 5008 already had and cannot
    // contain the id of the line this change adds.
    intent: async () => ({
      orderId: 5008,
      line: { title: 'Blumen', qty: 1, unitPrice: 3, taxMode: 'none' },
      before: (await fetchDiverseLines(5008)).map((line) => line.id),
      skip: 0,
    }),
  }),
  row({
    kind: 'manualLineRemoval',
    reads: { method: 'GET', path: '/api/handheld/v1/orders/5008/diverse-lines' },
    twice: 1,
    // A removal needs a line to remove, so one is added through the manualLine kind and its id
    // looked up by title. That send is set-up only and is never read back, so an empty `before`
    // will do.
    async intent() {
      await CHANGE_KINDS.manualLine.send(
        {
          orderId: 5008,
          line: { title: 'Blumen', qty: 1, unitPrice: 3, taxMode: 'none' },
          before: [],
          skip: 0,
        },
        newRequestKey(),
      );
      const line = (await fetchDiverseLines(5008)).find((entry) => entry.title === 'Blumen')!;
      return { orderId: 5008, lineId: line.id };
    },
  }),
  row({
    kind: 'seatingLink',
    reads: { method: 'GET', path: '/api/hostpanel/v1/tables/seatings' },
    twice: 1,
    // The link joins two records that must both exist: a seating at table 19 and a dine-in order
    // for the same table. Creating them does not link them, which the 'not made' test relies on.
    async intent() {
      const { seating_id: seatingId } = (await control('seatings', {
        dining_table_id: 19,
        guest_count: 2,
        link_ready: true,
      })) as { seating_id: number };
      const order = await CHANGE_KINDS.order.send(
        {
          body: { ...PICKUP, order_type: 'dine_in', table: 'W3', dining_table_id: 19 },
          args: { tableNumber: 'W3', tableLabel: '' },
        },
        newRequestKey(),
      );
      return { seatingId, orderId: Number(order.order_id) };
    },
  }),
  row({
    kind: 'statusAction',
    reads: { method: 'GET', path: '/api/handheld/v1/orders/5008' },
    twice: 1,
    intent: async () => ({ orderId: 5008, action: 'zugestellt' }),
  }),
  row({
    kind: 'reopen',
    reads: { method: 'GET', path: '/api/handheld/v1/orders/5005' },
    twice: 1,
    // The order is first put into status 10 through the control route. That is set-up, not the
    // change: the read-back must still find nothing until the reopening is sent.
    async intent() {
      await control('orders/5005/status', { status_id: 10 });
      return { orderId: 5005, reason: 'Kalte Suppe' };
    },
  }),
  row({
    kind: 'correction',
    user: 'chef',
    reads: { method: 'GET', path: '/api/handheld/v1/orders/5001' },
    twice: 2,
    // Items without an order_menu_id add nothing to the list: ids 11, none and 12 give [11, 12].
    // It is read before the send, so the item added by the correction is not in it.
    intent: async () => ({
      orderId: 5001,
      edit: { add: [{ menu_id: 204, quantity: 1 }] },
      before: (await fetchOrder(5001))!.items.flatMap((item) =>
        item.order_menu_id ? [item.order_menu_id] : [],
      ),
    }),
  }),
  row({
    kind: 'reservationCreate',
    reads: { method: 'GET', path: '/api/handheld/v1/reservations' },
    twice: 2,
    // The day 24 hours on, so that 19:30 lies ahead at whatever hour the test runs.
    async intent() {
      const tomorrow = dayOf(new Date(Date.now() + 24 * 60 * 60 * 1000));
      return {
        body: {
          location_id: 1,
          guest: 3,
          sdateTime: `${tomorrow} 19:30`,
          first_name: 'Ida',
          last_name: 'Lorenz',
          telephone: '0171 2345678',
          email: 'ida.lorenz@example.de',
        },
      };
    },
  }),
  row({
    kind: 'reservationStatus',
    reads: { method: 'GET', path: '/api/handheld/v1/reservations' },
    twice: 1,
    async intent() {
      const { id, date } = await reservation('pending');
      return { reservationId: id, action: 'confirm', date };
    },
  }),
  row({
    kind: 'reservationSeat',
    reads: { method: 'GET', path: '/api/hostpanel/v1/tables/seatings' },
    twice: 1,
    // Confirmed but not seated, because the seating is the change under test. The seatingRelease
    // row below starts one step later, with the guests already seated, and takes its seatingId
    // from there.
    async intent() {
      const { id } = await reservation('confirmed');
      return { reservationId: id, tableId: 19, guests: 2 };
    },
  }),
  row({
    kind: 'seatingRelease',
    reads: { method: 'GET', path: '/api/hostpanel/v1/tables/seatings' },
    twice: 1,
    async intent() {
      const { id, seatingId } = await reservation('confirmed', true);
      return { reservationId: id, seatingId };
    },
  }),
  row({
    kind: 'chatText',
    reads: { method: 'GET', path: '/api/handheld/v1/chat/conversations/41/messages' },
    twice: 2,
    intent: async () => ({
      conversationId: 41,
      body: 'Probe',
      afterId: newest(await listMessages(41)),
      mine: 1,
    }),
  }),
  row({
    kind: 'voiceMessage',
    reads: { method: 'GET', path: '/api/handheld/v1/chat/conversations/41/messages' },
    twice: 2,
    // The intent carries what holdRecording returns for the audio, not the Blob directly.
    // `afterId` is read from the conversation before anything is sent, as for the text message.
    intent: async () => ({
      conversationId: 41,
      recording: holdRecording(new Blob([new Uint8Array(64)], { type: 'audio/webm' })),
      durationMs: 1200,
      afterId: newest(await listMessages(41)),
      mine: 1,
    }),
  }),
  row({
    kind: 'notice',
    reads: { method: 'GET', path: '/api/handheld/v1/chat/broadcasts' },
    twice: 2,
    intent: async () => ({
      title: 'Küche',
      body: 'Heute kein Fisch',
      afterId: newest(await listBroadcasts()),
    }),
  }),
  row({
    kind: 'voiceNotice',
    reads: { method: 'GET', path: '/api/handheld/v1/chat/broadcasts' },
    twice: 2,
    intent: async () => ({
      recording: holdRecording(new Blob([new Uint8Array(64)], { type: 'audio/webm' })),
      durationMs: 1200,
      title: 'Küche',
      afterId: newest(await listBroadcasts()),
    }),
  }),
  row({
    kind: 'deleteMessage',
    user: 'chef',
    reads: { method: 'GET', path: '/api/handheld/v1/chat/admin/messages' },
    twice: 1,
    // Deletes the first message listed between users 1 and 3, the same pair the intent names. The
    // new store must already hold one; with an empty list the set-up throws before anything is
    // sent.
    intent: async () => ({ messageId: (await listSupervisedMessages(1, 3))[0]!.id, user1: 1, user2: 3 }),
  }),
  row({
    kind: 'deleteBroadcast',
    user: 'chef',
    reads: { method: 'GET', path: '/api/handheld/v1/chat/broadcasts' },
    twice: 1,
    async intent() {
      const listed = await listBroadcasts();
      // A notModified answer has no list to take an id from, so the id falls back to 0; otherwise
      // the first broadcast listed is the one deleted.
      return { broadcastId: listed.notModified ? 0 : listed.list[0]!.id };
    },
  }),
  row({
    kind: 'deleteConversation',
    user: 'chef',
    reads: { method: 'GET', path: '/api/handheld/v1/chat/admin/conversations' },
    twice: 1,
    intent: async () => ({ conversationId: 41 }),
  }),
  row({
    kind: 'serviceRequest',
    reads: { method: 'GET', path: '/api/handheld/v1/service-requests' },
    twice: 1,
    // Setting an open request to 'done' a second time adds no further record, hence `twice: 1`.
    intent: async () => ({ requestId: (await listServiceRequests('open')).requests[0]!.id!, status: 'done' }),
  }),
];

/**
 * Drops the intent's type, because a test running over the table does not know the kind at compile
 * time. The match holds since name and intent come from the same row.
 */
const kindOf = (name: ChangeKindName) => CHANGE_KINDS[name] as unknown as ChangeKind<unknown, unknown>;

async function landed(name: ChangeKindName, intent: unknown, startedAt: number): Promise<MadeRecord[]> {
  // `made` is null even after a send that succeeded, so the read-back has to find the record from
  // the intent and the start time alone, as it must when the answer to a send was lost. The `!`
  // holds as long as ROWS lists only kinds that have `landed`.
  return kindOf(name).landed!(intent, { startedAt, made: null });
}

/** Made once more, the key ignored: the second either makes it again or is refused. */
const sendAgain = (name: ChangeKindName, intent: unknown) =>
  kindOf(name)
    .send(intent, newRequestKey())
    .catch(() => undefined);

beforeEach(async () => {
  // Each test signs in afresh: what the device keeps is another session's.
  app = createApp({ control: true, distDir: `${process.cwd()}/dist`, store: createStore() });
  // The stub looks up `app` at each call and hands the request to it in memory, so the API modules
  // run unchanged without a network.
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => app.request(input, init));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => vi.unstubAllGlobals());

describe('the registry of changes: what each read-back says', () => {
  describe.each(ROWS.map((entry) => [entry.kind, entry] as const))('%s', (name, entry) => {
    // The token comes first because most intents call the API. The start time is taken before the
    // intent is built, so records made as set-up also fall after it, and the read-back must not
    // mistake them for the change.
    const ready = async () => {
      storeToken(await signIn(app, entry.user ?? 'kellner'));
      const startedAt = Date.now();
      return { intent: await entry.intent(), startedAt };
    };

    it('not made: nothing found', async () => {
      const { intent, startedAt } = await ready();
      expect(await landed(name, intent, startedAt)).toEqual([]);
    });

    it('made: found once', async () => {
      const { intent, startedAt } = await ready();
      await kindOf(name).send(intent, newRequestKey());
      expect(await landed(name, intent, startedAt)).toHaveLength(1);
    });

    it(`made twice: found ${entry.twice === 2 ? 'twice' : 'once'}`, async () => {
      const { intent, startedAt } = await ready();
      await kindOf(name).send(intent, newRequestKey());
      // Goes out with a new request key, so it cannot be recognised as a repeat of the first. A
      // refusal is swallowed, because for rows with `twice: 1` it is a valid outcome; only the
      // number found counts.
      await sendAgain(name, intent);
      expect(await landed(name, intent, startedAt)).toHaveLength(entry.twice);
    });

    it('unreadable: the read-back fails', async () => {
      const { intent, startedAt } = await ready();
      await kindOf(name).send(intent, newRequestKey());
      // Added after the send, so that the change itself goes through and only the reading fails.
      // `exact` is true for rows that read a single order, such as /orders/5008, and false for the
      // order list.
      app.faults.add({ ...entry.reads, exact: entry.reads.path.includes('/orders/50'), status: 500 });
      // A failed read has to reject. An empty array would mean 'not made', as in the first test,
      // and a change that did go through could then be sent again.
      await expect(landed(name, intent, startedAt)).rejects.toThrow();
    });
  });

  it('every kind reads back, or names what the screen says instead', () => {
    // Collects names instead of counting, so a failure shows which kind has neither `landed` nor
    // `uncheckable`.
    const unchecked = Object.entries(CHANGE_KINDS)
      .filter(([, kind]) => !('landed' in kind) && !('uncheckable' in kind))
      .map(([name]) => name);
    expect(unchecked).toEqual([]);
    const tabled = new Set(ROWS.map((entry) => entry.kind));
    // A new kind with `landed` fails here until it gets a row in ROWS; a kind that is only
    // `uncheckable` needs none.
    const untabled = Object.entries(CHANGE_KINDS)
      .filter(([name, kind]) => 'landed' in kind && !tabled.has(name as ChangeKindName))
      .map(([name]) => name);
    expect(untabled).toEqual([]);
  });
});
