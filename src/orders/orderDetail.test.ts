/*
 * Checks what the detail view of an order offers and sends. Raw records pass through the
 * normalisers first, then `detailButtons` derives the buttons from status, role and lines, with
 * the manual lines chosen beforehand by `shownManualLines`. Further tables cover how a manual line
 * is titled, when a reopen reason is long enough, and the path from typed form fields to the
 * request body of a new manual line.
 */
import { describe, expect, it } from 'vitest';
import { normalizeManualLines, normalizeOrder } from '../records/orderRecords';
import { EMPTY_MANUAL_LINE_FORM, readManualLineForm } from '../menu/manualLine';
import { diverseLineBody } from '../api/orders';
import {
  detailButtons,
  isReopenReasonReady,
  manualLineTitle,
  newDiverseLine,
  shownManualLines,
} from './orderDetail';
import { itemAt } from '../testLists';

/**
 * A menu item and a manual item, told apart by `is_manual_line`. Tests combine them to control
 * which of the two prints is offered.
 */
const menuItem = { order_menu_id: 1, menu_id: 7, name: 'Schnitzel', qty: 1 };
const manualItem = { name: 'Korkgeld', qty: 1, price: 5, is_manual_line: true, manual_line_id: 3 };

describe('the buttons of an order', () => {
  // [status_name, status_id, supervisor] → status action, Bearbeiten, Wieder öffnen
  it.each([
    ['Pending', 1, true, 'accept', true, false],
    ['Pending', 1, false, null, false, false],
    ['Preparation', 2, true, 'ready', true, false],
    ['Preparation', 2, false, null, false, false],
    ['preparing', 2, true, 'ready', true, false],
    ['Ready', 4, false, 'zugestellt', false, false],
    ['Ready', 4, true, 'zugestellt', true, false],
    // A ready order without the served id moves on by finishing, for everyone.
    ['Ready', null, false, 'finish', false, false],
    // "4" as a text is not ready to serve.
    ['Ready', '4', false, 'finish', false, false],
    ['Pending', '4', true, 'accept', true, false],
    // "Zugestellt" is a status word of its own, not finished: with id 4 it still offers served.
    ['Zugestellt', 4, false, 'zugestellt', false, false],
    ['Zugestellt', 5, true, null, true, false],
    ['Completed', 10, true, null, false, true],
    [' COMPLETED ', 4, false, null, false, true],
    ['Finished', 4, true, null, true, true],
    // The list counts "finished-by-guest" as finished; the detail does not.
    ['Finished-by-guest', 4, false, 'zugestellt', false, false],
    // 10 as a text still locks editing.
    ['Preparation', '10', true, 'ready', false, false],
    ['Cancelled', 9, true, null, true, false],
    // The same in the German names of the back office.
    ['In Zubereitung', 2, true, 'ready', true, false],
    ['Bereit', 4, false, 'zugestellt', false, false],
    ['Abgeschlossen', 10, false, null, false, true],
    ['', null, true, null, true, false],
  ] as const)(
    '%j with status_id %j (supervisor %s): %s, edit %s, reopen %s',
    (name, id, supervisor, action, edit, reopen) => {
      const order = normalizeOrder({ status_name: name, status_id: id, items: [menuItem] });
      const buttons = detailButtons(order, [], { supervisor, editing: false });
      // Editing and reopening follow separate rules: reopening depends on the status name alone,
      // editing on the role and `status_id`. So "Finished" with id 4 offers a supervisor both,
      // while "Completed" with id 10 offers only reopening.
      expect([buttons.status?.action ?? null, buttons.edit, buttons.reopen]).toEqual([action, edit, reopen]);
    },
  );

  it('hides Bearbeiten while editing', () => {
    const order = normalizeOrder({ status_name: 'Pending', status_id: 1, items: [menuItem] });
    // With `editing` false the same order does offer the button, as the first row of the table
    // above shows, so the flag alone hides it here.
    expect(detailButtons(order, [], { supervisor: true, editing: true }).edit).toBe(false);
  });

  it('offers each print only when it has lines to print', () => {
    // The two flags have different sources: `printOrder` counts the menu lines inside the order,
    // `printDiverse` the manual lines handed in. The second case has nothing fetched and relies on
    // the fallback to manual items.
    const cases = [
      { items: [menuItem], fetched: [], printOrder: true, printDiverse: false },
      { items: [manualItem], fetched: [], printOrder: false, printDiverse: true },
      {
        items: [menuItem],
        fetched: [{ id: 9, title: 'Service', qty: 1, unit_price: 2 }],
        printOrder: true,
        printDiverse: true,
      },
      { items: [], fetched: [], printOrder: false, printDiverse: false },
    ];
    for (const { items, fetched, printOrder, printDiverse } of cases) {
      const order = normalizeOrder({ status_name: 'Preparation', items });
      // `detailButtons` does not look for manual items in the order itself, so the fallback has to
      // be resolved before the call. Passing the raw fetched list would lose the print in the
      // second case.
      const shown = shownManualLines(normalizeManualLines(fetched), order);
      expect(detailButtons(order, shown, { supervisor: false, editing: false })).toMatchObject({
        printOrder,
        printDiverse,
      });
    }
  });

  it('a waiter on an order in preparation sees only the print', () => {
    const order = normalizeOrder({ status_name: 'Preparation', status_id: 2, items: [menuItem] });
    // The whole object is compared, so a further button shown to a waiter would fail here. The
    // status is null because moving an order on from preparation is offered to supervisors only.
    expect(detailButtons(order, [], { supervisor: false, editing: false })).toEqual({
      status: null,
      edit: false,
      printOrder: true,
      printDiverse: false,
      reopen: false,
    });
  });
});

describe('manual lines shown', () => {
  it('takes the diverse-lines list when it has entries, else the manual items', () => {
    const order = normalizeOrder({ items: [menuItem, manualItem] });
    const fetched = normalizeManualLines([{ id: 4, title: 'Blumen', qty: 2, unit_price: 3 }]);
    // The fetched list replaces the manual items and is not merged with them: "Korkgeld"
    // disappears although it is in the order. Merging could show and count the same line twice.
    expect(shownManualLines(fetched, order).map((l) => l.title)).toEqual(['Blumen']);
    // The fallback turns an item into the shape of a fetched line: `manual_line_id` becomes `id`,
    // `name` becomes `title`, and the total is 1 × 5.
    expect(shownManualLines([], order)).toEqual([
      { id: 3, title: 'Korkgeld', qty: 1, unit_price: 5, line_total: 5, tax_mode: '', note: '' },
    ]);
    // Without an order the fetched list comes back even when empty, before any items are read.
    expect(shownManualLines([], null)).toEqual([]);
  });

  // The rows walk down the fallbacks: a title, a name taken as title, a positive id, and last the
  // position. The position carries the prefix "line-", so position 2 cannot be mistaken for id 2.
  it.each([
    [{ id: 4, title: 'Blumen' }, 0, 'Blumen'],
    [{ id: 4, name: 'Trinkgeld' }, 0, 'Trinkgeld'],
    [{ id: 4 }, 2, 'Diverse #4'],
    [{}, 2, 'Diverse #line-2'],
  ])('%j at %i reads %j', (raw, index, title) => {
    expect(manualLineTitle(itemAt(normalizeManualLines([raw]), 0), index)).toBe(title);
  });
});

describe('the reopen reason', () => {
  // "Kalt" stays at four characters however many blanks surround it; "Kalt!" meets the minimum of
  // five exactly.
  it.each([
    ['', false],
    ['Kalt', false],
    ['  Kalt   ', false],
    ['Kalt!', true],
    ['  Gast zurück  ', true],
  ])('%j is ready: %s', (reason, ready) => {
    expect(isReopenReasonReady(reason)).toBe(ready);
  });
});

describe('a new manual line', () => {
  // Each row pairs typed fields with the expected body. Quantity and price become numbers, with a
  // decimal comma accepted, while the rate stays a text: "7.0" keeps its zero and "7,5" becomes
  // "7.5". A blank rate or note is left out of the body.
  it.each([
    [
      { title: ' Blumen ', unit_price: '' },
      { title: 'Blumen', qty: 1, unit_price: 0, tax_mode: 'included' },
    ],
    [
      {
        title: 'Wein',
        qty: '0.5',
        unit_price: '12.40',
        tax_mode: 'excluded',
        vat_rate: '7.0',
        note: ' Gast ',
      },
      { title: 'Wein', qty: 0.5, unit_price: 12.4, tax_mode: 'excluded', vat_rate: '7.0', note: 'Gast' },
    ],
    // The rate goes as typed, with the decimal point the back office reads.
    [
      { title: 'Wein', qty: '0,5', unit_price: '12,40', vat_rate: '7,5' },
      { title: 'Wein', qty: 0.5, unit_price: 12.4, tax_mode: 'included', vat_rate: '7.5' },
    ],
    [
      { title: 'Tip', vat_rate: ' ', note: '  ', tax_mode: 'none' },
      { title: 'Tip', qty: 1, unit_price: 0, tax_mode: 'none' },
    ],
  ] as const)('%o is sent as %o', (fields, body) => {
    // Fields a row omits come from the empty form, which is how a missing quantity ends up as 1
    // and a missing price as 0.
    const read = readManualLineForm({ ...EMPTY_MANUAL_LINE_FORM, ...fields });
    // If the form were refused, the expression would be `false` and the comparison would fail; the
    // check also narrows the type so that `read.line` may be used.
    expect(read.ok && diverseLineBody(newDiverseLine(read.line))).toEqual(body);
  });
});
