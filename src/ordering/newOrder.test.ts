// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeToken } from '../backend/apiClient';
import { normalizeDiningTable } from '../records/tableState';
import { CART_STORAGE_KEY, addToCart, loadCart } from '../state/storedCart';
import { ORDER_DRAFT_KEY } from '../state/orderDraft';
import {
  adoptOrderDraft,
  missingItemsText,
  selectionFor,
  suggestGuestName,
  typedGuestName,
  type GuestName,
  type SuggestionInput,
} from './newOrder';

// The cart and the order draft both live in localStorage and would otherwise carry over from one
// test to the next.
beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe('suggestGuestName', () => {
  const template = 'Gast (:label)';
  // A state in which a suggestion is due: dine-in, a table chosen, a place to name and no guest
  // name yet.
  const base: SuggestionInput = {
    kind: 'dine_in',
    tableSelected: true,
    placeLabel: 'Terrasse · 4',
    guestName: '',
    source: 'none',
    template,
  };
  // suggestGuestName gives nothing when the name should stay. The same state object is then
  // returned, so the tests can use toBe to tell "left alone" from "set to an equal value".
  const step = (state: GuestName, change: Partial<SuggestionInput>): GuestName =>
    suggestGuestName({ ...base, ...state, ...change }) ?? state;

  it('fills, replaces and clears its own suggestion', () => {
    let name = step({ guestName: '', source: 'none' }, {});
    expect(name).toEqual({ guestName: 'Gast (Terrasse · 4)', source: 'system' });
    name = step(name, { placeLabel: 'Saal · 7' });
    expect(name).toEqual({ guestName: 'Gast (Saal · 7)', source: 'system' });
    // The suggestion for this place is already in the field, so no change is reported.
    expect(step(name, { placeLabel: 'Saal · 7' })).toBe(name);
    // Leaving dine-in takes back a name the system wrote. The result is not assigned, so the next
    // check starts again from the Saal suggestion.
    expect(step(name, { kind: 'takeaway', tableSelected: false })).toEqual({ guestName: '', source: 'none' });
    expect(step(name, { placeLabel: ' ' })).toEqual({ guestName: '', source: 'none' });
  });

  it('never replaces what the waiter typed', () => {
    const typed = typedGuestName('Anna');
    expect(typed.source).toBe('manual');
    expect(step(typed, { placeLabel: 'Saal · 7' })).toBe(typed);
    expect(step(typed, { kind: 'takeaway', tableSelected: false })).toBe(typed);
    // A name that is not the suggestion and not typed (kept from earlier) stays as well.
    expect(step({ guestName: 'Bert', source: 'none' }, {})).toEqual({ guestName: 'Bert', source: 'none' });
    // Blank input does not count as typed and gets the same source as an untouched field.
    expect(typedGuestName('  ').source).toBe('none');
  });

  it('replaces every ":label"', () => {
    // A plain string passed to replace would change only the first ":label".
    expect(step({ guestName: '', source: 'none' }, { template: ':label / :label' }).guestName).toBe(
      'Terrasse · 4 / Terrasse · 4',
    );
  });
});

describe('selectionFor', () => {
  // The given fields override the seating alone, not the table. Without any, it is pending with
  // seating id 81 and no order.
  const seating = (fields: Record<string, unknown>) =>
    normalizeDiningTable({
      id: 3,
      name: '4',
      number: '4',
      hostpanel_seating: { status: 'seated_pending_order', seating_id: 81, ...fields },
    });

  // The id survives only while the seating is pending, has a usable id and has no order yet. Zero
  // counts as absent for both the order and the seating id.
  it.each([
    ['a pending seating without order', {}, 81],
    ['an order_id of 0', { order_id: 0 }, 81],
    ['an attached order', { order_id: 12 }, null],
    ['another status', { status: 'active_order' }, null],
    ['no seating id', { seating_id: 0 }, null],
  ])('keeps the seating id for %s', (_case, fields, expected) => {
    expect(selectionFor('Terrasse', seating(fields)).seatingId).toBe(expected);
  });

  it('labels the table and the place', () => {
    // The name wins over the number, and the blanks around the area are trimmed before the two are
    // joined.
    expect(selectionFor(' Terrasse ', normalizeDiningTable({ id: 1, name: 'Fenster', number: '4' }))).toEqual(
      {
        tableId: 1,
        seatingId: null,
        tableLabel: 'Fenster',
        placeLabel: 'Terrasse · Fenster',
      },
    );
    // Without a name the two labels differ: the table label gets "Table" before the number, the
    // place label uses the bare number. An empty area leaves no separator behind.
    const unnamed = selectionFor('', normalizeDiningTable({ id: 2, number: 9 }));
    expect(unnamed).toMatchObject({ tableLabel: 'Table 9', placeLabel: '9' });
  });
});

describe('adoptOrderDraft', () => {
  function stubMenu(items: Record<string, unknown>[], failingCategory?: number) {
    const fetchMock = vi.fn(async (url: string) => {
      if (url.endsWith('/menu/categories')) {
        return Response.json({ ok: true, categories: [{ id: 1 }, { category_id: 2 }, { name: 'ohne Id' }] });
      }
      // A URL without a category id gives NaN, which matches no item and so answers with an empty
      // list.
      const category = Number(/category_id=(\d+)/.exec(url)?.[1]);
      if (category === failingCategory) return Response.json({ ok: false }, { status: 500 });
      // The cat member exists only in these fixtures and decides which category's answer carries
      // the item.
      return Response.json({ ok: true, data: { items: items.filter((item) => item.cat === category) } });
    });
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  function hooks() {
    return { alreadyAdopted: false, isActive: () => true, onStart: vi.fn(() => true) };
  }

  it('fills the emptied cart and reports the items the menu lacks, keeping the draft', async () => {
    storeToken('tok');
    // This older line must be gone at the end, which shows that the cart was emptied first.
    addToCart({ id: 1, name: 'Alt', price: 1 });
    // The items name their dish by menu_id or by id, as number or text, and the table has blanks
    // to trim.
    const draft = {
      source: 'menucatalog',
      table: ' 12 ',
      items: [{ menu_id: 5, qty: 2 }, { id: '99' }, { id: 40 }],
    };
    localStorage.setItem(ORDER_DRAFT_KEY, JSON.stringify(draft));
    // Category 2 fails and contributes nothing; the category without an id is not asked for.
    const fetchMock = stubMenu([{ cat: 1, menu_id: 5, menu_name: 'Suppe', menu_price: '4.50' }], 2);
    const h = hooks();
    const outcome = await adoptOrderDraft(h);

    // The missing ids come back as numbers in the draft's order, the text "99" included.
    expect(outcome).toEqual({ kind: 'adopted', missingIds: [99, 40] });
    expect(h.onStart).toHaveBeenCalledWith('12');
    // One call for the category list and one each for categories 1 and 2.
    expect(fetchMock).toHaveBeenCalledTimes(3);
    // Name and price come from the menu, with "4.50" read as 4.5, while the quantity of 2 comes
    // from the draft.
    expect(loadCart().items.map((line) => [line.line_key, line.name, line.price, line.quantity])).toEqual([
      ['paid:5', 'Suppe', 4.5, 2],
    ]);
    // The text sorts the ids and names a repeated one once.
    expect(missingItemsText([99, 40, 99])).toBe('Einige Artikel konnten nicht gefunden werden: #40, #99');
    expect(localStorage.getItem(ORDER_DRAFT_KEY)).not.toBeNull();
  });

  it('removes the draft once every item was found', async () => {
    storeToken('tok');
    localStorage.setItem(
      ORDER_DRAFT_KEY,
      JSON.stringify({ source: 'menucatalog', table: '3', items: [{ id: 5 }] }),
    );
    stubMenu([{ cat: 1, id: 5, name: 'Suppe', price: 4 }]);
    await expect(adoptOrderDraft(hooks())).resolves.toEqual({ kind: 'adopted', missingIds: [] });
    expect(localStorage.getItem(ORDER_DRAFT_KEY)).toBeNull();
  });

  it('removes a draft without a table and leaves the cart alone', async () => {
    addToCart({ id: 1, name: 'Alt', price: 1 });
    // The raw stored text is compared later, so even a rewrite with changed contents would show.
    const cartBefore = localStorage.getItem(CART_STORAGE_KEY);
    localStorage.setItem(
      ORDER_DRAFT_KEY,
      JSON.stringify({ source: 'menucatalog', table: '  ', items: [{ id: 5 }] }),
    );
    const h = hooks();
    await expect(adoptOrderDraft(h)).resolves.toEqual({ kind: 'voided' });
    expect(h.onStart).not.toHaveBeenCalled();
    expect(localStorage.getItem(ORDER_DRAFT_KEY)).toBeNull();
    expect(localStorage.getItem(CART_STORAGE_KEY)).toBe(cartBefore);
  });

  it('keeps the draft when no item can be loaded, and changes nothing after the screen was left', async () => {
    storeToken('tok');
    localStorage.setItem(
      ORDER_DRAFT_KEY,
      JSON.stringify({ source: 'menucatalog', table: '3', items: [{ id: 5 }] }),
    );
    // The categories load but hold no items, which is reported as a failed menu rather than as a
    // list of missing ids.
    stubMenu([]);
    await expect(adoptOrderDraft(hooks())).resolves.toEqual({ kind: 'menuFailed' });
    // The dish can be found this time, so the "left" outcome is owed to isActive alone.
    stubMenu([{ cat: 1, id: 5, name: 'Suppe', price: 4 }]);
    await expect(adoptOrderDraft({ ...hooks(), isActive: () => false })).resolves.toEqual({ kind: 'left' });
    expect(loadCart().items).toEqual([]);
    // Neither outcome uses up the draft, so it can still be adopted later.
    expect(localStorage.getItem(ORDER_DRAFT_KEY)).not.toBeNull();
  });
});
