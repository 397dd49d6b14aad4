// @vitest-environment jsdom
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCATION_KEY, storeToken } from '../backend/apiClient';
import {
  getTableActiveOrder,
  getTableAvailability,
  listHostpanelSeatings,
  normalizeDiningAreasAnswer,
  normalizeSeatingRows,
  normalizeTableAvailability,
  releaseHostpanelSeating,
} from './tables';
import { overlayAvailability } from '../records/tablePicker';
import {
  createReservation,
  getReservationTimeslots,
  listReservations,
  normalizeTimeslots,
  seatReservationAtTable,
  updateReservationStatus,
  type NewReservation,
} from './reservations';
import { itemAt } from '../testLists';

/**
 * A string body goes out as it stands, so a test can answer with text that is not JSON; anything
 * else is serialised. Each call installs a fresh stub with an empty call list, so a later `answer`
 * in the same test replaces the earlier one. The response is built per request because its body
 * can be read only once.
 */
function answer(status: number, body: unknown) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response(text, { status }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * Reduces the n-th recorded call to the parts the tests compare. The path keeps just the API
 * root's name and the rest: `/api/handheld/v1/reservations` becomes `handheld:/reservations`.
 */
const sent = (fetchMock: ReturnType<typeof answer>, n = 0) => {
  const [url, init] = itemAt(fetchMock.mock.calls, n);
  const address = new URL(url);
  // The search is cut from the raw address, since `URL.search` is empty for a lone question mark
  // and the list with no pairs must show exactly that.
  return {
    path: address.pathname.replace(/^.*\/api\/(handheld|hostpanel)\/v1/, '$1:'),
    search: url.includes('?') ? url.slice(url.indexOf('?')) : '',
    method: init.method,
    headers: init.headers as Record<string, string>,
    body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
  };
};

// Token and location are read from storage when a request is made, so both must be there before
// each test; they come back as `Bearer tok` and `X-Location: 3`.
beforeEach(() => {
  localStorage.clear();
  storeToken('tok');
  localStorage.setItem(LOCATION_KEY, '3');
});

afterEach(() => vi.unstubAllGlobals());

describe('request shapes', () => {
  // The expected searches fix the order of the pairs as well as their values. A null date yields
  // no pair, yet the list keeps its question mark because that is part of its path. A party of 0
  // is dropped just like a missing one.
  it.each([
    ['list with a date', () => listReservations('2025-03-01'), 'handheld:/reservations', '?date=2025-03-01'],
    [
      'list of the unresolved view',
      () => listReservations('2025-03-01', { mode: 'unresolved' }),
      'handheld:/reservations',
      '?date=2025-03-01&mode=unresolved',
    ],
    ['list with nothing at all', () => listReservations(null), 'handheld:/reservations', '?'],
    [
      'list with every option, in their order',
      () =>
        listReservations('2025-03-01', {
          page: 2,
          limit: 50,
          q: 'Anna Maier',
          status: 'x',
          to: 'b',
          from: 'a',
        }),
      'handheld:/reservations',
      '?date=2025-03-01&from=a&to=b&status=x&q=Anna+Maier&limit=50&page=2',
    ],
    [
      'time slots',
      () => getReservationTimeslots(3, '2025-03-01'),
      'handheld:/reservations/timeslots',
      '?location_id=3&date=2025-03-01',
    ],
    [
      'availability with a party',
      () => getTableAvailability('2025-03-01T19:30', 4),
      'handheld:/tables/availability',
      '?datetime=2025-03-01T19%3A30&guest=4',
    ],
    [
      'availability with a party of 0',
      () => getTableAvailability('2025-03-01T19:30', 0),
      'handheld:/tables/availability',
      '?datetime=2025-03-01T19%3A30',
    ],
    [
      'availability without a party',
      () => getTableAvailability('2025-03-01T19:30'),
      'handheld:/tables/availability',
      '?datetime=2025-03-01T19%3A30',
    ],
    [
      'active order with a date',
      () => getTableActiveOrder(7, '2025-03-01'),
      'handheld:/tables/7/active-order',
      '?date=2025-03-01',
    ],
    ['active order without a date', () => getTableActiveOrder(7), 'handheld:/tables/7/active-order', ''],
    ['seatings', () => listHostpanelSeatings(), 'hostpanel:/tables/seatings', ''],
  ])('%s', async (_case, call, path, search) => {
    // A bare `ok` is enough for each reader here, because a missing list is read as an empty one.
    const fetchMock = answer(200, { ok: true });
    await call();
    const request = sent(fetchMock);
    expect(request.path).toBe(path);
    expect(request.search).toBe(search);
    // A call without a method counts as GET, as it does for fetch itself.
    expect(request.method ?? 'GET').toBe('GET');
    expect(request.headers).toMatchObject({ Authorization: 'Bearer tok', 'X-Location': '3' });
  });

  // The guest count is cut to a whole number, 3.7 to 3, and sent only when above 0. So 0, a
  // missing count, a word and NaN all leave `guest_count` out instead of sending a zero. A table
  // id given as the text '4' goes out as the number 4.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    [
      'status',
      () => updateReservationStatus(12, 'cancel'),
      'handheld:/reservations/12/status',
      { action: 'cancel' },
    ],
    ['release', () => releaseHostpanelSeating('5'), 'hostpanel:/tables/seatings/5/release', {}],
    [
      'seating with a fractional guest count',
      () => seatReservationAtTable(12, '4', 3.7),
      'handheld:/reservations/12/seat-at-dining-table',
      { dining_table_id: 4, guest_count: 3 },
    ],
    ...[0, undefined, 'viele', Number.NaN].map(
      (guests): [string, () => Promise<unknown>, string, unknown] => [
        `seating with guest count ${String(guests)}`,
        () => seatReservationAtTable(12, 4, guests),
        'handheld:/reservations/12/seat-at-dining-table',
        { dining_table_id: 4 },
      ],
    ),
  ])('POST %s', async (_case, call, path, body) => {
    const fetchMock = answer(200, { ok: true });
    await call();
    const request = sent(fetchMock);
    expect([request.method, request.path, request.search]).toEqual(['POST', path, '']);
    // The body was parsed back from its JSON text, so a member missing here was really not sent.
    expect(request.body).toEqual(body);
    expect(request.headers).toMatchObject({ 'X-Location': '3' });
  });

  // Both functions are async, so the id check surfaces as a rejection rather than a throw at the
  // call. The check is written as "not above 0", which also refuses NaN.
  it.each([
    ['release', () => releaseHostpanelSeating(0), 'Invalid seating id'],
    ['release', () => releaseHostpanelSeating(-3), 'Invalid seating id'],
    ['release', () => releaseHostpanelSeating('abc'), 'Invalid seating id'],
    ['seating', () => seatReservationAtTable(0, 4), 'Invalid reservation or table id'],
    ['seating', () => seatReservationAtTable(12, 'x'), 'Invalid reservation or table id'],
  ])('%s with a bad id sends nothing', async (_case, call, message) => {
    // The stub would answer with success, so the rejection can only come from the id check made
    // before the request.
    const fetchMock = answer(200, { ok: true });
    await expect(call()).rejects.toThrow(message);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

/**
 * Shared by the create cases, which look only at how the answer is read; the optional `comment` is
 * left out.
 */
const booking: NewReservation = {
  location_id: 3,
  guest: 2,
  sdateTime: '2025-03-01 18:30',
  first_name: 'Anna',
  last_name: 'Maier',
  telephone: '0301234',
  email: 'anna@example.org',
};

describe('failures', () => {
  // Two message forms are covered. Endpoints read as `textFirst` put the status in front, so a 200
  // with `ok` false and 'Geschlossen' gives `HTTP_200__Geschlossen`; those read as
  // `textFirstPlain` give the bare message. Without a message the endpoint's own fallback text
  // takes its place, and a body that is not JSON serves as the message itself. A 422 lacking
  // `errors` is treated like any other refusal.
  it.each([
    [
      'list: ok false',
      () => listReservations('2025-03-01'),
      200,
      { ok: false },
      'HTTP_200__Failed to fetch reservations',
    ],
    ['list: no JSON', () => listReservations('2025-03-01'), 502, 'Bad gateway', 'HTTP_502__Bad gateway'],
    [
      'slots: a 2xx with ok false',
      () => getReservationTimeslots(3, '2025-03-01'),
      200,
      { ok: false, message: 'Geschlossen' },
      'HTTP_200__Geschlossen',
    ],
    [
      'slots: 500',
      () => getReservationTimeslots(3, '2025-03-01'),
      500,
      {},
      'HTTP_500__Failed to fetch timeslots',
    ],
    [
      'create: a 2xx with ok false',
      () => createReservation(booking),
      200,
      { ok: false, message: 'Ausgebucht' },
      'HTTP_200__Ausgebucht',
    ],
    [
      'create: a 2xx with ok false and no message',
      () => createReservation(booking),
      201,
      { ok: false },
      'HTTP_201__Failed to create reservation',
    ],
    [
      'create: 422 without errors',
      () => createReservation(booking),
      422,
      { message: 'Nein' },
      'HTTP_422__Nein',
    ],
    [
      'create: 500',
      () => createReservation(booking),
      500,
      { ok: false },
      'HTTP_500__Failed to create reservation',
    ],
    [
      'status: 409',
      () => updateReservationStatus(1, 'confirm'),
      409,
      { ok: false, message: 'Schon erledigt' },
      'Schon erledigt',
    ],
    [
      'status: no message',
      () => updateReservationStatus(1, 'confirm'),
      500,
      { ok: false },
      'Status update failed',
    ],
    [
      'availability',
      () => getTableAvailability('2025-03-01T19:30'),
      500,
      { ok: false },
      'HTTP_500__Failed to fetch table availability',
    ],
    ['seatings', () => listHostpanelSeatings(), 200, { ok: false }, 'Failed to load HostPanel seatings'],
    [
      'release',
      () => releaseHostpanelSeating(5),
      409,
      { ok: false, message: 'Seating is not live.' },
      'Seating is not live.',
    ],
    ['release: no message', () => releaseHostpanelSeating(5), 500, {}, 'HostPanel seating release failed'],
    ['seating: no message', () => seatReservationAtTable(1, 2), 500, {}, 'Reservation seating failed'],
  ])('%s', async (_case, call, status, body, message) => {
    answer(status, body);
    // The status is checked beside the message because callers of the plain endpoints cannot read
    // it from the text.
    await expect(call()).rejects.toMatchObject({ message, status });
  });

  it('create: a 422 with field errors carries them, with the message unprefixed', async () => {
    // One field holds a list and the other a single text; both must reach the caller in the shape
    // they were sent.
    const errors = { telephone: ['Telefonnummer ist ungültig.'], sdateTime: 'Vergangen' };
    answer(422, { ok: false, message: 'Eingaben prüfen', errors });
    await expect(createReservation(booking)).rejects.toMatchObject({
      message: 'Eingaben prüfen',
      status: 422,
      errors,
    });
    // With field errors but no message, the text comes from `validationFallback`, not from the
    // general fallback, and again has no status prefix.
    answer(422, { ok: false, errors });
    await expect(createReservation(booking)).rejects.toMatchObject({
      message: 'Validation failed',
      status: 422,
      errors,
    });
  });

  // Field errors are carried by this endpoint too, although it declares no `validationFallback`.
  it('status: carries the field errors of a refusal', async () => {
    answer(422, { ok: false, message: 'Schon erledigt', errors: { status: ['x'] } });
    await expect(updateReservationStatus(1, 'cancel')).rejects.toMatchObject({
      status: 422,
      errors: { status: ['x'] },
    });
  });

  // The lookup turns each rejection into a result. A caller may treat a table as having no order
  // only when `failure` is absent, so every other outcome has to carry one.
  it('the active-order lookup never fails; only a 404 says there is no order', async () => {
    answer(404, { ok: false, message: 'Keine Bestellung' });
    await expect(getTableActiveOrder(7)).resolves.toEqual({ ok: false });
    // A 200 that is not JSON gives no clear answer and must not pass for "no order".
    answer(200, '<html>');
    await expect(getTableActiveOrder(7)).resolves.toEqual({
      ok: false,
      failure: expect.objectContaining({ status: 200, kind: 'notJson' }),
    });
    // This is a refusal like the 404, but its status differs, so the failure is kept.
    answer(500, { ok: false, message: 'Kaputt' });
    await expect(getTableActiveOrder(7)).resolves.toEqual({
      ok: false,
      failure: expect.objectContaining({ status: 500 }),
    });
    // `answer` can only produce responses, so a connection that breaks is stubbed by hand with the
    // TypeError fetch rejects with.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(getTableActiveOrder(7)).resolves.toEqual({
      ok: false,
      failure: expect.objectContaining({ kind: 'network' }),
    });
    // The order matters from here on: this 401 also clears the stored token, which the next step
    // depends on.
    answer(401, {});
    await expect(getTableActiveOrder(7)).resolves.toEqual({
      ok: false,
      failure: expect.objectContaining({ message: 'UNAUTHORIZED' }),
    });
    // The stub has an order ready, so the failure shows that the request stopped at the missing
    // token.
    const fetchMock = answer(200, { ok: true, order_id: 41 });
    await expect(getTableActiveOrder(7)).resolves.toEqual({
      ok: false,
      failure: expect.objectContaining({ message: 'No token available' }),
    });
    expect(fetchMock).not.toHaveBeenCalled(); // the 401 removed the token
    // With the token back, the same stub is reached, and `data` is the whole body, its `ok`
    // included.
    storeToken('tok');
    await expect(getTableActiveOrder(7)).resolves.toEqual({ ok: true, data: { ok: true, order_id: 41 } });
  });
});

describe('answers', () => {
  it('time slots as texts; none when absent', async () => {
    // The number 19 becomes the text '19': entries are turned into text but not checked for being
    // a time.
    answer(200, { ok: true, timeslots: ['18:00:00', '18:30', 19] });
    await expect(getReservationTimeslots(3, '2025-03-01')).resolves.toEqual(['18:00:00', '18:30', '19']);
    answer(200, { ok: true });
    await expect(getReservationTimeslots(3, '2025-03-01')).resolves.toEqual([]);
  });

  it('availability: areas normalised, ids as numbers, missing lists empty', async () => {
    // Ids may arrive as texts. '5' becomes 5, while 'x' and null turn into NaN and are filtered
    // out, leaving [4, 5].
    answer(200, {
      ok: true,
      areas: [{ id: 1, name: 'Saal', tables: [{ id: '4', name: 'T4', max_capacity: '6' }] }],
      available_table_ids: [4, '5', 'x', null],
    });
    const result = await getTableAvailability('2025-03-01T19:30', 2);
    expect(result.available_table_ids).toEqual([4, 5]);
    // This list was not in the answer; callers get an empty one and need no check of their own.
    expect(result.reserved_table_ids).toEqual([]);
    expect(itemAt(result.areas, 0).tables[0]).toMatchObject({ id: 4, max_capacity: 6 });
  });

  it('seatings: rows with their table, an `id` standing in for the seating id', async () => {
    // The entry 'odd' is no record and is dropped before the rows are read. In the row that stays,
    // the table id '4' becomes a number, and the absent order and source are filled with null and
    // an empty text.
    answer(200, {
      ok: true,
      seatings: [
        { id: 9, status: 'seated_pending_order', reservation_id: 12, dining_table_id: '4', guest_count: 3 },
        'odd',
      ],
    });
    await expect(listHostpanelSeatings()).resolves.toEqual([
      {
        seating_id: 9,
        status: 'seated_pending_order',
        reservation_id: 12,
        dining_table_id: 4,
        guest_count: 3,
        order_id: null,
        source_type: '',
      },
    ]);
  });
});

describe('answers of any shape', () => {
  // The two values are generated independently, so the availability need not match the areas it is
  // laid over. `withObjectString` adds texts that look like serialised objects. An exception
  // anywhere in the property fails it, which is how "without throwing" is tested.
  it('read without throwing, and overlay onto any table list', () => {
    fc.assert(
      fc.property(
        fc.anything({ withObjectString: true }),
        fc.anything({ withObjectString: true }),
        (a, b) => {
          const availability = normalizeTableAvailability(a);
          // `every` holds for an empty list, so a value without usable lists passes as long as it
          // reads as empty.
          expect(availability.available_table_ids.every(Number.isFinite)).toBe(true);
          expect(normalizeSeatingRows(a).every((row) => Number.isFinite(row.dining_table_id))).toBe(true);
          expect(normalizeTimeslots(a).every((slot) => typeof slot === 'string')).toBe(true);
          const areas = normalizeDiningAreasAnswer(b).areas;
          // Each table must end up with a real boolean, even when the availability says nothing
          // about it.
          for (const area of overlayAvailability(areas, availability)) {
            for (const table of area.tables) expect(typeof table.is_available).toBe('boolean');
          }
        },
      ),
    );
  });
});
