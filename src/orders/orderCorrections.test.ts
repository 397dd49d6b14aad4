/*
 * Checks how a supervisor's edits to an order become new quantities, a live total and the body
 * sent on saving. Example tests start from one small order, chain the change functions, each of
 * which takes the record the previous one returned, and read the result through `hasEditChanges`,
 * `buildOrderEdit`, `keptLines` and `computeLiveTotals`. A property test at the end runs random
 * chains of the same changes and requires the total, the lines shown and the edit body to agree.
 * The fixtures can be shared between tests because no change function alters its input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { OrderEdit } from '../api/orders';
import { normalizeManualLines, normalizeOrder, type Order } from '../records/orderRecords';
import {
  addLine,
  buildOrderEdit,
  commentText,
  computeLiveTotals,
  hasEditChanges,
  isEmptyEdit,
  keptLines,
  removeLine,
  setLineComment,
  setOrderComment,
  startCorrections,
  stepAddedQuantity,
  stepLineQuantity,
  wholeQuantity,
  type AddedLine,
  type Corrections,
} from './orderCorrections';
import { itemAt } from '../testLists';

/**
 * The raw items differ on purpose: `qty` beside `quantity`, a number beside a text price, a
 * comment beside none. The third item is a manual line, so it never enters the corrections; the
 * two menu lines alone come to 2 × 14.50 + 3.20 = 32.20.
 */
const order = normalizeOrder({
  id: 5,
  comment: 'Allergie: Nüsse',
  items: [
    { order_menu_id: 11, menu_id: 101, name: 'Schnitzel', qty: 2, price: 14.5, comment: 'ohne Zitrone' },
    { order_menu_id: 12, menu_id: 102, name: 'Apfelschorle', quantity: 1, price: '3.20' },
    { name: 'Korkgeld', qty: 1, price: 5, is_manual_line: true, manual_line_id: 3 },
  ],
});

/**
 * Unwraps the successful start so the tests can work on plain corrections. A fixture that lacks an
 * id throws its warning here instead of failing later in an unrelated expectation.
 */
function started(source: Order = order): Corrections {
  const start = startCorrections(source);
  if (!start.ok) throw new Error(start.warning);
  return start.corrections;
}

const strudel: AddedLine = {
  menu_id: 201,
  name: 'Strudel',
  price: 6.9,
  quantity: 1,
  comment: '',
};

describe('starting corrections', () => {
  it('takes the menu lines and the order comment as the baseline', () => {
    const c = started();
    // The text price "3.20" must arrive as a number, and the missing comment as an empty text,
    // since later comparisons and sums use these values directly.
    expect(c.lines.map((l) => [l.order_menu_id, l.quantity, l.comment, l.price])).toEqual([
      [11, 2, 'ohne Zitrone', 14.5],
      [12, 1, '', 3.2],
    ]);
    expect(c.orderComment).toBe('Allergie: Nüsse');
    expect(hasEditChanges(c)).toBe(false);
    expect(buildOrderEdit(c)).toEqual({});
  });

  it.each([
    [[{ menu_id: 1 }], '[HH] Edit Order: item missing order_menu_id'],
    [[{ order_menu_id: 1, menu_id: 1 }, { order_menu_id: 2 }], '[HH] Edit Order: item missing menu_id'],
    // The first line lacking an id decides, whichever id it lacks.
    [[{ order_menu_id: 1 }, { menu_id: 2 }], '[HH] Edit Order: item missing menu_id'],
  ])('refuses %j with %s', (items, warning) => {
    expect(startCorrections(normalizeOrder({ items }))).toEqual({ ok: false, warning });
  });

  it('ignores manual lines, which carry no menu ids', () => {
    // The line has neither id, yet the start succeeds: manual lines are filtered out before the
    // ids are checked.
    expect(startCorrections(normalizeOrder({ items: [{ is_manual_line: true, name: 'X' }] })).ok).toBe(true);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    ['Text', 'Text'],
    [12, '12'],
    [false, 'false'],
    [{ a: 1 }, ''],
  ])('holds the comment %j as %j', (value, text) => {
    // An object gives an empty text, not "[object Object]", so a malformed comment never reaches
    // the input field as noise.
    expect(commentText(value)).toBe(text);
  });
});

describe('the edit body', () => {
  it('sends nothing for a quantity that went 2 → 3 → 2', () => {
    // Changes are found by comparing values with the baseline, not by a flag set on the first
    // edit, so stepping back to 2 leaves nothing to save.
    const c = stepLineQuantity(stepLineQuantity(started(), 11, 1), 11, -1);
    expect(hasEditChanges(c)).toBe(false);
    expect(buildOrderEdit(c)).toEqual({});
  });

  it('never steps below 1', () => {
    const c = stepLineQuantity(stepLineQuantity(started(), 12, -1), 12, -1);
    expect(itemAt(c.lines, 1).quantity).toBe(1);
    expect(buildOrderEdit(c)).toEqual({});
  });

  it('sends a removed line as a delete and nothing else for it', () => {
    // The removed line keeps its working quantity 3 and comment "scharf" in `lines`; only its id
    // joins `removed`. `buildOrderEdit` tests that set before it compares anything, so the delete
    // entry wins whatever was edited before.
    const c = removeLine(setLineComment(stepLineQuantity(started(), 11, 1), 11, 'scharf'), 11);
    expect(buildOrderEdit(c)).toEqual({ items: [{ order_menu_id: 11, delete: true }] });
    expect(keptLines(c).map((l) => l.order_menu_id)).toEqual([12]);
  });

  it('sends changed quantities and trimmed comments, each only when changed', () => {
    let c = stepLineQuantity(started(), 11, 1);
    c = setLineComment(c, 12, '  mit Eis ');
    c = setOrderComment(c, ' Geburtstag ');
    c = addLine(c, { ...strudel, comment: ' warm ' });
    // The quantity is cut to a whole number on adding, 2.7 to 2. The copied empty comment yields
    // no `comment` member in the body.
    c = addLine(c, { ...strudel, menu_id: 202, name: 'Espresso', quantity: 2.7 });
    expect(buildOrderEdit(c)).toEqual({
      items: [
        { order_menu_id: 11, quantity: 3 },
        { order_menu_id: 12, comment: 'mit Eis' },
      ],
      add: [
        { menu_id: 201, quantity: 1, comment: 'warm' },
        { menu_id: 202, quantity: 2 },
      ],
      order_comment: 'Geburtstag',
    });
  });

  it('enables saving for an emptied comment but never sends one', () => {
    // The two functions compare differently. `hasEditChanges` looks at the raw texts, so emptying
    // one counts as a change, while `buildOrderEdit` trims first and drops an empty result. A
    // caller therefore needs `isEmptyEdit` as well before sending.
    const emptied = [setOrderComment(started(), '  '), setLineComment(started(), 11, '')];
    for (const c of emptied) {
      expect(hasEditChanges(c)).toBe(true);
      expect(isEmptyEdit(buildOrderEdit(c))).toBe(true);
    }
  });

  it('counts a comment changed only in blanks as a change but sends nothing', () => {
    // Only a trailing blank is added: the raw texts differ, the trimmed ones are equal.
    const c = setLineComment(started(), 11, 'ohne Zitrone ');
    expect(hasEditChanges(c)).toBe(true);
    expect(buildOrderEdit(c)).toEqual({});
  });

  it.each([
    ['2.7', 2],
    ['0', 1],
    ['', 1],
    ['-3', 1],
    ['abc', 1],
    ['12 Stück', 12],
    [4, 4],
  ])('reads the quantity %j as %i', (typed, quantity) => {
    // Digits at the start are enough, so "12 Stück" gives 12. Texts without a leading number parse
    // to NaN and fall back to 1, as do 0 and negative numbers.
    expect(wholeQuantity(typed)).toBe(quantity);
  });
});

describe('live totals', () => {
  // The second line's total of 3.57 differs from 2 × 1.50 = 3.00, which proves that a given
  // `line_total` is used as it stands. The first has none and comes to 1 × 5.
  const manual = normalizeManualLines([
    { id: 3, title: 'Korkgeld', qty: 1, unit_price: 5 },
    { id: 4, title: 'Blumen', qty: 2, unit_price: 1.5, line_total: 3.57 },
  ]);

  it('adds kept, added and manual lines after each kind of change', () => {
    let c = started();
    // 2 × 14.50 + 1 × 3.20 + 5 + 3.57
    expect(computeLiveTotals(c, manual).total).toBeCloseTo(40.77, 10);
    // One more Apfelschorle adds 3.20: 40.77 becomes 43.97.
    c = stepLineQuantity(c, 12, 1);
    expect(computeLiveTotals(c, manual).total).toBeCloseTo(43.97, 10);
    // Removing the Schnitzel line takes off 2 × 14.50 = 29.00, leaving 14.97.
    c = removeLine(c, 11);
    expect(computeLiveTotals(c, manual).total).toBeCloseTo(14.97, 10);
    c = addLine(c, strudel);
    // Added lines have no `order_menu_id` yet, so they are addressed by their position in `added`.
    // Two Strudel at 6.90 add 13.80, which gives 28.77.
    c = stepAddedQuantity(c, 0, 1);
    expect(computeLiveTotals(c, manual)).toEqual({
      subtotal: expect.closeTo(28.77, 10),
      total: expect.closeTo(28.77, 10),
      priceMissing: false,
    });
  });

  it('leaves out an added item without a price and says it will be priced on saving', () => {
    const c = addLine(started(), { ...strudel, price: null });
    expect(computeLiveTotals(c, [])).toEqual({ subtotal: 32.2, total: 32.2, priceMissing: true });
  });

  it('counts a line without a price as 0 and a zero quantity as 1', () => {
    const c = started(
      normalizeOrder({
        items: [
          { order_menu_id: 1, menu_id: 1, qty: 0, price: 4 },
          { order_menu_id: 2, menu_id: 2 },
        ],
      }),
    );
    // The first line counts as 1 × 4, the second as 0. An ordered line without a price does not
    // set `priceMissing`; only added lines do.
    expect(computeLiveTotals(c, []).total).toBe(4);
  });
});

describe('any sequence of corrections', () => {
  // One member for each change function. `line` is a position in the baseline, not an
  // `order_menu_id`; `apply` translates it.
  type Op =
    | { kind: 'step'; line: number; step: 1 | -1 }
    | { kind: 'remove'; line: number }
    | { kind: 'comment'; line: number; text: string }
    | { kind: 'orderComment'; text: string }
    | { kind: 'add'; price: number | null; quantity: number }
    | { kind: 'stepAdded'; index: number; step: 1 | -1 };

  const step = fc.constantFrom(1 as const, -1 as const);
  // Positions run from 0 to 5 while an order has at most five lines, so some operations aim at a
  // line that does not exist. Quantities from -2 upwards make `addLine` prove its lower limit of
  // 1.
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({ kind: fc.constant('step' as const), line: fc.nat(5), step }),
    fc.record({ kind: fc.constant('remove' as const), line: fc.nat(5) }),
    fc.record({
      kind: fc.constant('comment' as const),
      line: fc.nat(5),
      text: fc.constantFrom('', ' ', 'scharf', ' scharf '),
    }),
    fc.record({ kind: fc.constant('orderComment' as const), text: fc.constantFrom('', 'Eile', ' Eile ') }),
    fc.record({
      kind: fc.constant('add' as const),
      price: fc.option(fc.integer({ min: 0, max: 5000 }).map((cents) => cents / 100)),
      quantity: fc.integer({ min: -2, max: 9 }),
    }),
    fc.record({ kind: fc.constant('stepAdded' as const), index: fc.nat(5), step }),
  );
  // Quantities start at 1 because the property compares untouched baseline quantities with those
  // shown, and sums them without the rule that counts 0 as 1.
  const lines = fc.array(
    fc.record({
      qty: fc.integer({ min: 1, max: 9 }),
      price: fc.option(fc.integer({ min: 0, max: 5000 }).map((cents) => cents / 100)),
      comment: fc.constantFrom('', 'scharf'),
    }),
    { maxLength: 5 },
  );

  // The id comes from the baseline, so a removed line can still be stepped, commented or removed
  // again. A position outside the order gives -1, which matches no line. Removing -1 still
  // enlarges `removed`, so `hasEditChanges` turns true while the edit stays empty; that is why the
  // property claims only that no change means an empty edit, not the reverse.
  function apply(c: Corrections, o: Op): Corrections {
    const id =
      c.baseline.lines[o.kind === 'step' || o.kind === 'remove' || o.kind === 'comment' ? o.line : 0]
        ?.order_menu_id ?? -1;
    switch (o.kind) {
      case 'step':
        return stepLineQuantity(c, id, o.step);
      case 'remove':
        return removeLine(c, id);
      case 'comment':
        return setLineComment(c, id, o.text);
      case 'orderComment':
        return setOrderComment(c, o.text);
      case 'add':
        return addLine(c, { ...strudel, price: o.price, quantity: o.quantity });
      case 'stepAdded':
        return stepAddedQuantity(c, o.index, o.step);
    }
  }

  /** The quantities the back office holds after applying the edit body to the baseline. */
  function quantitiesAfter(c: Corrections, edit: OrderEdit): number[] {
    // `flatMap` lets a deleted line vanish by returning an empty array. An entry that carries only
    // a comment leaves the baseline quantity in force.
    const kept = c.baseline.lines.flatMap((line) => {
      const change = edit.items?.find((entry) => entry.order_menu_id === line.order_menu_id);
      if (change && 'delete' in change) return [];
      return [
        change && 'quantity' in change && change.quantity !== undefined ? change.quantity : line.quantity,
      ];
    });
    // Added quantities follow the kept ones, the same order in which `shown` is built; the
    // comparison depends on it.
    return [...kept, ...(edit.add ?? []).map((added) => added.quantity)];
  }

  it('keeps the live total equal to the sum of the lines the edit leaves, and sends only real changes', () => {
    fc.assert(
      fc.property(lines, fc.array(op, { maxLength: 25 }), (raw, ops) => {
        // Ids start at 1 and are unique, so each operation meets at most one line and the -1 used
        // for a missing position can never hit a real one.
        const source = normalizeOrder({
          items: raw.map((line, i) => ({ order_menu_id: i + 1, menu_id: 100 + i, ...line })),
        });
        const c = ops.reduce(apply, started(source));

        // The total is exactly what the kept and added lines come to, one by one.
        const expected =
          keptLines(c).reduce((sum, l) => sum + (l.price ?? 0) * l.quantity, 0) +
          c.added.reduce((sum, l) => sum + (l.price ?? 0) * l.quantity, 0);
        const totals = computeLiveTotals(c, []);
        // Compared with a tolerance, since the two sides add the same amounts in different
        // groupings and floating-point sums may differ in the last digits.
        expect(totals.total).toBeCloseTo(expected, 8);
        expect(totals.priceMissing).toBe(c.added.some((l) => l.price === null));

        // Applied to the baseline, the edit gives the quantities the editor shows.
        const edit = buildOrderEdit(c);
        const shown = [...keptLines(c), ...c.added].map((l) => l.quantity);
        expect(quantitiesAfter(c, edit)).toEqual(shown);
        expect(c.added.every((l) => l.quantity >= 1)).toBe(true);

        // Nothing is sent unless something changed.
        if (!hasEditChanges(c)) expect(isEmptyEdit(edit)).toBe(true);
      }),
    );
  });
});
