/*
 * Checks the rules for merging loaded lists: a full load replaces, an incremental load adds only
 * unknown ids, and sorting copes with equal or unreadable times. Most cases use small fixed lists,
 * while one property test feeds random overlapping loads through addNewer. The entries carry only
 * an id and a time, which is all the merging looks at.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { addNewer, emptyList, newestFirst, replaceAll, type Identified } from './threadMerge';

/**
 * Builds an entry within one fixed hour, so a larger minute means newer; m(5, 1) is stamped
 * 12:01:00.
 */
const m = (id: number, minute: number): Identified => ({
  id,
  created_at: `2025-03-01 12:${String(minute).padStart(2, '0')}:00`,
});

describe('a full load', () => {
  it('replaces the list newest first and takes the highest id', () => {
    // The ids 5, 9 and 7 have the minutes 1, 3 and 2, which gives 9, 7, 5. The old entry 1 is
    // gone.
    const merged = replaceAll({ entries: [m(1, 0)], lastId: 1 }, [m(5, 1), m(9, 3), m(7, 2)]);
    expect(merged.entries.map((e) => e.id)).toEqual([9, 7, 5]);
    expect(merged.lastId).toBe(9);
  });

  it('an empty answer empties the list but keeps the last id', () => {
    // The next incremental load can therefore still continue after id 4 instead of starting from
    // 0.
    expect(replaceAll({ entries: [m(4, 0)], lastId: 4 }, [])).toEqual({ entries: [], lastId: 4 });
  });
});

describe('an incremental load', () => {
  const thread = replaceAll(emptyList(), [m(1, 0), m(2, 1), m(3, 2)]);

  it('puts new ids in front and raises the last id', () => {
    const merged = addNewer(thread, [m(5, 4), m(4, 3)]);
    expect(merged.entries.map((e) => e.id)).toEqual([5, 4, 3, 2, 1]);
    expect(merged.lastId).toBe(5);
  });

  it('already known ids change nothing, not even the last id', () => {
    // toBe demands the very same object, not just equal content, because callers recognise
    // "nothing changed" by it.
    expect(addNewer(thread, [m(3, 2), m(2, 1)])).toBe(thread);
    expect(addNewer(thread, [])).toBe(thread);
  });

  it('an id sent twice in one answer is added once', () => {
    const merged = addNewer(thread, [m(4, 3), m(4, 3)]);
    expect(merged.entries.map((e) => e.id)).toEqual([4, 3, 2, 1]);
  });

  it('overlapping loads never show a message twice', () => {
    // Up to six loads of eight ids give 48 draws from only 40 values, so repeats within and
    // between loads are common. All ids are below 60, so the minute equals the id.
    fc.assert(
      fc.property(
        fc.array(fc.array(fc.integer({ min: 1, max: 40 }), { maxLength: 8 }), { maxLength: 6 }),
        (loads) => {
          let list = emptyList<Identified>();
          for (const ids of loads)
            list = addNewer(
              list,
              ids.map((id) => m(id, id % 60)),
            );
          const ids = list.entries.map((e) => e.id);
          expect(new Set(ids).size).toBe(ids.length);
          // With no entries the last id stays at the 0 of the empty list.
          expect(list.lastId).toBe(ids.length ? Math.max(...ids) : 0);
        },
      ),
    );
  });
});

describe('newestFirst', () => {
  it('orders by time, equal or unreadable times by id', () => {
    const entries = [
      { id: 3, created_at: 'kaputt' },
      { id: 1, created_at: '2025-03-01T12:00:00Z' },
      { id: 2, created_at: '2025-03-01T12:00:00Z' },
      { id: 4, created_at: '2025-03-01T11:00:00Z' },
      { id: 5, created_at: '' },
    ];
    // Entries 1 and 2 share a time, so the higher id leads; 4 is an hour older. The times of 5 and
    // 3 cannot be read, which puts them last, again with the higher id first.
    expect(newestFirst(entries).map((e) => e.id)).toEqual([2, 1, 4, 5, 3]);
  });
});
