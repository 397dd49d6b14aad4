/*
 * Checks how reservation rows with varying field names become one record shape, and how that
 * record is then shown. Mapping comes first: alternative names, status records, tables and
 * unreadable values all have fixed fallbacks. The later groups work on single fields, turning
 * status texts into classes, labels and colours, and date and time texts into picker values and
 * long dates. The date tests set the process time zone, because local time and UTC can name
 * different days.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { translate, type TextKey } from '../texts/translate';
import {
  classifyReservationStatus,
  firstReservationTableId,
  formatReservationDate,
  mapReservation,
  mapReservationList,
  pickerDateTime,
  reservationStatusLabel,
  reservationStatusTone,
  toWholeNumber,
} from './reservationRecords';

/**
 * No language is passed, so the German labels expected below rest on the default of translate.
 */
const de = (key: TextKey) => translate(key);

describe('mapReservation', () => {
  // Only the fields named in a case are compared. The cases fix three rules: a null field gives
  // way to the next name, numbers are cut to whole ones (2.9 guests become 2), and a missing
  // number becomes 0.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'the alternative names, numbers as text',
      { reservationId: '17', guests: '4', status_name: 'Bestätigt' },
      { id: 17, reservation_number: '17', guest_num: 4, status: 'Bestätigt', status_raw: 'Bestätigt' },
    ],
    [
      'the first present field wins, null counts as absent',
      {
        id: null,
        reservation_id: 5,
        reservation_number: null,
        reservation_no: 'R-5',
        guest_num: null,
        guest: 2.9,
      },
      { id: 5, reservation_number: 'R-5', guest_num: 2 },
    ],
    [
      'a status record gives the id and its name',
      { id: 3, status: { id: '6', name: 'Storniert' } },
      { status_id: 6, status: 'Storniert' },
    ],
    [
      'a status record without a name falls back',
      { status: { id: 2 }, status_name: 'Pending' },
      { status_id: 2, status: 'Pending' },
    ],
    [
      'no status field: the placeholder',
      { id: 1 },
      { status: 'Unbekannt', status_raw: 'Unbekannt', status_id: 0 },
    ],
    ['first name alone', { first_name: 'Anna' }, { customer_name: 'Anna' }],
    ['first and last name', { first_name: 'Anna', last_name: 'Maier' }, { customer_name: 'Anna Maier' }],
    ['no name at all', {}, { customer_name: '', customer_phone: '', comment: '', reservation_number: '' }],
    [
      'a customer record',
      { customer: { name: 'Familie Kurz', phone: '0171' }, first_name: 'X' },
      { customer_name: 'Familie Kurz', customer_phone: '0171' },
    ],
    ['telephone for the phone', { telephone: 4930 }, { customer_phone: '4930' }],
    [
      'alternative date and time names',
      { date: '2025-03-01', time: '19:30:00' },
      { reserve_date: '2025-03-01', reserve_time: '19:30:00' },
    ],
    [
      'a single table record becomes a list of one',
      { tables: { id: '12', max_capacity: '4' } },
      { tables: [{ id: 12, name: '-', min_capacity: 0, max_capacity: 4 }] },
    ],
    [
      'table entries that are not records are dropped',
      { tables: [7, null, { id: 3, name: 'T3', min_capacity: 2 }] },
      { tables: [{ id: 3, name: 'T3', min_capacity: 2, max_capacity: 0 }] },
    ],
    ['tables of another shape', { tables: 'T3' }, { tables: [] }],
    ['not a record', 'R-1', { id: 0, guest_num: 0, status: 'Unbekannt', tables: [] }],
    ['other fields are kept', { id: 1, email: 'a@b.de' }, { email: 'a@b.de' }],
  ])('%s', (_case, row, expected) => {
    expect(mapReservation(row, 'Unbekannt')).toMatchObject(expected);
  });

  it('an empty placeholder is replaced', () => {
    // The placeholder stands in for a missing status, so an empty one would leave the status
    // blank; it gives way to the German word.
    expect(mapReservation({}, '').status).toBe('Unbekannt');
    expect(mapReservation({}, 'Unknown').status).toBe('Unknown');
  });

  it('never throws and always gives the record shape', () => {
    // Objects without a prototype matter here: they inherit no toString, so converting them to
    // text or number throws a TypeError.
    fc.assert(
      fc.property(fc.anything({ withObjectString: true, withNullPrototype: true }), (row) => {
        const r = mapReservation(row, 'Unbekannt');
        expect(Number.isInteger(r.id) && Number.isInteger(r.guest_num) && Number.isInteger(r.status_id)).toBe(
          true,
        );
        for (const field of [
          'reservation_number',
          'status',
          'reserve_date',
          'reserve_time',
          'customer_name',
          'customer_phone',
          'comment',
        ] as const) {
          expect(typeof r[field]).toBe('string');
        }
        expect(Array.isArray(r.tables)).toBe(true);
        for (const table of r.tables) expect(typeof table.name).toBe('string');
        // Nothing is expected of the class; the call only has to accept whatever status text the
        // mapping gave.
        classifyReservationStatus(r.status);
      }),
    );
    // Neither member is a function, so Number and String both throw on this object. As an id it
    // must become 0 and as a status the placeholder. As a table name it gives an empty text,
    // unlike a missing name, which reads "-".
    const hostile = { toString: 1, valueOf: 1 };
    expect(
      mapReservation({ id: hostile, status: hostile, tables: [{ id: hostile, name: hostile }] }, 'x'),
    ).toMatchObject({
      id: 0,
      status: 'x',
      tables: [{ id: 0, name: '' }],
    });
  });

  it('lists come from items, else data.items, else nothing', () => {
    expect(mapReservationList({ items: [{ id: 1 }] }, 'x').map((r) => r.id)).toEqual([1]);
    expect(mapReservationList({ data: { items: [{ id: 2 }, { id: 3 }] } }, 'x').map((r) => r.id)).toEqual([
      2, 3,
    ]);
    // Neither place holds a list here, and the result is an empty list instead of an error.
    expect(mapReservationList({ items: 'no', data: [] }, 'x')).toEqual([]);
    expect(mapReservationList(null, 'x')).toEqual([]);
  });
});

describe('toWholeNumber', () => {
  // Null and the empty text give 0, as the ordinary number conversion does, and only values
  // without a finite number take the fallback of -1. Fractions are cut towards zero: -2.9 gives
  // -2, where rounding down would give -3.
  it.each<[unknown, number]>([
    [undefined, -1],
    [null, 0],
    ['', 0],
    ['12', 12],
    ['2.9', 2],
    ['-2.9', -2],
    ['zwölf', -1],
    [Infinity, -1],
  ])('%s gives %s', (value, expected) => {
    expect(toWholeNumber(value, -1)).toBe(expected);
  });
});

describe('status classes', () => {
  // Case is ignored, and a word inside a longer text is enough, as in "Cancelled by guest". When
  // two classes fit, confirmed wins over cancelled. "Bestätigung ausstehend" must stay pending
  // although it begins much like "Bestätigt".
  it.each([
    ['Bestätigt', 'confirmed'],
    ['BESTÄTIGT', 'confirmed'],
    ['confirmed and then cancelled', 'confirmed'],
    ['Storniert', 'cancelled'],
    ['CANCELLED', 'cancelled'],
    ['Cancelled by guest', 'cancelled'],
    ['Abgebrochen', 'cancelled'],
    ['Wartend', 'pending'],
    ['Bestätigung ausstehend', 'pending'],
    ['Nicht erschienen', 'no_show'],
    ['no-show', 'no_show'],
    ['Abgeschlossen', 'completed'],
    ['finished', 'completed'],
    ['  ', 'unknown'],
    ['Unbekannt', 'unknown'],
  ])('%s is %s', (status, expected) => {
    expect(classifyReservationStatus(status)).toBe(expected);
  });

  it('labels by class, the unlisted label for anything else', () => {
    // The label names the class, not the word received, so "Storniert" reads "Abgebrochen".
    expect(reservationStatusLabel('Storniert', de)).toBe('Abgebrochen');
    expect(reservationStatusLabel('no_show', (key) => translate(key, undefined, 'en'))).toBe('No-show');
    expect(reservationStatusLabel('Unbekannt', de)).toBe('Status');
    // This translator hands back its key, and the result is then the unlisted key even for a known
    // class.
    expect(reservationStatusLabel('pending', (key) => key)).toBe('handheld.reservations.status.unlisted');
  });

  it('badge colours by class', () => {
    expect(reservationStatusTone('confirmed')).toEqual({
      background: '#ecfdf5',
      text: '#14532d',
      border: '#bbf7d0',
    });
    // A guest who did not come shares the colours of a cancelled reservation.
    expect(reservationStatusTone('no_show')).toEqual(reservationStatusTone('cancelled'));
    expect(reservationStatusTone('unknown').text).toBe('#475569');
  });
});

describe('tables and times', () => {
  it('the first booked table with an id', () => {
    const tables = (ids: number[]) => ids.map((id) => ({ id, name: 'T', min_capacity: 0, max_capacity: 0 }));
    // The first usable id in list order is taken, so 12 comes before the smaller 4. An id of 0
    // means no table, and 0 is also the answer when none is usable.
    expect(firstReservationTableId({ tables: tables([0, 12, 4]) })).toBe(12);
    expect(firstReservationTableId({ tables: tables([0]) })).toBe(0);
    expect(firstReservationTableId({ tables: [] })).toBe(0);
  });

  describe('in Berlin, just after midnight', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Europe/Berlin';
    });
    afterAll(() => {
      process.env.TZ = zone;
    });

    // The UTC day is still 1 March, so a fallback built from UTC fields would give
    // 2025-03-01T23:30 and fail the cases below.
    const now = new Date('2025-03-01T23:30:00Z'); // 00:30 on 2 March in Berlin

    // A readable date with an unusable time keeps its day and takes noon; "9:30" counts as
    // unusable for want of a two-digit hour. Without a date in year-month-day form the given time
    // is dropped as well, and the current local minute is used.
    it.each([
      ['2025-03-05', '19:30:00', '2025-03-05T19:30'],
      ['2025-03-05', '19:30', '2025-03-05T19:30'],
      ['2025-03-05', '7pm', '2025-03-05T12:00'],
      ['2025-03-05', '', '2025-03-05T12:00'],
      ['2025-03-05', '9:30', '2025-03-05T12:00'],
      ['05.03.2025', '19:30', '2025-03-02T00:30'],
      ['', '19:30', '2025-03-02T00:30'],
    ])('%s %s asks for %s', (reserve_date, reserve_time, expected) => {
      expect(pickerDateTime({ reserve_date, reserve_time }, now)).toBe(expected);
    });

    it('long dates name the calendar day', () => {
      expect(formatReservationDate('2025-03-02')).toBe('Sonntag, 2. März 2025');
      expect(formatReservationDate('2025-03-02', 'en-GB')).toBe('Sunday, 2 March 2025');
    });
  });

  it('long dates west of Greenwich name the same day', () => {
    const zone = process.env.TZ;
    // JavaScript reads a bare date as midnight UTC, which is 19:00 on 1 March in New York.
    // Formatting that instant in local time would name Saturday, so this zone shows a shift that
    // Berlin would hide.
    process.env.TZ = 'America/New_York';
    try {
      expect(formatReservationDate('2025-03-02', 'en-GB')).toBe('Sunday, 2 March 2025');
    } finally {
      process.env.TZ = zone;
    }
  });

  // Empty and null dates give a dash, while a text that is no date is shown unchanged.
  it.each([
    ['', '-'],
    [null, '-'],
    ['demnächst', 'demnächst'],
  ])('a date %s reads as %s', (text, expected) => {
    expect(formatReservationDate(text)).toBe(expected);
  });
});
