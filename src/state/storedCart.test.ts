// @vitest-environment jsdom
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CART_STORAGE_KEY,
  addComplimentaryLine,
  addManualLine,
  addToCart,
  cartItemCount,
  clearCart,
  findComplimentaryLine,
  loadCart,
  normalizeCart,
  removeComplimentaryLine,
  removeFromCart,
  removeSentLines,
} from './storedCart';
import { formatEuro, optionSummary, paidQuantityInCart, type CartOptionGroup } from '../records/cart';
import { optionSignature } from '../records/lineSignature';
import { CHECKOUT_PROGRESS_KEY, newProgress, saveProgress } from './checkoutProgress';
import { EMPTY_CHECKOUT } from '../records/checkoutArgs';
import { firstItems, itemAt } from '../testLists';

/**
 * A quantity left out counts as 1, and each value costs nothing, so options made here change a
 * line's key but leave its total alone: `group(3, [[9, 2]])` is value 9 taken twice at no
 * surcharge.
 */
const group = (id: number, values: Array<[id: number, qty?: number]>, name = 'G'): CartOptionGroup => ({
  id,
  name,
  values: values.map(([valueId, qty]) => ({ id: valueId, name: `v${valueId}`, price: 0, qty: qty ?? 1 })),
});

const pizza = { id: 12, name: 'Pizza', price: 9.5 };

// Each cart function starts from the stored cart, so lines left by one test would join those of
// the next.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('line identity', () => {
  it('joins equal choices on one line and keeps the first name and price', () => {
    addToCart(pizza);
    // The second add brings another name and price under the same id. Neither reaches the line:
    // the total is 2 × 9.5 = 19, not 9.5 + 12.
    const cart = addToCart({ ...pizza, name: 'Pizza neu', price: 12 });
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0]).toMatchObject({ line_key: 'paid:12', quantity: 2, name: 'Pizza', price: 9.5 });
    expect(cart.total).toBe(19);
  });

  it('keys option lines by signature, whatever the order of choosing', () => {
    // The first two adds differ just in the order of values 7 and 9 and must share a key. The
    // third takes value 9 twice, which is another choice and so another line.
    addToCart(pizza, { cartOptions: [group(3, [[7], [9]])] });
    addToCart(pizza, { cartOptions: [group(3, [[9], [7]])] });
    const cart = addToCart(pizza, { cartOptions: [group(3, [[9, 2]])] });
    expect(cart.items.map((line) => [line.line_key, line.quantity])).toEqual([
      [`paid:12:${optionSignature([group(3, [[7], [9]])])}`, 2],
      [`paid:12:${optionSignature([group(3, [[9, 2]])])}`, 1],
    ]);
  });

  it('stores a new line in its full form', () => {
    const menuOptions = [{ menu_option_id: 3, name: 'Extras', values: [] }];
    const cart = addToCart(
      {
        menu_id: '12',
        name: 'Pizza',
        price: '9.50',
        description: '',
        label: 'vegan',
        menu_options: menuOptions,
      },
      { cartOptions: [group(3, [[7]])] },
    );
    // The option key is written out instead of computed, so a change to how signatures are formed
    // fails here; lines already stored under the old keys would no longer join with new ones. The
    // text id becomes a number, the empty description and the absent image become null, and the
    // price stays the text it came as.
    expect(cart.items[0]).toEqual({
      menu_id: 12,
      line_key: 'paid:12:ob44941c9',
      is_complimentary: false,
      name: 'Pizza',
      price: '9.50',
      quantity: 1,
      description: null,
      image_url: null,
      label: 'vegan',
      options: [group(3, [[7]])],
      menu_options: menuOptions,
    });
    // The text price '9.50' is read as a number for the sum.
    expect(cart.total).toBe(9.5);
    // The returned cart and the stored record must agree in full, including the `visit` key that
    // `store` gives a cart with lines.
    expect(JSON.parse(localStorage.getItem(CART_STORAGE_KEY) ?? '')).toEqual(cart);
  });
});

describe('removeFromCart', () => {
  it('falls back to the newest option line of the item', () => {
    // Explicit line keys leave the cart without a plain 'paid:12' line, so a removal by id alone
    // has no exact match and must choose among the option lines.
    addToCart(pizza, { lineKey: 'paid:12:oa' });
    addToCart(pizza, { lineKey: 'paid:12:ob' });
    addToCart(pizza, { lineKey: 'paid:12:ob' });
    // The line added last gives way first: 'paid:12:ob' drops from 2 to 1 here and disappears with
    // the next call, while 'paid:12:oa' is untouched. The id may come as text or as a number.
    expect(removeFromCart('12').items.map((l) => [l.line_key, l.quantity])).toEqual([
      ['paid:12:oa', 1],
      ['paid:12:ob', 1],
    ]);
    expect(removeFromCart(12).items.map((l) => l.line_key)).toEqual(['paid:12:oa']);
  });

  it('changes nothing for an unknown line key', () => {
    addToCart(pizza);
    addToCart(pizza, { cartOptions: [group(3, [[7]])] });
    const before = loadCart();
    // The whole cart is compared, so a miss must not fall back to another line of item 12, and the
    // write that still happens must carry the same `visit` over.
    expect(removeFromCart(12, { lineKey: 'paid:12:missing' })).toEqual(before);
  });

  it('lowers by one, or removes the whole line when asked', () => {
    addToCart(pizza);
    addToCart(pizza);
    addToCart(pizza);
    expect(itemAt(removeFromCart(12).items, 0).quantity).toBe(2);
    // Two units are left at this point, and `entireLine` takes both at once.
    expect(removeFromCart(12, { lineKey: 'paid:12', entireLine: true }).items).toEqual([]);
  });
});

describe('removeSentLines', () => {
  it('takes out the units that were sent and keeps what was added meanwhile', () => {
    addToCart(pizza);
    addToCart(pizza);
    addToCart({ id: 30, name: 'Salat', price: 4 });
    addManualLine({ title: 'Korkgeld', qty: '1', unit_price: '5' });
    // Lines stand in the order they were added. The keys are read back from the cart because a
    // manual line's key is generated when it is added.
    const [pizzaLine, saladLine, manualLine] = firstItems(loadCart().items, 3);
    // Sent: both pizzas, the salad and the manual line; then another pizza and a soup were added.
    const sent = { [pizzaLine.line_key]: 2, [saladLine.line_key]: 1, [manualLine.line_key]: 1 };
    addToCart(pizza);
    addToCart({ id: 40, name: 'Suppe', price: 5 });

    // Subtraction goes by line key: pizza 3 − 2 leaves 1, salad and manual line reach 0 and go,
    // and the soup has no entry in `sent`, so it stays. The total is 9.5 + 5 = 14.5.
    const left = removeSentLines(sent);
    expect(left.items.map((line) => [line.name, line.quantity])).toEqual([
      ['Pizza', 1],
      ['Suppe', 1],
    ]);
    expect(left.total).toBe(14.5);
  });

  it('an emptied cart ends the order under way', () => {
    addToCart(pizza);
    saveProgress(newProgress('{}', EMPTY_CHECKOUT, null));
    // Shows that progress really was written; without this the null check further down would pass
    // even if nothing had been saved.
    expect(localStorage.getItem(CHECKOUT_PROGRESS_KEY)).not.toBeNull();
    removeSentLines({ [itemAt(loadCart().items, 0).line_key]: 1 });
    expect(loadCart().items).toEqual([]);
    expect(localStorage.getItem(CHECKOUT_PROGRESS_KEY)).toBeNull();

    // The same rule by another path: `store` clears the progress whenever it writes a cart without
    // lines, whichever operation emptied it.
    addToCart(pizza);
    saveProgress(newProgress('{}', EMPTY_CHECKOUT, null));
    removeFromCart(pizza.id);
    expect(localStorage.getItem(CHECKOUT_PROGRESS_KEY)).toBeNull();
  });
});

describe('complimentary line', () => {
  it('stays at quantity 1 and price 0 and goes at once', () => {
    // The price of 3 and the options are given on purpose: a complimentary line must drop both.
    addComplimentaryLine({ id: 5, name: 'Espresso', label: 'Gratis', price: 3, options: [group(3, [[7]])] });
    // `addComplimentaryLine` reads `menu_id` first and `id` otherwise, so both calls lead to
    // 'free:5'. The repeat neither adds a second line nor raises the quantity.
    const cart = addComplimentaryLine({ menu_id: 5, name: 'Espresso' });
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0]).toMatchObject({
      line_key: 'free:5',
      is_complimentary: true,
      price: 0,
      quantity: 1,
      options: [],
    });
    expect(findComplimentaryLine()?.line_key).toBe('free:5');
    addToCart(pizza);
    // Only the free line goes; the paid line of another item stays.
    expect(removeComplimentaryLine(5).items.map((l) => l.line_key)).toEqual(['paid:12']);
    expect(findComplimentaryLine()).toBeNull();
  });
});

describe('addManualLine', () => {
  // Quantities are cut to whole units with a floor of 1, so 2.7 gives 2 and 0.5 gives 1. A missing
  // or unreadable quantity also gives 1, and a negative or unreadable price gives 0.
  it.each([
    { qty: '2.7', unit_price: '1', quantity: 2, price: 1 },
    { qty: '0.5', unit_price: '1', quantity: 1, price: 1 },
    { qty: '3', unit_price: '2.5', quantity: 3, price: 2.5 },
    { qty: undefined, unit_price: '-4', quantity: 1, price: 0 },
    { qty: 'x', unit_price: 'abc', quantity: 1, price: 0 },
  ])('reads qty $qty and price $unit_price', ({ qty, unit_price, quantity, price }) => {
    const cart = addManualLine({ title: '  Korkgeld ', qty, unit_price, tax_mode: 'included', note: ' n ' });
    const line = itemAt(cart.items, 0);
    expect(line).toMatchObject({ is_manual_line: true, name: 'Korkgeld', price, quantity });
    // A negative id keeps a manual line from being taken for a menu item with a positive id.
    expect(line.menu_id).toBeLessThan(0);
    // The key differs from call to call, so its form is checked: digits, then up to six lower-case
    // letters or digits, possibly none.
    expect(line.line_key).toMatch(/^manual:\d+:[0-9a-z]{0,6}$/);
    // The payload carries the corrected amounts and trimmed texts, not the raw input, so it agrees
    // with the line shown in the cart. A VAT rate that was not given becomes an empty text.
    expect(line.diverse_payload).toEqual({
      title: 'Korkgeld',
      qty: quantity,
      unit_price: price,
      tax_mode: 'included',
      vat_rate: '',
      note: 'n',
    });
    expect(cart.total).toBe(quantity * price);
  });

  it('refuses a blank title and leaves the cart alone', () => {
    addToCart(pizza);
    const before = localStorage.getItem(CART_STORAGE_KEY);
    expect(() => addManualLine({ title: '   ', qty: '1' })).toThrow('Bezeichnung ist erforderlich');
    // The raw stored text is compared because the refusal must come before any write:
    // `withManualLine` throws while `store` is still waiting for its argument.
    expect(localStorage.getItem(CART_STORAGE_KEY)).toBe(before);
  });
});

describe('counts', () => {
  it('counts every unit, but only paid units per item', () => {
    addToCart(pizza);
    addToCart(pizza, { cartOptions: [group(3, [[7]])] });
    addComplimentaryLine({ id: 12, name: 'Pizza' });
    const cart = addManualLine({ title: 'Diverse', qty: '2', unit_price: '1' });
    // One plain pizza, one with options, one free and two manual units make 5.
    expect(cartItemCount()).toBe(5);
    // Plain and option lines of item 12 count together, 1 + 1 = 2; the free pizza of the same id
    // is left out.
    expect(paidQuantityInCart(cart, '12')).toBe(2);
    expect(cart.total).toBe(9.5 * 2 + 2);
  });
});

describe('stored cart', () => {
  it.each([
    ['not JSON', '{items: ['],
    ['no items list', '{"items": 3, "total": 9}'],
    ['not a record', '[1,2]'],
  ])('reads %s as the empty cart', (_case, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem(CART_STORAGE_KEY, text);
    expect(loadCart()).toEqual({ items: [], total: 0 });
    // Just the broken JSON reaches the catch in `loadCart` and warns. The other two parse well and
    // are turned into the empty cart by `normalizeCart` without a word, and the stored total of 9
    // is dropped with them.
    expect(warn.mock.calls.some((call) => call[0] === '[HH:CART] Failed to load cart')).toBe(
      _case === 'not JSON',
    );
  });

  it('works on the stored cart, not on an earlier snapshot', () => {
    addToCart(pizza);
    // Another page adds a line in between.
    const other = { ...loadCart() };
    other.items = [...other.items, { menu_id: 7, line_key: 'paid:7', name: 'Bier', price: 4, quantity: 1 }];
    // This goes straight to the device store without `saveCart`, so nothing in this page is told
    // of it. Had `addToCart` kept a remembered cart, its write would have lost the 'paid:7' line.
    localStorage.setItem(CART_STORAGE_KEY, JSON.stringify(other));
    expect(addToCart(pizza).items.map((l) => [l.line_key, l.quantity])).toEqual([
      ['paid:12', 2],
      ['paid:7', 1],
    ]);
  });

  it('still answers when the store refuses the write', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The spy sits on the prototype because that is where the storage object's `setItem` lives.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const cart = addToCart(pizza);
    // `store` returns the cart it built even though saving failed, so the caller can go on with
    // it; the warning is the sign that nothing was kept.
    expect(cart.items).toHaveLength(1);
    expect(itemAt(warn.mock.calls, 0)[0]).toBe('[HH:CART] Failed to save cart');
    expect(localStorage.getItem(CART_STORAGE_KEY)).toBeNull();
  });

  it('clears to the empty cart', () => {
    addToCart(pizza);
    expect(clearCart()).toEqual({ items: [], total: 0 });
    // Emptying writes an empty record instead of removing the key, and that record has no `visit`
    // or `round`, since `store` adds those just to a cart with lines.
    expect(JSON.parse(localStorage.getItem(CART_STORAGE_KEY) ?? '')).toEqual({ items: [], total: 0 });
  });
});

describe('cart invariants', () => {
  it('never throws on odd stored lines', () => {
    // JSON can carry objects that do not become a primitive.
    const odd = fc.oneof(fc.jsonValue(), fc.constant({ toString: 1, valueOf: 1 }));
    // With no required keys, any member may be missing as well as odd.
    const line = fc.record(
      {
        menu_id: odd,
        line_key: odd,
        name: odd,
        price: odd,
        quantity: odd,
        options: odd,
        is_complimentary: odd,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.array(fc.oneof(line, odd)), odd, (items, menuId) => {
        // The total is a text on purpose, so `loadCart` must work it out from the odd lines
        // instead of taking the stored number.
        localStorage.setItem(CART_STORAGE_KEY, JSON.stringify({ items, total: 'x' }));
        const cart = loadCart();
        // The calls from here on have no expectations of their own: a throw in one of them fails
        // the property. They cover reading, display, counting and changing the cart.
        for (const stored of cart.items) optionSummary(stored.options);
        formatEuro(cart.total);
        cartItemCount();
        paidQuantityInCart(cart, menuId);
        // The same odd value serves as id, name, price and options, so the input of an operation
        // is tried as hard as the stored lines.
        addToCart({ id: menuId, name: menuId, price: menuId, options: menuId });
        removeFromCart(menuId);
        addComplimentaryLine({ id: menuId });
        expect(findComplimentaryLine()).not.toBeNull();
      }),
      { numRuns: 200 },
    );
  });

  // The ranges are narrow so that random operations often meet the same item and the same options;
  // with wide ones, lines would hardly ever join or be removed.
  const menuId = fc.integer({ min: 1, max: 4 });
  const choice = fc.array(
    fc.record({
      id: fc.integer({ min: 1, max: 3 }),
      name: fc.constant('G'),
      values: fc.array(
        fc.record({
          id: fc.integer({ min: 1, max: 3 }),
          name: fc.constant('v'),
          price: fc.double({ min: 0, max: 5, noNaN: true }),
          qty: fc.integer({ min: 1, max: 3 }),
        }),
        { maxLength: 2 },
      ),
    }),
    { maxLength: 2 },
  );
  // `pick` may be any natural number and is brought into range when it is used. Manual amounts are
  // short random texts, so unreadable ones turn up among the readable.
  const operation = fc.oneof(
    fc.record({
      kind: fc.constant('add' as const),
      id: menuId,
      price: fc.double({ min: 0, max: 50, noNaN: true }),
      options: choice,
    }),
    fc.record({ kind: fc.constant('remove' as const), id: menuId, entire: fc.boolean() }),
    fc.record({ kind: fc.constant('removeLine' as const), pick: fc.nat() }),
    fc.record({ kind: fc.constant('free' as const), id: menuId }),
    fc.record({ kind: fc.constant('unfree' as const), id: menuId }),
    fc.record({
      kind: fc.constant('manual' as const),
      qty: fc.string({ maxLength: 4 }),
      price: fc.string({ maxLength: 4 }),
    }),
  );

  it('keeps the total, unique keys and positive quantities through any sequence', () => {
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 25 }), (operations) => {
        // `beforeEach` runs once for the whole test, not for each generated sequence, so the store
        // is emptied here.
        localStorage.clear();
        let cart = loadCart();
        for (const op of operations) {
          if (op.kind === 'add')
            cart = addToCart({ id: op.id, name: 'x', price: op.price }, { cartOptions: op.options });
          else if (op.kind === 'remove') cart = removeFromCart(op.id, { entireLine: op.entire });
          else if (op.kind === 'removeLine' && cart.items.length > 0) {
            // The remainder turns any `pick` into a valid index: 17 in a cart of 5 lines takes
            // index 2.
            const line = itemAt(cart.items, op.pick % cart.items.length);
            cart = removeFromCart(line.menu_id, { lineKey: line.line_key });
          } else if (op.kind === 'free') cart = addComplimentaryLine({ id: op.id, name: 'x' });
          else if (op.kind === 'unfree') cart = removeComplimentaryLine(op.id);
          else if (op.kind === 'manual')
            cart = addManualLine({ title: 'M', qty: op.qty, unit_price: op.price });

          // What the caller receives must survive being written as JSON and normalized on the way
          // back, or screens would show something other than the stored cart.
          expect(cart).toEqual(loadCart());
          // An oracle of its own: unit price plus surcharges, times the units.
          const expected = cart.items.reduce((sum, line) => {
            // A value's surcharge counts `qty` times within one unit, and the units multiply the
            // sum: price 9.5 with a value of 1 taken twice, in 3 units, gives (9.5 + 2) × 3 =
            // 34.5.
            const surcharge = (line.options ?? []).reduce(
              (s, g) => s + g.values.reduce((t, v) => t + v.price * v.qty, 0),
              0,
            );
            return sum + (Number(line.price) + surcharge) * line.quantity;
          }, 0);
          // Compared to nine decimals because floating-point sums added up in another order can
          // differ in the last digits.
          expect(cart.total).toBeCloseTo(expected, 9);
          // Removal by line key and `removeSentLines` rely on a key naming one line.
          expect(new Set(cart.items.map((line) => line.line_key)).size).toBe(cart.items.length);
          for (const line of cart.items) {
            expect(Number.isInteger(line.quantity) && line.quantity >= 1).toBe(true);
            if (line.is_complimentary) expect(line.quantity).toBe(1);
          }
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('a cart read from the device store', () => {
  // JSON can carry objects that do not become a primitive.
  const odd = fc.oneof(fc.jsonValue(), fc.constant({ toString: 1, valueOf: 1 }));
  // Builds records in which each named member is either absent or holds an odd value.
  const member = (names: string[]) =>
    fc.record(Object.fromEntries(names.map((name) => [name, odd])), { requiredKeys: [] });
  const value = member(['id', 'name', 'price', 'qty']);
  // Near-valid groups are mixed with arbitrary values, so that the checks on nested values are
  // reached and not just the outermost one.
  const optionGroup = fc.oneof(
    member(['id', 'name']).map((g) => ({ ...g, values: [] })),
    fc.record({ id: odd, name: odd, values: fc.array(fc.oneof(value, odd), { maxLength: 3 }) }),
    odd,
  );
  const line = fc.oneof(
    member(['menu_id', 'line_key', 'name', 'price', 'quantity', 'is_complimentary', 'is_manual_line']),
    fc.record(
      {
        menu_id: odd,
        line_key: odd,
        name: odd,
        price: odd,
        quantity: odd,
        description: odd,
        label: odd,
        options: fc.oneof(fc.array(optionGroup, { maxLength: 3 }), odd),
        menu_options: odd,
        diverse_payload: fc.oneof(
          member(['title', 'qty', 'unit_price', 'tax_mode', 'vat_rate', 'note']),
          odd,
        ),
      },
      { requiredKeys: [] },
    ),
    odd,
  );
  // The first form has an `items` list without fail, which takes the data past the first check in
  // `normalizeCart`; the second covers whatever else may be stored.
  const stored = fc.oneof(
    fc.record(
      { items: fc.array(line, { maxLength: 4 }), total: odd, visit: odd, round: odd },
      { requiredKeys: ['items'] },
    ),
    odd,
  );

  it('comes out in the form the model declares, whatever was stored', () => {
    const isText = (v: unknown) => typeof v === 'string';
    const isNumber = (v: unknown) => typeof v === 'number';
    fc.assert(
      fc.property(stored, (raw) => {
        // The round trip leaves only what JSON can hold, as in the device store. `JSON.stringify`
        // gives undefined for a value it cannot write, and 'null' then stands in.
        const cart = normalizeCart(JSON.parse(JSON.stringify(raw) ?? 'null'));
        // In the fixed example the price times the quantity goes past the largest number to minus
        // infinity, so the total falls back to 0.
        expect(Number.isFinite(cart.total)).toBe(true);
        for (const item of cart.items) {
          expect(Number.isInteger(item.menu_id)).toBe(true);
          expect([item.line_key, item.name].every(isText)).toBe(true);
          expect(isText(item.price) || Number.isFinite(item.price)).toBe(true);
          // Reading asks for a finite quantity only: fractions, zero and negative numbers pass
          // through as stored. Whole quantities of at least 1 come from the cart operations.
          expect(Number.isFinite(item.quantity)).toBe(true);
          // These members keep three states: absent, null for a stored value that is not a text,
          // or the text itself.
          for (const text of [item.description, item.image_url, item.label]) {
            expect(text === undefined || text === null || isText(text)).toBe(true);
          }
          for (const chosen of item.options ?? []) {
            expect(isNumber(chosen.id) && isText(chosen.name) && Array.isArray(chosen.values)).toBe(true);
            for (const v of chosen.values) {
              expect(isNumber(v.id) && isText(v.name) && Number.isFinite(v.price) && v.qty >= 1).toBe(true);
            }
          }
          if (item.diverse_payload) {
            // `vat_rate` is left out because it is passed through in whatever form it was stored;
            // just a missing or null rate becomes an empty text.
            const { title, qty, unit_price, tax_mode, note } = item.diverse_payload;
            expect([title, tax_mode, note].every(isText) && [qty, unit_price].every(Number.isFinite)).toBe(
              true,
            );
          }
        }
      }),
      // Amounts that multiply past the largest number, as fast-check once found.
      {
        numRuns: 300,
        examples: [[{ items: [{ price: 1.000000000000001, quantity: -1.797693134862314e308 }] }]],
      },
    );
  });
});
