// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestCounter, storeToken } from '../backend/apiClient';
import { overrideBuildSettings } from '../backend/buildSettings';
import { UNAUTHORIZED } from '../backend/apiError';
import { createDiverseOnlyOrder, DIVERSE_ONLY_FAILED } from './checkoutApi';
import {
  billTotal,
  diverseBillProblem,
  diverseBillingLine,
  diverseOnlyOrderBody,
  newLineId,
  type DiverseBillingLine,
} from './diverseBilling';
import { EMPTY_MANUAL_LINE_FORM, readManualLineForm } from '../menu/manualLine';
import { itemAt } from '../testLists';

/**
 * Overrides are spread last, so a test names only the members it cares about. Left alone, a line
 * amounts to 1 × 100, and its empty rate and note are both dropped from the request body.
 */
const line = (fields: Partial<DiverseBillingLine>): DiverseBillingLine => ({
  id: '1-a',
  title: 'Raummiete',
  qty: 1,
  unit_price: 100,
  tax_mode: 'included',
  vat_rate: '',
  note: '',
  ...fields,
});

describe('the line form', () => {
  it.each([
    [
      { title: ' Korkgeld ', qty: '0.01', unit_price: '' },
      { title: 'Korkgeld', qty: 0.01, unit_price: 0 },
    ],
    [
      { title: 'Saal', qty: '1.5', unit_price: '4' },
      { title: 'Saal', qty: 1.5, unit_price: 4 },
    ],
    [
      { title: 'Deko', unit_price: '0', tax_mode: 'none' as const, vat_rate: '7', note: ' rot ' },
      { title: 'Deko', qty: 1, unit_price: 0, tax_mode: 'none', vat_rate: '7', note: 'rot' },
    ],
  ])('%j becomes a line', (fields, expected) => {
    // The typed texts go through the form's reader first. A refused form makes this expression
    // false, which fails the comparison. The fixed id stands in for newLineId, whose time and
    // random part could not be compared. The last case types no quantity and still yields 1.
    const read = readManualLineForm({ ...EMPTY_MANUAL_LINE_FORM, ...fields });
    expect(read.ok && diverseBillingLine(read.line, 'id')).toEqual({
      ...EMPTY_MANUAL_LINE_FORM,
      id: 'id',
      ...expected,
    });
  });

  it('gives each line a time-and-random id', () => {
    // The base-36 text starts with "0.", which slice(2, 7) skips before taking at most five
    // digits.
    expect(newLineId(1700000000000, () => 0.123456789)).toMatch(/^1700000000000-[0-9a-z]{1,5}$/);
    // A random value of 0 is written as plain "0", so nothing is left after the cut and the id
    // ends at the dash.
    expect(newLineId(5, () => 0)).toBe('5-');
  });
});

describe('the total', () => {
  it('sums quantity times price, an unreadable part counting as 0', () => {
    // 1.5 × 4 + 2 × 0.35 is 6 + 0.7. The comparison allows a tolerance because decimal prices are
    // not exact in floating point.
    expect(billTotal([line({ qty: 1.5, unit_price: 4 }), line({ qty: 2, unit_price: 0.35 })])).toBeCloseTo(
      6.7,
    );
    // The NaN quantity counts as 0, so its line adds 0 × 100 and the other adds 3 × 2. Without
    // that, one bad line would turn the whole sum into NaN.
    expect(billTotal([line({ qty: Number.NaN }), line({ qty: 3, unit_price: 2 })])).toBe(6);
    expect(billTotal([])).toBe(0);
  });
});

describe('what may be sent', () => {
  // The missing line is checked before the table, so an empty bill at an occupied table still
  // reports min_one_line. A null table means none is chosen and blocks nothing.
  it.each([
    [[], null, 'handheld.diverseBilling.min_one_line'],
    [[], { occupancy_state: 'occupied' }, 'handheld.diverseBilling.min_one_line'],
    [[line({})], { occupancy_state: 'occupied' }, 'handheld.diverseBilling.table_occupied'],
    [[line({})], { occupancy_state: 'free' }, null],
    [[line({})], null, null],
  ])('%j at %j', (lines, table, problem) => {
    expect(diverseBillProblem(lines, table)).toBe(problem);
  });
});

describe('the body of a diverse-only order', () => {
  // The three rates cover the ways a typed text is read: "19" becomes 19, a blank one is left out,
  // and "7,5" becomes 7.5 with its comma as decimal point.
  const lines = [
    line({ title: 'Saal', qty: 1.5, unit_price: 4, vat_rate: '19', note: 'Empfang' }),
    line({ title: 'Deko', qty: 2, unit_price: 0, tax_mode: 'none', vat_rate: ' ', note: '' }),
    line({ title: 'Fahrt', qty: 1, unit_price: 20, tax_mode: 'excluded', vat_rate: '7,5' }),
  ];

  it('for a free table: dine-in with its id, members in order, the rate a number', () => {
    const body = diverseOnlyOrderBody({
      reference: ' Tisch 4 ',
      note: ' Firma Huber ',
      lines,
      selectedTableId: 4,
      tablesAvailable: true,
    });
    // toEqual ignores the order of members, so the order is checked by itself. The table id comes
    // last because it is added after the fixed members.
    expect(Object.keys(body)).toEqual([
      'order_type',
      'customer_name',
      'table',
      'note',
      'lines',
      'dining_table_id',
    ]);
    // The reference keeps its outer blanks in both customer_name and table, while the note is
    // trimmed. The second line loses its blank rate and its empty note.
    expect(body).toEqual({
      order_type: 'dine_in',
      customer_name: ' Tisch 4 ',
      table: ' Tisch 4 ',
      note: 'Firma Huber',
      lines: [
        { title: 'Saal', qty: 1.5, unit_price: 4, tax_mode: 'included', vat_rate: 19, note: 'Empfang' },
        { title: 'Deko', qty: 2, unit_price: 0, tax_mode: 'none' },
        { title: 'Fahrt', qty: 1, unit_price: 20, tax_mode: 'excluded', vat_rate: 7.5 },
      ],
      dining_table_id: 4,
    });
    expect(typeof itemAt(body.lines, 0).vat_rate).toBe('number');
    expect(Object.keys(itemAt(body.lines, 0))).toEqual([
      'title',
      'qty',
      'unit_price',
      'tax_mode',
      'vat_rate',
      'note',
    ]);
  });

  // In the second case table 4 is still selected, but without available tables the selection is
  // ignored, so both cases give the same body.
  it.each([
    ['no table chosen', { selectedTableId: null, tablesAvailable: true }],
    ['no tables at this location', { selectedTableId: 4, tablesAvailable: false }],
  ])('%s: a pickup with the reference and without a table id', (_name, tables) => {
    const body = diverseOnlyOrderBody({
      reference: 'Firma Huber',
      note: '',
      lines: lines.slice(0, 1),
      ...tables,
    });
    expect(body).toEqual({
      order_type: 'pickup',
      customer_name: 'Firma Huber',
      table: 'Firma Huber',
      note: '',
      lines: [
        { title: 'Saal', qty: 1.5, unit_price: 4, tax_mode: 'included', vat_rate: 19, note: 'Empfang' },
      ],
    });
    // toEqual would also accept a member set to undefined; this proves the key itself is absent.
    expect('dining_table_id' in body).toBe(false);
  });
});

describe('createDiverseOnlyOrder', () => {
  const ROOT = `${window.location.origin}/api/handheld/v1`;
  const body = diverseOnlyOrderBody({
    reference: 'Huber',
    note: '',
    lines: [line({})],
    selectedTableId: null,
    tablesAvailable: false,
  });

  function stubFetch(answer: () => Response) {
    // The parameters are unused but typed, so that the recorded calls can be read as URL and
    // request options.
    const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => answer());
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }
  // Gives a function rather than a Response, because a response body can be read only once and
  // each call needs a fresh one.
  const json = (status: number, value: unknown) => () => new Response(JSON.stringify(value), { status });

  beforeEach(() => {
    window.localStorage.clear();
    RequestCounter.clear();
    // With the interface in English, a German failure text below cannot come from the chosen
    // language.
    overrideBuildSettings({ HANDHELD_LOCALE: 'en' });
    storeToken('tok');
  });

  afterEach(() => {
    overrideBuildSettings(undefined);
    vi.unstubAllGlobals();
  });

  it('goes out with exactly the token, the content type and its key, uncounted', async () => {
    const fetchMock = stubFetch(json(201, { ok: true, order_id: 31 }));
    expect(await createDiverseOnlyOrder(body, 'key-1')).toEqual({
      orderId: 31,
      answer: { ok: true, order_id: 31 },
    });
    const [url, init] = itemAt(fetchMock.mock.calls, 0);
    expect(url).toBe(`${ROOT}/orders/diverse-only`);
    expect(init.method).toBe('POST');
    // The comparison is exact, so an added locale header would fail it.
    expect(init.headers).toEqual({
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json',
      'Idempotency-Key': 'key-1',
    });
    expect(JSON.parse(String(init.body))).toEqual(body);
    // The counter is cleared before each test, so 0 shows that this request went past the
    // counting.
    expect(RequestCounter.total()).toBe(0);
  });

  // HTTP 200 is not enough: an answer with an order id but no ok still rejects. A 401 gives its
  // own message instead of the fallback.
  it.each([
    [
      'refused with a message',
      json(422, { ok: false, message: 'Dieser Tisch ist belegt.' }),
      'Dieser Tisch ist belegt.',
    ],
    ['refused without one, in German whatever the language', json(500, {}), DIVERSE_ONLY_FAILED],
    ['ok missing', json(200, { order_id: 3 }), DIVERSE_ONLY_FAILED],
    ['signed out', json(401, {}), UNAUTHORIZED],
  ])('fails when %s', async (_name, answer, message) => {
    stubFetch(answer);
    await expect(createDiverseOnlyOrder(body)).rejects.toThrow(message);
  });
});
