/*
 * Follows option groups from raw menu data to the stored choice. Most fixtures pass through
 * normalizeMenuOptionGroups, so the rules are tested on groups with the same fallbacks a delivered
 * menu gets. Selections start from the defaults, a stored line or a literal, and are then judged,
 * changed or turned into cart options. The change functions return a selection instead of altering
 * the one passed in, so the tests hand each result on to the next call.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { optionSignature } from '../records/lineSignature';
import type { CartOptionGroup } from '../records/cart';
import {
  cartOptionsFromSelection,
  countChosenValues,
  defaultOptionSelection,
  normalizeMenuOptionGroups,
  selectionFromCartOptions,
  setQuantityValue,
  toggleCheckboxValue,
  validateOptionSelection,
  type MenuOptionGroup,
  type OptionSelection,
} from './menuOptions';
import { itemAt } from '../testLists';

/** Keys with their filled-in values, so a test sees which text and which placeholders were used. */
const tr = (key: string, vars: Record<string, string | number> = {}) =>
  [key, ...Object.entries(vars).map(([name, value]) => `${name}=${value}`)].join('|');

/**
 * The fields typed unknown let a case pass ids, types, limits and prices the menu could send
 * unreadable.
 */
interface GroupFixture {
  id?: unknown;
  name?: string;
  type?: unknown;
  required?: boolean;
  min?: unknown;
  max?: unknown;
  values?: Array<[id: number, defaultOn?: boolean, price?: unknown]>;
}

/**
 * A group without an id gets its position, counted from 1, so a literal such as { 1: [7], 2: '' }
 * addresses the first and second group. Only a missing id is filled in: an explicit 0 stays 0 and
 * makes a group the rules skip. Without values a group offers 7, 8 and 9, none of them a default.
 */
function groups(...groupDefs: GroupFixture[]): MenuOptionGroup[] {
  return normalizeMenuOptionGroups(
    groupDefs.map((def, index) => ({
      menu_option_id: def.id ?? index + 1,
      name: def.name ?? `G${index + 1}`,
      display_type: def.type,
      is_required: def.required,
      min_selected: def.min,
      max_selected: def.max,
      values: (def.values ?? [[7], [8], [9]]).map(([id, defaultOn, price]) => ({
        menu_option_value_id: id,
        name: `V${id}`,
        price,
        is_default: defaultOn === true,
      })),
    })),
  );
}

describe('normalizeMenuOptionGroups', () => {
  it('applies the fallbacks', () => {
    const [group] = normalizeMenuOptionGroups([
      {
        menu_option_id: '4',
        display_type: 'RADIO',
        min_selected: 'x',
        max_selected: null,
        values: [{ menu_option_value_id: '3', price: 'abc' }, null],
      },
    ]);
    // Text ids become numbers and unreadable limits become 0, meaning no limit. The null among the
    // values is not dropped: it turns into a value with id 0, so positions in the list stay as
    // delivered.
    expect(group).toEqual({
      menu_option_id: 4,
      name: '',
      display_type: 'radio',
      is_required: false,
      min_selected: 0,
      max_selected: 0,
      values: [
        { menu_option_value_id: 3, name: '', price: 0, is_default: false },
        { menu_option_value_id: 0, name: '', price: 0, is_default: false },
      ],
    });
    expect(itemAt(normalizeMenuOptionGroups([{}]), 0).display_type).toBe('checkbox');
    expect(normalizeMenuOptionGroups('nope')).toEqual([]);
  });

  it('never throws and reads its own output unchanged', () => {
    fc.assert(
      fc.property(fc.anything(), (raw) => {
        // Reading twice must equal reading once. The last two calls have no expectation of their
        // own; they pass by not throwing, whatever the generated data looks like.
        const once = normalizeMenuOptionGroups(raw);
        expect(normalizeMenuOptionGroups(once)).toEqual(once);
        const selection = defaultOptionSelection(once);
        validateOptionSelection(once, selection, tr);
        cartOptionsFromSelection(once, selection);
      }),
    );
  });
});

describe('starting selection', () => {
  // Groups 1 to 5 cover the four kinds and an unknown one, "fancy", which behaves like a checkbox.
  // The sixth id cannot be read and becomes 0, so that group never appears in a selection.
  const menu = groups(
    { type: 'radio', values: [[7], [8, true], [9, true]] },
    { type: 'select', values: [[7], [8]] },
    { type: 'checkbox', values: [[7, true], [8], [9, true]] },
    { type: 'quantity', values: [[7, true], [8]] },
    { type: 'fancy', values: [[7, true]] },
    { id: 'x', type: 'radio', values: [[7, true]] },
  );

  it('starts from the defaults', () => {
    // Group 1 marks both 8 and 9 as default and the first wins. A quantity group lists every
    // value, with 0 for those that are not defaults.
    expect(defaultOptionSelection(menu)).toEqual({ 1: 8, 2: '', 3: [7, 9], 4: { 7: 1, 8: 0 }, 5: [7] });
  });

  it('restores a stored choice and keeps defaults for groups it does not mention', () => {
    // Stored lines are device data: ids may be text.
    const stored = [
      { id: 1, name: 'G1', values: [{ id: 7, name: 'V7', price: 0, qty: 1 }] },
      { id: '4', name: 'G4', values: [{ id: 8, name: 'V8', price: 0, qty: 3 }] },
    ] as unknown as CartOptionGroup[];
    // The text id '4' still finds group 4. A stored quantity group replaces all its counts, so
    // value 7 falls from its default 1 to 0 because the stored line does not name it.
    expect(selectionFromCartOptions(menu, stored)).toEqual({
      1: 7,
      2: '',
      3: [7, 9],
      4: { 7: 0, 8: 3 },
      5: [7],
    });
  });

  it('drops a stored radio value the menu no longer has', () => {
    const stored = [{ id: 1, name: 'G1', values: [{ id: 99, name: 'gone', price: 0, qty: 1 }] }];
    // The restored selection still holds 99 for group 1. It is lost only on conversion, where no
    // menu value matches, so the group is left out and the default 8 does not step in. Group 2 is
    // absent because nothing was chosen.
    const result = cartOptionsFromSelection(menu, selectionFromCartOptions(menu, stored));
    expect(result.map((group) => group.id)).toEqual([3, 4, 5]);
  });
});

describe('validateOptionSelection', () => {
  const checkbox = (max: number, min = 0) =>
    itemAt(groups({ name: 'Beilagen', type: 'checkbox', max, min }), 0);

  // Limits on a quantity group count the values chosen, not the units: 3, 1, 0 makes two and fits
  // a maximum of 2, while 1, 1, 1 makes three. Within a group the required check comes before the
  // minimum, and across groups the first failing one in menu order gives the message.
  it.each<[string, MenuOptionGroup[], OptionSelection, string | null]>([
    [
      'a required radio group without a default',
      groups({ name: 'Größe', type: 'radio', required: true }),
      defaultOptionSelection(groups({ type: 'radio', required: true })),
      'handheld.order.options_validation_required|name=Größe',
    ],
    ['a chosen required radio group', groups({ type: 'radio', required: true }), { 1: 8 }, null],
    [
      'a required select left on the placeholder',
      groups({ type: 'select', required: true }),
      { 1: '' },
      'handheld.order.options_validation_required|name=G1',
    ],
    [
      'one tick below a minimum of 2',
      [checkbox(0, 2)],
      { 1: [7] },
      'handheld.order.options_validation_min|name=Beilagen|min=2',
    ],
    [
      'quantities 3, 1, 0 under a maximum of 2',
      groups({ type: 'quantity', max: 2 }),
      { 1: { 7: 3, 8: 1, 9: 0 } },
      null,
    ],
    [
      'quantities 1, 1, 1 over a maximum of 2',
      groups({ name: 'Dips', type: 'quantity', max: 2 }),
      { 1: { 7: 1, 8: 1, 9: 1 } },
      'handheld.order.options_validation_max|name=Dips|max=2',
    ],
    [
      'required and minimum both failing',
      groups({ name: 'A', type: 'checkbox', required: true, min: 2 }),
      { 1: [] },
      'handheld.order.options_validation_required|name=A',
    ],
    [
      'two failing groups',
      groups({ name: 'A', type: 'checkbox', min: 2 }, { name: 'B', type: 'radio', required: true }),
      { 1: [7], 2: '' },
      'handheld.order.options_validation_min|name=A|min=2',
    ],
    ['a group without a readable id', groups({ id: 0, type: 'radio', required: true }), {}, null],
    ['unreadable limits', groups({ type: 'checkbox', min: 'x', max: 'y' }), { 1: [7, 8, 9] }, null],
  ])('judges %s', (_case, menu, selection, message) => {
    // A failing row compares only ok and message; groupIndex may have any value.
    expect(validateOptionSelection(menu, selection, tr)).toEqual(
      message === null ? { ok: true } : expect.objectContaining({ ok: false, message }),
    );
  });
});

describe('changing the selection', () => {
  it('ignores a tick past the maximum until one is taken back', () => {
    const group = itemAt(groups({ type: 'checkbox', max: 2 }), 0);
    let selection: OptionSelection = { 1: [] };
    selection = toggleCheckboxValue(selection, group, 8);
    selection = toggleCheckboxValue(selection, group, 7);
    // With 8 and 7 ticked the maximum of 2 is reached, so the very same selection object comes
    // back, not an equal copy.
    expect(toggleCheckboxValue(selection, group, 9)).toBe(selection);
    selection = toggleCheckboxValue(selection, group, 8);
    selection = toggleCheckboxValue(selection, group, 9);
    expect(selection[1]).toEqual([7, 9]);
  });

  it('keeps ticking order in the result and the same line identity either way', () => {
    const menu = groups({ type: 'checkbox', values: [[7, false, 1.5], [9]] });
    // The menu lists 7 before 9, yet the stored values follow the order of ticking. The signature
    // must not depend on that order, or the same choice would count as two different lines.
    const nineFirst = cartOptionsFromSelection(menu, { 1: [9, 7] });
    const sevenFirst = cartOptionsFromSelection(menu, { 1: [7, 9] });
    expect(nineFirst).toEqual([
      {
        id: 1,
        name: 'G1',
        values: [
          { id: 9, name: 'V9', price: 0, qty: 1 },
          { id: 7, name: 'V7', price: 1.5, qty: 1 },
        ],
      },
    ]);
    expect(optionSignature(nineFirst)).toBe(optionSignature(sevenFirst));
  });

  it('counts whole add-ons and gives them with their counts', () => {
    const group = itemAt(groups({ type: 'quantity', values: [[7], [8], [9]] }), 0);
    // Counts are cut to whole units and never fall below 0, so '3.9' gives 3 and '-2' gives 0. The
    // count of chosen values is then 2, not the 4 units, and value 9 stays out of the cart
    // options.
    let selection = setQuantityValue({}, group, 7, '3.9');
    selection = setQuantityValue(selection, group, 8, 1);
    selection = setQuantityValue(selection, group, 9, '-2');
    expect(selection[1]).toEqual({ 7: 3, 8: 1, 9: 0 });
    expect(countChosenValues(group, selection[1])).toBe(2);
    expect(itemAt(cartOptionsFromSelection([group], selection), 0).values.map((v) => [v.id, v.qty])).toEqual([
      [7, 3],
      [8, 1],
    ]);
  });
});
