/*
 * Filters one small floor of three areas and compares what is left as short texts such as
 * "Terrasse:T1,T2", so that a lost area and a lost table both show in the result.
 */
import { describe, expect, it } from 'vitest';
import { filterAreas } from './tableHelpers';
import { normalizeDiningAreas } from './tableState';

describe('filterAreas', () => {
  const areas = normalizeDiningAreas([
    {
      id: 1,
      name: 'Terrasse',
      tables: [
        { id: 1, name: 'T1' },
        { id: 2, name: 'T2', number: '22' },
      ],
    },
    { id: 2, name: 'Saal', tables: [{ id: 3, name: 'Fenster' }] },
    { id: 3, name: 'Leer', tables: [] },
  ]);
  const shown = (search: string, areaNames: boolean) =>
    filterAreas(areas, search, { areaNames }).map(
      (a) => `${a.name}:${a.tables.map((t) => t.name).join(',')}`,
    );

  // "Leer" is missing even from the empty search, because an area without tables is dropped. "22"
  // matches T2 by its number.
  it.each([
    ['', false, ['Terrasse:T1,T2', 'Saal:Fenster']],
    ['  terr ', false, []],
    ['  terr ', true, ['Terrasse:T1,T2']],
    ['22', true, ['Terrasse:T2']],
    ['FENST', true, ['Saal:Fenster']],
    ['t', false, ['Terrasse:T1,T2', 'Saal:Fenster']],
    ['saal', true, ['Saal:Fenster']],
    ['nichts', true, []],
  ])('"%s" (area names: %s)', (search, areaNames, expected) => {
    expect(shown(search, areaNames)).toEqual(expected);
  });
});
