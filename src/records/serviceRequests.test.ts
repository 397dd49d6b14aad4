/*
 * Checks the readings taken from guests' service requests with tables of cases, and the normalizer
 * also with generated input. The age, urgency and summary cases feed plain timestamps and item
 * lists straight to the pure functions, while the label and page cases start from raw answers and
 * look at the normalized result. The generated test joins both halves: it normalizes an arbitrary
 * answer, then passes the resulting requests on to the readings. Age cases are measured from one
 * fixed moment handed in as an argument, so results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  normalizeServiceRequest,
  normalizeServiceRequestPage,
  serviceRequestAgeMinutes,
  serviceRequestAgeText,
  serviceRequestItemSummary,
  serviceRequestLabels,
  serviceRequestTimeOfDay,
  serviceRequestUrgency,
  sheetQuantity,
} from './serviceRequests';

const NOW = Date.parse('2025-03-14T12:00:00Z');
/**
 * A negative argument gives a moment after NOW: ago(-600) lies ten minutes ahead, which the age
 * calculation must raise from -10 to 0.
 */
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();
/** "2025-03-14 11:50:00" in the machine's own zone, as the back office writes local times. */
function localForm(ms: number): string {
  // The local getters matter here: the text carries no zone, so it names the intended instant only
  // when written in the same zone it is later read in. Seconds are fixed at 00, so pass whole
  // minutes.
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

describe('urgency and age by how long a request has waited', () => {
  // The rows sit on both sides of each threshold, because minutes are rounded down before they are
  // compared. 179 s is 2 whole minutes and still normal, 180 s is 3 and a warning; 479 s stays at
  // 7, 480 s reaches 8 and is critical. Hours round down as well, so 119 minutes read as one hour
  // and 150 as two.
  it.each([
    ['just raised', ago(0), 'normal', 0, 'handheld.service.age_just', undefined],
    ['30 s', ago(30), 'normal', 0, 'handheld.service.age_just', undefined],
    ['1 min', ago(60), 'normal', 1, 'handheld.service.age_1m', undefined],
    ['2 min 59 s', ago(179), 'normal', 2, 'handheld.service.age_nm', { n: 2 }],
    ['3 min', ago(180), 'warn', 3, 'handheld.service.age_nm', { n: 3 }],
    ['7 min 59 s', ago(479), 'warn', 7, 'handheld.service.age_nm', { n: 7 }],
    ['8 min', ago(480), 'critical', 8, 'handheld.service.age_nm', { n: 8 }],
    ['59 min', ago(59 * 60), 'critical', 59, 'handheld.service.age_nm', { n: 59 }],
    ['60 min', ago(60 * 60), 'critical', 60, 'handheld.service.age_1h', undefined],
    ['119 min', ago(119 * 60), 'critical', 119, 'handheld.service.age_1h', undefined],
    ['150 min', ago(150 * 60), 'critical', 150, 'handheld.service.age_nh', { h: 2 }],
    [
      'in the back office form',
      localForm(NOW - 600_000),
      'critical',
      10,
      'handheld.service.age_nm',
      { n: 10 },
    ],
    ['in the future (clock skew)', ago(-600), 'normal', 0, 'handheld.service.age_just', undefined],
    ['absent', '', 'normal', 0, 'handheld.service.age_just', undefined],
    ['unreadable', 'gestern', 'normal', 0, 'handheld.service.age_just', undefined],
  ])('%s', (_name, timestamp, urgency, minutes, key, values) => {
    expect(serviceRequestUrgency(timestamp, NOW)).toBe(urgency);
    expect(serviceRequestAgeMinutes(timestamp, NOW)).toBe(minutes);
    expect(serviceRequestAgeText(timestamp, NOW)).toEqual(values ? { key, values } : { key });
  });
});

describe('serviceRequestItemSummary', () => {
  const items = (...pairs: [number | null, string][]) => pairs.map(([qty, name]) => ({ qty, name }));
  // A quantity is written only when it is above 1, so null, 0 and 1 leave the bare name while 1.5
  // is shown. Two items are spelled out and the rest counted: four items give 2 more.
  it.each([
    [null, '—', null],
    [[], '—', null],
    [items([1, 'Wasser']), 'Wasser', null],
    [items([2, 'Cola'], [null, 'Brot']), '2× Cola · Brot', null],
    [items([2, 'Cola'], [1, 'Water'], [1, 'Bread']), '2× Cola · Water', 1],
    [items([1.5, 'Wein'], [0, 'Salz'], [3, 'A'], [1, 'B']), '1.5× Wein · Salz', 2],
  ])('%j reads %s', (list, text, more) => {
    expect(serviceRequestItemSummary(list)).toEqual({
      text,
      more: more === null ? null : { key: 'handheld.service.items_more', values: { n: more } },
    });
  });

  it('the sheet counts a missing or zero quantity as one', () => {
    expect([null, 0, 3, 1.5].map((qty) => sheetQuantity({ qty, name: '' }))).toEqual([1, 1, 3, 1.5]);
  });
});

describe('serviceRequestLabels', () => {
  // An empty or blank member still decides and ends the search, so table_number 7 is not reached
  // behind '' or spaces, but it is reached behind null. An object such as { id: 3 } has no text
  // form here and gives no label.
  it.each([
    [{ table_label: ' 12 ', customer_name: ' Meier ' }, '12', 'Meier'],
    [{ table_label: '', table_number: 7 }, null, null],
    [{ table_label: '   ', table_number: 7 }, null, null],
    [{ table_label: null, table_number: 7 }, '7', null],
    [{ tableNo: 'T3', display_label: 'Terrasse 3' }, 'T3', null],
    [{ display_label: 'Bar', customer: 'Gast', name: 'x' }, 'Bar', 'Gast'],
    [{ customerName: '', name: 'Hans' }, null, null],
    [{ table: { id: 3 } }, null, null],
    [{}, null, null],
  ])('%j', (raw, tableLabel, customerName) => {
    expect(serviceRequestLabels(raw)).toEqual({ tableLabel, customerName });
  });
});

describe('normalizeServiceRequestPage', () => {
  // The count in meta wins over the one beside it (4, not 9), and numeric text such as '3' is
  // accepted. A data member that isn't a list gives way to requests, and entries that aren't
  // records are dropped. A bare array yields nothing, since the list is looked for under a member.
  it.each([
    [{ data: [{ id: 1 }], meta: { unprocessed_count: 4 }, unprocessed_count: 9 }, [1], 4],
    [{ requests: [{ id: 2 }], unprocessed_count: '3' }, [2], 3],
    [{ data: 'x', requests: [{ id: 5 }], count_open: 2 }, [5], 2],
    [{ data: [{ id: 6 }, 'odd', null], meta: {} }, [6], 0],
    [{ ok: false }, [], 0],
    [[{ id: 1 }], [], 0],
  ])('%j', (body, ids, count) => {
    const page = normalizeServiceRequestPage(body);
    expect(page.requests.map((r) => r.id)).toEqual(ids);
    expect(page.unprocessedCount).toBe(count);
  });

  it('reads the status: only done and cancelled are closed', () => {
    // The comparison is exact, so 'DONE' in capitals counts as open, as do unknown and absent
    // states.
    const states = ['done', 'cancelled', 'open', 'new', 'DONE', undefined].map(
      (status) => normalizeServiceRequest({ id: 1, status }).state,
    );
    expect(states).toEqual(['done', 'cancelled', 'open', 'open', 'open', 'open']);
  });

  it('never throws and always gives members of their kind', () => {
    const member = fc.oneof(fc.anything(), fc.string(), fc.double(), fc.integer(), fc.constant(null));
    // With no required keys, members may be absent as well as of the wrong kind. The known names
    // steer generation into the nested code, which purely arbitrary values would seldom reach.
    const requestLike = fc.record(
      {
        id: member,
        status: fc.oneof(member, fc.constantFrom('open', 'done', 'cancelled')),
        created_at: member,
        items: fc.oneof(member, fc.array(fc.oneof(member, fc.record({ qty: member, name: member })))),
        note: member,
        table_label: member,
        table_number: member,
        customer_name: member,
        name: member,
      },
      { requiredKeys: [] },
    );
    const pageLike = fc.record(
      {
        data: fc.oneof(member, fc.array(fc.oneof(requestLike, member))),
        requests: fc.oneof(member, fc.array(requestLike)),
        meta: fc.oneof(member, fc.record({ unprocessed_count: member })),
        unprocessed_count: member,
        count_open: member,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(pageLike, fc.anything()), (raw) => {
        const page = normalizeServiceRequestPage(raw);
        expect(Number.isInteger(page.unprocessedCount) && page.unprocessedCount >= 0).toBe(true);
        for (const request of page.requests) {
          expect(request.id === null || Number.isInteger(request.id)).toBe(true);
          expect(['open', 'done', 'cancelled']).toContain(request.state);
          expect(typeof request.createdAt).toBe('string');
          expect(typeof request.note).toBe('string');
          for (const label of [request.tableLabel, request.customerName]) {
            expect(
              label === null || (typeof label === 'string' && label.trim() === label && label !== ''),
            ).toBe(true);
          }
          for (const item of request.items ?? []) {
            expect(typeof item.name).toBe('string');
            expect(item.qty === null || Number.isFinite(item.qty)).toBe(true);
          }
          // the readings the screen takes of a request never throw either
          serviceRequestItemSummary(request.items);
          // Nothing is asserted about these results; a throw alone fails the property. createdAt
          // may be any text at this point, including unreadable dates.
          serviceRequestAgeText(request.createdAt, NOW);
          serviceRequestTimeOfDay(request.createdAt, 'de');
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('serviceRequestTimeOfDay', () => {
  it('shows hour and minute, nothing for none and the raw text when unreadable', () => {
    // Built from local parts (month 2 is March) and turned into a UTC text, so reading it back
    // gives 09:05 whatever zone the machine is in.
    const local = new Date(2025, 2, 14, 9, 5).toISOString();
    expect(serviceRequestTimeOfDay(local, 'de')).toBe('09:05');
    expect(serviceRequestTimeOfDay(local, 'en')).toBe('09:05');
    expect(serviceRequestTimeOfDay('', 'de')).toBe('');
    expect(serviceRequestTimeOfDay('bald', 'de')).toBe('bald');
  });
});
