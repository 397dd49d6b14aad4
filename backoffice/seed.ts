/**
 * The demo restaurant, "Gasthaus Lindenhof": staff, three dining areas with twenty tables in every
 * state the app tells apart, the menu, running orders, seatings, today's reservations and a few
 * guest requests. Times are relative to the moment of seeding, so the states hold right after a reset.
 */
import { CATEGORIES, ITEMS, OPTION_GROUPS } from './menuData';
import {
  RESERVATION_STATUS,
  STATUS,
  localDate,
  localTime,
  type ChosenGroup,
  type OrderRec,
  type OrderType,
  type StoreState,
  type TableRec,
} from './model';
import type { Store } from './store';

/**
 * Builds new maps and lists on every call, so sessions and orders of an earlier state do not carry
 * over. Categories and items are copied one level deep, which keeps a changed field out of the
 * menu constants; the option groups are shared. seq holds the last number used: seedDemo raises it
 * before use, so its first reservation gets 8001.
 */
export function emptyState(): StoreState {
  return {
    locations: [{ id: 1, name: 'Gasthaus Lindenhof' }],
    users: [
      { id: 1, username: 'kellner', name: 'Mia Wagner', roles: ['handheld_waiter'], locationId: 1 },
      {
        id: 2,
        username: 'chef',
        name: 'Thomas Becker',
        roles: ['handheld_waiter', 'handheld_supervisor'],
        locationId: 1,
      },
      { id: 3, username: 'lena', name: 'Lena Fischer', roles: ['handheld_waiter'], locationId: 1 },
    ],
    sessions: new Map(),
    firstLogins: new Map(),
    areas: [
      { id: 1, locationId: 1, name: 'Gastraum' },
      { id: 2, locationId: 1, name: 'Terrasse' },
      { id: 3, locationId: 1, name: 'Wintergarten' },
    ],
    tables: seedTables(),
    categories: CATEGORIES.map((c) => ({ ...c })),
    items: ITEMS.map((i) => ({ ...i })),
    groups: OPTION_GROUPS,
    orders: [],
    seatings: [],
    reservations: [],
    notifications: [],
    serviceRequests: [],
    printJobs: [],
    seq: {
      order: 5000,
      orderNumber: 1040,
      orderMenu: 90000,
      manualLine: 700,
      seating: 300,
      reservation: 8000,
      notification: 100,
      service: 40,
      print: 0,
    },
  };
}

function seedTables(): TableRec[] {
  // Capacities may be numbers or numeric strings, and the list below uses both, so code reading
  // them must cope with either. Tables are enabled unless the last argument says otherwise.
  const t = (
    id: number,
    areaId: number,
    name: string,
    number: string | null,
    min: number | string,
    max: number | string,
    enabled = true,
  ): TableRec => ({ id, areaId, name, number, minCapacity: min, maxCapacity: max, enabled });
  // Ids are fixed because seedDemo and SEEDED_TABLE_STATES refer to them. Table 10 is the disabled
  // one, and the last table has no number, only a name.
  return [
    t(1, 1, '1', '1', 2, 4),
    t(2, 1, '2', '2', 2, 4),
    t(3, 1, '3', '3', 4, 6),
    t(4, 1, '4', '4', 2, 2),
    t(5, 1, '5', '5', 4, 6),
    t(6, 1, '6', '6', 2, 4),
    t(7, 1, '7', '7', 4, 8),
    t(8, 1, '8', '8', 2, 4),
    t(9, 1, '9', '9', 2, 4),
    t(10, 1, '10', '10', 2, 4, false),
    t(11, 2, 'T1', '11', 2, 4),
    t(12, 2, 'T2', '12', '2', '4'),
    t(13, 2, 'T3', '13', 4, 6),
    t(14, 2, 'T4', '14', 2, 4),
    t(15, 2, 'T5', '15', 6, 8),
    t(16, 2, 'T6', '16', 2, 4),
    t(17, 3, 'W1', '17', 4, 6),
    t(18, 3, 'W2', '18', '2', '2'),
    t(19, 3, 'W3', '19', 2, 4),
    t(20, 3, 'Stammtisch', null, 8, 12),
  ];
}

/** Which seeded table shows which state right after seeding. */
export const SEEDED_TABLE_STATES: Record<number, string> = {
  1: 'free',
  2: 'occupied',
  3: 'occupied',
  4: 'free',
  5: 'reserved_soon',
  6: 'reserved_now',
  7: 'seated_pending_order',
  8: 'seated_pending_order',
  9: 'occupied_reserved_conflict',
  10: 'blocked',
  11: 'occupied',
  12: 'free',
  13: 'occupied',
  14: 'free',
  15: 'free',
  16: 'reserved_soon',
  17: 'occupied',
  18: 'free',
  19: 'free',
  20: 'free',
};

/**
 * One order line; leaving out the third part means no options were chosen.
 */
type Line = [menuId: number, qty: number, options?: ChosenGroup[]];

/**
 * A bare number is a value taken once, a pair gives value and quantity: opt(4, 41, 45) picks two
 * values once each, opt(5, [51, 2]) picks value 51 twice.
 */
function opt(groupId: number, ...values: (number | [number, number])[]): ChosenGroup {
  return {
    groupId,
    values: values.map((v) => (Array.isArray(v) ? { valueId: v[0], qty: v[1] } : { valueId: v, qty: 1 })),
  };
}

/**
 * Fills a store that already holds the tables and menu of emptyState. The order of the sections
 * matters: orders come first, then reservations, then the seatings that point to both. It only
 * adds records, so running it twice would double them.
 */
export function seedDemo(store: Store): void {
  const state = store.state;
  // Read once, so all times below are measured from the same moment and keep their distances.
  const base = store.now().getTime();
  const ago = (minutes: number) => new Date(base - minutes * 60000);
  const isoAgo = (minutes: number) => ago(minutes).toISOString();

  // Creates an order through the store, so prices come from the menu instead of being written
  // here. The minutes count back from the moment of seeding.
  const order = (
    facts: {
      by: number;
      minutesAgo: number;
      status: number;
      type?: OrderType;
      tableId?: number;
      customer?: string;
      comment?: string;
      catalogCode?: string;
    },
    lines: Line[],
  ): OrderRec => {
    // The label is the table's number, or its name where the number is null. A pickup order has no
    // table and gets '' and a null id.
    const table = facts.tableId ? store.table(facts.tableId) : undefined;
    const created = store.createOrder({
      createdBy: facts.by,
      orderType: facts.type ?? 'dine_in',
      table: table?.number ?? table?.name ?? '',
      diningTableId: table?.id ?? null,
      customerName: facts.customer ?? '',
      comment: facts.comment ?? '',
      items: lines.map(([menuId, qty, options = []]) => {
        const item = store.item(menuId);
        // Stops the seeding at once if a line names an item the menu does not have.
        if (!item) throw new Error(`seed: unknown menu item ${menuId}`);
        return {
          menuId,
          qty,
          options,
          unitPrice: store.unitPrice(item, options),
          comment: '',
          complimentary: false,
        };
      }),
      complimentaryMenuItemId: null,
      catalogCode: facts.catalogCode ?? null,
      statusId: facts.status,
      createdAt: isoAgo(facts.minutesAgo),
    });
    // Finished orders count as delivered by the person who took them, 20 minutes after they were
    // placed: one from 50 minutes ago was delivered 30 minutes ago. The lower bound of 1 keeps the
    // delivery of a very recent order out of the future.
    if (facts.status === STATUS.delivered || facts.status === STATUS.completed) {
      created.deliveredBy = facts.by;
      created.deliveredAt = isoAgo(Math.max(facts.minutesAgo - 20, 1));
    }
    return created;
  };

  // Running orders at the tables and for pickup.
  order({ by: 1, minutesAgo: 18, status: STATUS.preparation, tableId: 2 }, [
    [901, 2, [opt(10, 102)]],
    [401, 1, [opt(3, 32)]],
    [403, 1],
  ]);
  // Kept in a variable because its ready notice is raised further down.
  const readyAtThree = order(
    { by: 1, minutesAgo: 32, status: STATUS.ready, tableId: 3, customer: 'Familie Schulz' },
    [
      [501, 2],
      [801, 1, [opt(10, 102)]],
      [603, 1],
    ],
  );
  order({ by: 3, minutesAgo: 3, status: STATUS.pending, tableId: 11 }, [
    [803, 1, [opt(10, 101), opt(18, 181)]],
    [405, 1, [opt(6, 63), opt(5, [51, 1], [52, 1])]],
  ]);
  // Delivered but not completed, so table 9 still counts as occupied. Together with the
  // reservation due now it gives that table its conflict state.
  order({ by: 1, minutesAgo: 50, status: STATUS.delivered, tableId: 9 }, [
    [203, 2, [opt(1, 12)]],
    [605, 1],
  ]);
  const served = order(
    { by: 2, minutesAgo: 65, status: STATUS.delivered, tableId: 13, customer: 'Herr Neumann' },
    [
      [404, 1, [opt(2, 22), opt(3, 31), opt(5, [53, 1])]],
      [1001, 2, [opt(11, 112)]],
    ],
  );
  // A manual line has no menu item behind it, so it brings its own title, price and tax details.
  // It needs an existing order and is dated 25 minutes after that order was placed.
  store.addManualLine(
    served,
    {
      title: 'Korkgeld',
      qty: 1,
      unitPrice: 8,
      taxMode: 'included',
      vatRate: '19',
      note: 'Eigener Wein der Gäste',
    },
    2,
    isoAgo(40),
  );
  // Table 17's order is linked to its seating at the end of the seatings section.
  const atSeating = order(
    { by: 1, minutesAgo: 12, status: STATUS.preparation, tableId: 17, customer: 'Dr. Hoffmann' },
    [
      [302, 2],
      [407, 1, [opt(2, 22), opt(4, 41, 45), opt(3, 31)]],
      [1102, 2, [opt(14, 142)]],
      [804, 1, [opt(18, 182)]],
    ],
  );
  order({ by: 1, minutesAgo: 2, status: STATUS.pending, type: 'pickup', customer: 'Familie Weber' }, [
    [601, 2, [opt(5, [51, 2])]],
    [407, 2, [opt(2, 23), opt(4, 42), opt(3, 31)]],
  ]);
  const pickupReady = order(
    { by: 3, minutesAgo: 25, status: STATUS.ready, type: 'pickup', customer: 'Herr Yılmaz' },
    [
      [503, 1],
      [806, 2],
    ],
  );
  // A completed order does not hold its table: table 4 is listed as free.
  order({ by: 1, minutesAgo: 95, status: STATUS.completed, tableId: 4 }, [
    [1101, 2, [opt(13, 131)]],
    [702, 2],
  ]);
  order(
    {
      by: 2,
      minutesAgo: 120,
      status: STATUS.completed,
      type: 'pickup',
      customer: 'Sophie Lang',
      catalogCode: '550123',
    },
    [
      [502, 1, [opt(6, 61)]],
      [805, 1],
    ],
  );
  // These two orders were created with the ready status straight away, so their notices are raised
  // here.
  for (const ready of [readyAtThree, pickupReady]) store.noticeOrderReady(ready);

  // Reservations: for today around now, later today and tomorrow.
  const reservation = (facts: {
    /**
     * Negative values lie in the past.
     */
    minutesFromNow: number;
    status: number;
    guests: number;
    first: string;
    last: string;
    tableIds: number[];
    comment?: string;
    phone?: string;
  }) => {
    const start = new Date(base + facts.minutesFromNow * 60000);
    // Rounds down to a full five minutes: 19:48 becomes 19:45. A reservation can therefore start
    // up to five minutes earlier than its offset says.
    start.setMinutes(Math.floor(start.getMinutes() / 5) * 5);
    const id = ++state.seq.reservation;
    // Date and time are stored as local text. The default phone number is derived from the id, so
    // it differs between reservations; letters outside a to z are dropped from the e-mail, not
    // replaced.
    const rec = {
      id,
      number: `R-${id}`,
      locationId: 1,
      statusId: facts.status,
      date: localDate(start),
      time: localTime(start),
      guests: facts.guests,
      firstName: facts.first,
      lastName: facts.last,
      phone: facts.phone ?? `+49 170 ${String(1000000 + id * 37).slice(0, 7)}`,
      email: `${facts.first.toLowerCase()}.${facts.last.toLowerCase()}@example.de`.replace(
        /[^a-z0-9.@-]/g,
        '',
      ),
      comment: facts.comment ?? '',
      tableIds: facts.tableIds,
      createdAt: isoAgo(60 * 24),
    };
    // Added to the state directly, so a record can have any status, assigned tables and a start in
    // the past.
    state.reservations.push(rec);
    return rec;
  };
  const C = RESERVATION_STATUS;
  // Table 5 counts as reserved soon at 45 minutes, as does table 16 at 80; table 15, booked 180
  // minutes ahead, is still listed as free.
  reservation({
    minutesFromNow: 45,
    status: C.confirmed,
    guests: 4,
    first: 'Katrin',
    last: 'Meier',
    tableIds: [5],
  });
  reservation({
    minutesFromNow: 5,
    status: C.confirmed,
    guests: 2,
    first: 'Jonas',
    last: 'Schmidt',
    tableIds: [6],
  });
  // Kept because the seating at table 7 refers to it by id.
  const seatedRes = reservation({
    minutesFromNow: -10,
    status: C.confirmed,
    guests: 4,
    first: 'Elif',
    last: 'Demir',
    tableIds: [7],
    comment: 'Kinderstuhl',
  });
  reservation({
    minutesFromNow: 0,
    status: C.pending,
    guests: 2,
    first: 'Paul',
    last: 'Krüger',
    tableIds: [9],
  });
  reservation({
    minutesFromNow: 80,
    status: C.pending,
    guests: 3,
    first: 'Anna',
    last: 'Wolf',
    tableIds: [16],
  });
  const earlierRes = reservation({
    minutesFromNow: -20,
    status: C.confirmed,
    guests: 4,
    first: 'Martin',
    last: 'Hoffmann',
    tableIds: [17],
  });
  reservation({
    minutesFromNow: 180,
    status: C.confirmed,
    guests: 7,
    first: 'Sabine',
    last: 'Braun',
    tableIds: [15],
    comment: 'Geburtstag, Torte wird mitgebracht',
  });
  // No table assigned yet, the case where one is picked only when the guests are seated.
  reservation({
    minutesFromNow: 120,
    status: C.pending,
    guests: 2,
    first: 'Reza',
    last: 'Karimi',
    tableIds: [],
  });
  // A cancelled booking leaves its table free, and so does the no-show after it, although both
  // still name a table.
  reservation({
    minutesFromNow: 150,
    status: C.cancelled,
    guests: 5,
    first: 'Olga',
    last: 'Petrova',
    tableIds: [14],
  });
  reservation({
    minutesFromNow: -150,
    status: C.noShow,
    guests: 2,
    first: 'Luca',
    last: 'Rossi',
    tableIds: [12],
  });
  // A day and a half hour ahead, so it falls on tomorrow unless seeding happens in the last half
  // hour before midnight.
  reservation({
    minutesFromNow: 60 * 24 + 30,
    status: C.pending,
    guests: 6,
    first: 'Fatima',
    last: 'Haddad',
    tableIds: [20],
  });

  // Host-panel seatings: a reservation and walk-in guests waiting for their order, and one served.
  store.createSeating({
    tableId: 7,
    sourceType: 'reservation',
    reservationId: seatedRes.id,
    guestCount: 4,
    createdAt: isoAgo(8),
  });
  // Walk-in guests have a seating without a reservation, so reservationId is null.
  store.createSeating({
    tableId: 8,
    sourceType: 'walk_in',
    reservationId: null,
    guestCount: 2,
    createdAt: isoAgo(4),
  });
  // The order for this table already exists, so the seating is tied to it by hand in the lines
  // that follow.
  const withOrder = store.createSeating({
    tableId: 17,
    sourceType: 'reservation',
    reservationId: earlierRes.id,
    guestCount: 4,
    linkPending: false,
    createdAt: isoAgo(15),
  });
  // The link has to be set on both sides, the seating naming the order and the order naming the
  // seating. The status 'active_order' is what makes the seating route refuse to move these
  // guests.
  withOrder.status = 'active_order';
  withOrder.orderId = atSeating.id;
  atSeating.seatingId = withOrder.id;

  // Guests' service requests.
  const request = (minutesAgo: number, facts: Partial<StoreState['serviceRequests'][number]>) => {
    // The given facts are spread last so they override the defaults. A request that names no
    // status is open and has nobody in doneBy.
    state.serviceRequests.push({
      id: ++state.seq.service,
      locationId: 1,
      status: 'open',
      createdAt: isoAgo(minutesAgo),
      tableLabel: null,
      customerName: null,
      items: [],
      note: null,
      doneBy: null,
      doneAt: null,
      ...facts,
    });
  };
  request(45, { status: 'cancelled', tableLabel: 'T4', items: [{ qty: 1, name: 'Mineralwasser' }] });
  // Closed two minutes after it came in. With user 1 in doneBy it can count in that user's shift
  // figures.
  request(30, { status: 'done', tableLabel: '2', note: 'Bitte Besteck', doneBy: 1, doneAt: isoAgo(28) });
  request(9, {
    tableLabel: '3',
    customerName: 'Familie Schulz',
    items: [
      { qty: 2, name: 'Helles vom Fass' },
      { qty: 1, name: 'Brezel' },
      { qty: 1, name: 'Apfelschorle' },
    ],
  });
  // tableLabel is the name shown to staff, not the id: 'T3' is table 13.
  request(5, {
    tableLabel: 'T3',
    customerName: 'Herr Neumann',
    note: 'Die Rechnung, bitte. Zahlt mit Karte.',
  });
  request(1, { tableLabel: '9', items: [{ qty: 1, name: 'Kinderbesteck' }] });
}
