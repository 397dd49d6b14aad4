/*
 * Runs `filterAreas` over three fixed areas and compares the table ids left in each surviving
 * area, so one expectation covers both which tables match and which areas drop out.
 */
import { describe, expect, it } from 'vitest';
import { filterAreas } from './tableHelpers';
import { normalizeDiningAreas } from './tableState';

/**
 * Searching '1' finds table 11 through its name "T1" but 12 only through its number. "Leer" has no
 * tables, so it disappears even when its own name matches.
 */
const areas = normalizeDiningAreas([
  {
    id: 1,
    name: 'Gastraum',
    tables: [
      { id: 1, name: 'Tisch 1', number: '1' },
      { id: 4, name: 'Fenster', number: '4' },
    ],
  },
  {
    id: 2,
    name: 'Terrasse',
    tables: [
      { id: 11, name: 'T1' },
      { id: 12, name: 'T2', number: '12' },
    ],
  },
  { id: 3, name: 'Leer', tables: [] },
]);

describe('filterAreas', () => {
  it.each([
    [
      '',
      false,
      [
        [1, 4],
        [11, 12],
      ],
    ],
    [
      '  ',
      true,
      [
        [1, 4],
        [11, 12],
      ],
    ],
    ['fen', false, [[4]]],
    ['1', false, [[1], [11, 12]]],
    ['terr', false, []],
    ['terr', true, [[11, 12]]],
    ['TERR', true, [[11, 12]]],
    ['leer', true, []],
    ['xyz', true, []],
  ])('%j (area names: %s)', (search, matchAreaName, ids) => {
    const shown = filterAreas(areas, search, { matchAreaName });
    expect(shown.map((area) => area.tables.map((table) => table.id))).toEqual(ids);
  });
});
