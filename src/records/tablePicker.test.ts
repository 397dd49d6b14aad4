/*
 * Checks the table picker from the verdict on one table up to the finished list: capacity fit,
 * hint texts, the classification of a row, then the directory, the sort order and the availability
 * overlay. Classification and directory cases use raw rows with missing or mistyped fields, while
 * the ordering and overlay cases first pass their areas through `normalizeDiningAreas`. Labels are
 * compared as real German texts from `translate`, so changing one of those texts fails here too.
 */
import { describe, expect, it } from 'vitest';
import { translate, type TextKey } from '../texts/translate';
import {
  buildPickerTables,
  buildTableDirectory,
  capacityFit,
  capacityHintText,
  classifyPickerTable,
  comparePickerRows,
  overlayAvailability,
  seatingHintText,
  type TableAvailability,
} from './tablePicker';
import { normalizeDiningAreas, type DiningTable } from './tableState';
import { itemAt } from '../testLists';

const de = (key: TextKey, vars?: Record<string, string | number>) => translate(key, vars);

describe('capacityFit', () => {
  // `tight` covers both directions: a party of 1 misses the minimum of 2, a party of 5 exceeds the
  // maximum of 4. Unreadable limits such as 'x' and 'y' count as 0, and a maximum below 1 gives
  // `unknown` before any size is compared. A minimum of 0 is no obstacle, so 3 guests fit 0 to 6.
  it.each<[unknown, unknown, unknown, string]>([
    [4, 2, 4, 'ok'],
    [5, 2, 4, 'tight'],
    [1, 2, 4, 'tight'],
    [2, 2, 4, 'ok'],
    [3, 0, 0, 'unknown'],
    [3, 0, 6, 'ok'],
    ['3', '2', '4', 'ok'],
    [3, 'x', 'y', 'unknown'],
    [30, 0, 12, 'tight'],
  ])('party %s at a table for %s to %s is %s', (party, min, max, fit) => {
    expect(capacityFit(party, min, max)).toBe(fit);
  });
});

describe('hint texts', () => {
  // The fit is handed in, not recomputed. A party of 3 marked `tight` therefore gets past the
  // first check, yet breaks neither limit of 2 to 4 and still ends with an empty text.
  it.each([
    [1, 'tight', 'Ab 2 Gäste'],
    [6, 'tight', 'Zu klein (Max 4)'],
    [3, 'ok', ''],
    [3, 'tight', ''],
  ] as const)('party %s (%s) at a table for 2 to 4: "%s"', (party, fit, text) => {
    expect(capacityHintText({ min_capacity: '2', max_capacity: 4 }, party, fit, de)).toBe(text);
  });

  // Only a seating in the state `seated_pending_order` yields a hint. The walk-in has no guest
  // count, so its label stands alone; a reservation is recognised by its source type or by a
  // positive reservation id, either one being enough.
  it.each<[string, unknown, string]>([
    ['no seating', { hostpanel_seating: undefined }, ''],
    ['an active seating', { hostpanel_seating: { status: 'active_order' } }, ''],
    [
      'a walk-in',
      { hostpanel_seating: { status: 'seated_pending_order', source_type: 'walk_in' } },
      'Laufkundschaft',
    ],
    [
      'a reservation of one',
      { hostpanel_seating: { status: 'seated_pending_order', source_type: 'reservation', guest_count: 1 } },
      'Reservierung · 1 Gast',
    ],
    [
      'a reservation id marks a reservation',
      { hostpanel_seating: { status: 'seated_pending_order', reservation_id: 8, guest_count: '3' } },
      'Reservierung · 3 Gäste',
    ],
  ])('seating hint: %s', (_case, row, text) => {
    expect(seatingHintText(row, de)).toBe(text);
  });
});

/**
 * A free table for 2 to 4 guests. The overrides are spread last, so a case names just the fields
 * it is about.
 */
const table = (fields: Partial<DiningTable> & Record<string, unknown>) => ({
  id: 1,
  name: 'T1',
  min_capacity: 2,
  max_capacity: 4,
  occupancy_state: 'free',
  occupancy_active_order_count: 0,
  occupancy_active_order_ids: [],
  occupancy_primary_source: '',
  ...fields,
});

describe('classifyPickerTable', () => {
  // The columns are the case name, the overridden fields, the party, whether an availability
  // answer is present, and the expected fields. Several cases fix the order of the block reasons:
  // a conflict wins over `occupied`, but a running order wins over the conflict state, because
  // `tableIsConflict` is false while orders are active. `is_reserved` blocks only with an
  // availability answer, whereas `reserved_now` blocks without one. A party that does not fit
  // lowers the tier to 1 but leaves the table selectable.
  it.each<[string, Record<string, unknown>, number, boolean, Record<string, unknown>]>([
    [
      'a free table that fits',
      {},
      3,
      true,
      { pickSelectable: true, pickBadgeLabel: 'Geeignet', pickSortTier: 0, pickBlockReason: null },
    ],
    [
      'a party too large',
      {},
      6,
      true,
      {
        pickSelectable: true,
        pickSortTier: 1,
        pickBadgeLabel: 'Kapazität passt nicht',
        pickDetailLine: 'Zu klein (Max 4)',
        pickFit: 'tight',
      },
    ],
    [
      'no maximum',
      { max_capacity: 0, min_capacity: 0 },
      3,
      true,
      { pickFit: 'unknown', pickSortTier: 1, pickBadgeLabel: 'Geeignet' },
    ],
    [
      'occupied and a conflict at once',
      { occupancy_state: 'occupied', unified_state: 'occupied_reserved_conflict' },
      3,
      true,
      { pickBlockReason: 'conflict', pickSelectable: false, pickSortTier: 2, pickBadgeLabel: 'Konflikt' },
    ],
    [
      'an active order',
      {
        occupancy_state: 'occupied',
        occupancy_active_order_count: '2',
        unified_state: 'occupied_reserved_conflict',
      },
      3,
      true,
      { pickBlockReason: 'active_order', pickBadgeLabel: 'Bestellung aktiv' },
    ],
    [
      'seated and waiting',
      { hostpanel_seating: { status: 'seated_pending_order', source_type: 'reservation', guest_count: 2 } },
      3,
      true,
      {
        pickBlockReason: 'waiting',
        pickBadgeLabel: 'Wartet auf Bestellung',
        pickDetailLine: 'Reservierung · 2 Gäste',
      },
    ],
    [
      'occupied, guests served',
      { occupancy_state: 'occupied' },
      3,
      true,
      { pickBlockReason: 'occupied', pickBadgeLabel: 'Belegt' },
    ],
    [
      'reserved now',
      { unified_state: 'reserved_now' },
      3,
      false,
      { pickBlockReason: 'reserved', pickBadgeLabel: 'Reserviert' },
    ],
    ['reserved by availability', { is_reserved: true }, 3, true, { pickBlockReason: 'reserved' }],
    [
      'is_reserved without an availability answer',
      { is_reserved: true },
      3,
      false,
      { pickBlockReason: null, pickSelectable: true },
    ],
    [
      'reserved soon',
      { unified_state: 'reserved_soon' },
      3,
      true,
      { pickBlockReason: 'reserved_soon', pickBadgeLabel: 'Reservierung bald' },
    ],
  ])('%s', (_case, fields, party, availability, expected) => {
    expect(classifyPickerTable(table(fields), party, de, availability)).toMatchObject(expected);
  });

  it('answers for anything', () => {
    // Null is read as an empty record: no maximum makes the fit `unknown`, and no state means no
    // block reason.
    expect(classifyPickerTable(null, 2, de)).toMatchObject({ pickFit: 'unknown', pickSelectable: true });
  });
});

describe('directory and picker order', () => {
  // Each odd entry exercises one skip or fallback: table 12 has no name, table 3 is disabled, id 0
  // is below the smallest accepted id, "Bar" has no table list, and the 'odd' texts are not
  // records.
  const areas = [
    {
      name: 'Terrasse',
      tables: [{ id: 12 }, { id: 3, name: 'T3', is_enabled: false }, { id: 0, name: 'Null' }, 'odd'],
    },
    {
      name: 'saal',
      tables: [
        { id: '2', name: 'b', max_capacity: '4' },
        { id: 1, name: 'A', is_enabled: true },
      ],
    },
    { name: 'Bar' },
    'odd',
  ];

  it('enabled tables with an id, named, sorted by area and name without case', () => {
    // Lower-case "saal" comes before "Terrasse" only because the collator ignores case; a plain
    // string comparison would put the capital T first.
    expect(buildTableDirectory(areas)).toEqual([
      { id: 1, name: 'A', areaName: 'saal', min_capacity: 0, max_capacity: 0 },
      { id: 2, name: 'b', areaName: 'saal', min_capacity: 0, max_capacity: 4 },
      { id: 12, name: '#12', areaName: 'Terrasse', min_capacity: 0, max_capacity: 0 },
    ]);
    // `toBe` demands the very same object: the picker entry refers to the source row instead of a
    // copy.
    expect(itemAt(buildPickerTables(areas), 1).tableRow).toBe((areas[1] as { tables: unknown[] }).tables[0]);
    expect(buildTableDirectory('none')).toEqual([]);
  });

  it('selectable fitting tables first, then by fit, then by name', () => {
    // For a party of 4, "Fits A" and "Fits B" share tier 0 and are ordered by name. "Small" and
    // "Unknown" share tier 1, where `tight` ranks before `unknown`. "Busy" would fit, but being
    // occupied puts it in tier 2.
    const rows = normalizeDiningAreas([
      {
        name: 'Saal',
        tables: [
          { id: 1, name: 'Busy', min_capacity: 2, max_capacity: 4, occupancy_state: 'occupied' },
          { id: 2, name: 'Small', min_capacity: 1, max_capacity: 2 },
          { id: 3, name: 'Fits B', min_capacity: 2, max_capacity: 6 },
          { id: 4, name: 'Fits A', min_capacity: 2, max_capacity: 4 },
          { id: 5, name: 'Unknown', max_capacity: 0 },
        ],
      },
    ]);
    // The classification has to be merged into each row before sorting, since `comparePickerRows`
    // reads the tier and fit from the row itself and ranks a row without a tier as 9.
    const sorted = buildPickerTables(rows)
      .map((row) => ({ ...row, ...classifyPickerTable(row.tableRow, 4, de) }))
      .sort(comparePickerRows);
    expect(sorted.map((row) => row.name)).toEqual(['Fits A', 'Fits B', 'Small', 'Unknown', 'Busy']);
  });
});

describe('overlayAvailability', () => {
  const live = normalizeDiningAreas([
    {
      id: 1,
      name: 'Saal',
      tables: [
        {
          id: 4,
          name: 'T4',
          min_capacity: 2,
          max_capacity: 4,
          order_start_allowed: true,
          order_start_reason: 'seated_pending_order',
          hostpanel_seating: { status: 'seated_pending_order', seating_id: 9 },
        },
        { id: 5, name: 'T5', max_capacity: 6, occupancy_active_order_count: 1 },
      ],
    },
  ]);
  const answer = (fields: Partial<TableAvailability>): TableAvailability => ({
    areas: [],
    available_table_ids: [5],
    reserved_table_ids: [4],
    ...fields,
  });

  it('marks the given tables when the answer has no areas', () => {
    const area = itemAt(overlayAvailability(live, answer({})), 0);
    expect(area.tables.map((t) => [t.id, t.is_available, t.is_reserved])).toEqual([
      [4, false, true],
      [5, true, false],
    ]);
  });

  // Table 6 has no live row and is in neither id list, so both flags are false and nothing is
  // merged into it.
  it("uses the answer's areas, carrying over the live seating but not the live orders", () => {
    const atTime = normalizeDiningAreas([
      {
        id: 1,
        name: 'Saal (19:30)',
        tables: [
          { id: 4, name: 'T4', min_capacity: '2', max_capacity: '4x' },
          { id: 5, name: 'T5' },
          { id: 6, name: 'T6' },
        ],
      },
    ]);
    const area = itemAt(overlayAvailability(live, answer({ areas: atTime })), 0);
    expect(area.name).toBe('Saal (19:30)');
    expect(itemAt(area.tables, 0)).toMatchObject({
      min_capacity: 2,
      max_capacity: 4,
      is_reserved: true,
      order_start_reason: 'seated_pending_order',
      hostpanel_seating: { seating_id: 9 },
    });
    // Table 5 has one active order in the live list, but the row built from the answer keeps its
    // own count of 0.
    expect(itemAt(area.tables, 1)).toMatchObject({ is_available: true, occupancy_active_order_count: 0 });
    expect(itemAt(area.tables, 2)).toMatchObject({ is_available: false, is_reserved: false });
  });

  it('without an answer the areas stay; without areas, none', () => {
    // Without an answer the same array comes back, not a copy. Areas that are not a list give an
    // empty result even when there is an answer.
    expect(overlayAvailability(live, null)).toBe(live);
    expect(overlayAvailability('none', answer({}))).toEqual([]);
  });
});
