// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeToken } from '../backend/apiClient';
import { HandheldSettingsProvider } from '../texts/HandheldSettingsProvider';
import { addToCart, loadCart } from '../state/storedCart';
import { NewOrderScreen, type NewOrderScreenProps } from './NewOrderScreen';

/**
 * An answer may be a promise, which lets a test hold a response back and release it later.
 */
type Handler = (url: URL, init: RequestInit) => Response | Promise<Response>;

/**
 * Replaces the global `fetch` with a small router, so it must be called before `show`. Paths are
 * compared with the end of the URL's path: host, prefix and query play no part, and the first
 * match in the order of the record wins. The returned mock lets a test look at the requests made.
 */
function backOffice(routes: Record<string, Handler>) {
  const fetchMock = vi.fn(async (address: string, init: RequestInit) => {
    // Parsed without a base, so a relative address would throw and the request would reject.
    const url = new URL(address);
    const route = Object.entries(routes).find(([path]) => url.pathname.endsWith(path));
    // A path without a route gets a regular 404 with a JSON body, not a network failure.
    return route ? route[1](url, init) : Response.json({ ok: false, message: 'not here' }, { status: 404 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * The tables cover the different row states: 4 and 7 are free, 9 is occupied, 5 and 6 are
 * reserved, 8 is seated and waiting to order. Ids differ from numbers on purpose of the checks:
 * table 8 has id 18 and seating 81, so a mix-up would show in the checkout data.
 */
const AREAS = [
  {
    id: 1,
    name: 'Terrasse',
    tables: [
      { id: 14, name: '4', number: '4', min_capacity: 2, max_capacity: 4 },
      { id: 17, name: '7', number: '7' },
      { id: 19, name: '9', number: '9', unified_state: 'occupied' },
      { id: 15, name: '5', number: '5', unified_state: 'reserved_now' },
      { id: 16, name: '6', number: '6', unified_state: 'reserved_soon' },
      {
        id: 18,
        name: '8',
        number: '8',
        hostpanel_seating: {
          status: 'seated_pending_order',
          seating_id: 81,
          source_type: 'reservation',
          guest_count: 4,
        },
      },
    ],
  },
];

/**
 * Each request builds a new `Response`, because a body can be read only once. The spaces around
 * the user name matter: checkout expects the marker to be plain `mia`.
 */
const tableRoutes: Record<string, Handler> = {
  '/dining-areas': () => Response.json({ ok: true, areas: AREAS }),
  '/me': () => Response.json({ ok: true, user: { username: ' mia ' } }),
  '/menu/categories': () => Response.json({ ok: true, categories: [] }),
};

/**
 * The given props come last and replace the defaults. By default `confirm` agrees, so a table that
 * asks first does not stop a test that is about something else.
 */
function show(props: Partial<NewOrderScreenProps> = {}) {
  const handlers = {
    navigate: vi.fn(),
    onSignOut: vi.fn(),
    catalogCode: null,
    onBack: vi.fn(),
    onNavigateToCheckout: vi.fn(),
    onNavigateToDiverseBilling: vi.fn(),
    confirm: vi.fn(() => true),
    ...props,
  };
  render(
    <HandheldSettingsProvider>
      <NewOrderScreen {...handlers} />
    </HandheldSettingsProvider>,
  );
  return handlers;
}

/**
 * Anchored at the start because the button's name goes on after the table name, as in "9 ·
 * belegt". It is a function so that every use looks at the current page.
 */
const table = (name: RegExp) => screen.getByRole('button', { name });
const guestField = () => screen.getByLabelText('Gastname (optional)') as HTMLInputElement;

// Carts, table number and language would otherwise leak from one test into the next. The token is
// stored after the clearing so that it cannot be wiped by it.
beforeEach(() => {
  localStorage.clear();
  storeToken('tok');
});

// Unmounting comes first, so no screen is still alive when the real `fetch` returns.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the table step', () => {
  it('marks the rows, keeps a cart for each table and suggests the guest name', async () => {
    backOffice(tableRoutes);
    show();
    const user = userEvent.setup();

    // Only the first row needs waiting for: all tables arrive in one answer, so the other rows can
    // be read at once.
    await screen.findByRole('button', { name: /^4/ });
    expect(table(/^4/)).toHaveTextContent('2-4 Pers.');
    expect(table(/^9/)).toBeDisabled();
    expect(table(/^9/)).toHaveTextContent('9 · belegt');
    expect(table(/^5/)).toHaveTextContent('Tisch ist reserviert, aber noch nicht platziert');
    expect(table(/^6/)).toHaveTextContent('Reservierung bald');
    expect(table(/^8/)).toHaveTextContent('Wartet auf Bestellung');
    expect(table(/^8/)).toHaveTextContent('Reservierung · Gäste: 4');
    // `queryBy` gives null for a missing element, where `getBy` would throw.
    expect(screen.queryByRole('region', { name: 'Offene Warenkörbe' })).toBeNull();

    await user.click(table(/^4/));
    expect(table(/^4/)).toHaveAttribute('aria-pressed', 'true');
    expect(guestField().value).toBe('Gast (Terrasse · 4)');
    expect(localStorage.getItem('hh_table_number')).toBe('4');
    // Written straight into the stored cart, without going through the menu. Table 4 is the chosen
    // place at this moment, so the soup becomes part of its cart.
    addToCart({ id: 3, name: 'Suppe', price: 4 });

    // Table 7 starts empty; table 4 keeps its soup, marked on its row and listed above.
    await user.click(table(/^7/));
    // `loadCart` reads the one active cart, so an empty result shows that the soup was put aside
    // when the table changed.
    expect(loadCart().items).toHaveLength(0);
    expect(guestField().value).toBe('Gast (Terrasse · 7)');
    expect(table(/^4/)).toHaveTextContent('Warenkorb: 1');
    // This element is searched again after the detour through take-away, so the region has to stay
    // in the page until then.
    const kept = screen.getByRole('region', { name: 'Offene Warenkörbe' });
    expect(within(kept).getByRole('button', { name: /^Tisch 4/ })).toHaveTextContent('1 Artikel · €4.00');

    // Take-away is a place of its own too, and a typed name survives every move.
    await user.click(screen.getByRole('button', { name: 'Abholung' }));
    // The suggested name contained the table, so it goes when the table does; the typing below
    // therefore starts in an empty field.
    expect(guestField().value).toBe('');
    await user.type(guestField(), 'Anna');
    await user.click(screen.getByRole('button', { name: 'Vor Ort' }));
    await user.click(within(kept).getByRole('button', { name: /^Tisch 4/ }));
    expect(table(/^4/)).toHaveAttribute('aria-pressed', 'true');
    // A suggestion would read "Gast (Terrasse · 4)" here; the typed name takes precedence over it.
    expect(guestField().value).toBe('Anna');
    expect(loadCart().items.map((line) => line.name)).toEqual(['Suppe']);
  });

  it('asks before a table with a reservation due soon, and keeps the choice when declined', async () => {
    backOffice(tableRoutes);
    const confirm = vi.fn(() => false);
    show({ confirm });
    const user = userEvent.setup();
    // Table 4 is chosen first so that there is a choice to fall back on when the question is
    // declined.
    await user.click(await screen.findByRole('button', { name: /^4/ }));

    await user.click(table(/^6/));
    expect(confirm).toHaveBeenCalledWith(
      'Für diesen Tisch steht bald eine Reservierung an. Trotzdem diesen Tisch verwenden?',
    );
    expect(table(/^6/)).toHaveAttribute('aria-pressed', 'false');
    expect(table(/^4/)).toHaveAttribute('aria-pressed', 'true');

    // The same mock now agrees, so the second tap shows that declining once does not rule the
    // table out.
    confirm.mockReturnValue(true);
    await user.click(table(/^6/));
    expect(table(/^6/)).toHaveAttribute('aria-pressed', 'true');
  });

  it('holds take-away back while the tables are still loading, and lets it go once they are there', async () => {
    // Does nothing until the tables are requested; the route then swaps in the function that
    // completes the pending answer.
    let answerTables: () => void = () => undefined;
    backOffice({
      ...tableRoutes,
      '/dining-areas': () =>
        new Promise<Response>(
          (resolve) => (answerTables = () => resolve(Response.json({ ok: true, areas: AREAS }))),
        ),
    });
    show();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Abholung' }));
    await user.click(screen.getByRole('button', { name: 'Weiter zum Menü' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Bitte warten, Tische werden geladen…');
    expect(screen.getByRole('button', { name: 'Weiter zum Menü' })).toBeInTheDocument();

    answerTables();
    await user.click(await screen.findByRole('button', { name: 'Weiter zum Menü' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Weiter zum Menü' })).toBeNull());
  });
});

describe('the menu step', () => {
  // The dessert stands behind 2000 dishes, far outside the rows drawn at first, so finding it
  // proves that the search covers the whole list. Its price is a text, which must still show as
  // €6.50.
  const ITEMS = [
    ...Array.from({ length: 2000 }, (_, index) => ({
      id: index + 1,
      name: `Gericht ${index + 1}`,
      price: 5,
    })),
    { id: 3001, name: 'Tiramisu', price: '6.50' },
  ];

  it('searches a long category, follows the menu language and hands the order over', async () => {
    // Sets the interface language only. The first menu request is still expected in `de`, which
    // shows that the two languages are kept apart.
    localStorage.setItem('handheld_ui_language', 'en');
    const fetchMock = backOffice({
      ...tableRoutes,
      '/menu/categories': () => Response.json({ ok: true, categories: [{ id: 1, name: 'Hauptgerichte' }] }),
      '/menu/items': () => Response.json({ ok: true, items: ITEMS }),
    });
    const onNavigateToCheckout = vi.fn();
    show({ onNavigateToCheckout });
    const user = userEvent.setup();
    // Lists the locale header of every matching request in call order, so one comparison checks
    // both how many requests were made and in which language.
    const localeOf = (path: string) =>
      fetchMock.mock.calls
        .filter(([url]) => url.includes(path))
        .map(([, init]) => (init.headers as Record<string, string>)['X-ZT-Locale']);

    await user.click(await screen.findByRole('button', { name: /^8/ }));
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(await screen.findByRole('button', { name: 'Hauptgerichte' }));
    expect(localeOf('/menu/categories')).toEqual(['de']);

    await screen.findByText('Gericht 1');
    // The item list, beside the category bar's list.
    const itemList = () => document.querySelector<HTMLElement>('.item-list')!;
    // Only the rows near the viewport are drawn, not two thousand.
    expect(within(itemList()).getAllByRole('listitem').length).toBeLessThan(60);

    // The spaces and capitals check that the search ignores both.
    await user.type(screen.getByRole('searchbox', { name: 'Search items' }), ' TIRAMISU ');
    expect(
      within(itemList())
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['No imageTiramisu€6.50Add']);

    // This works because the search has left a single row; with several "Add" buttons `getByRole`
    // would throw.
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByRole('button', { name: 'Cart (1)' })).toBeInTheDocument();
    // The match is on an element's whole text, so the "Cart (1)" button does not satisfy it.
    expect(screen.getByText('1')).toBeInTheDocument();

    await user.selectOptions(screen.getByRole('combobox', { name: 'Choose menu language' }), 'ar');
    // Each language: the open category, and the whole menu the search looks through.
    await waitFor(() => expect(localeOf('/menu/items')).toEqual(['de', 'de', 'ar', 'ar']));
    expect(localeOf('/menu/categories')).toEqual(['de', 'ar']);
    await waitFor(() => expect(itemList()).toHaveAttribute('dir', 'rtl'));

    await user.click(screen.getByRole('button', { name: 'Cart (1)' }));
    await user.click(screen.getByRole('button', { name: 'Checkout' }));
    // The guest name follows the English interface although the menu is now Arabic. Number and
    // label are texts, while the table and seating ids stay numbers.
    expect(onNavigateToCheckout).toHaveBeenCalledWith({
      tableNumber: '8',
      diningTableId: 18,
      tableLabel: '8',
      catalogCode: null,
      fulfillmentKind: 'dine_in',
      customerName: 'Guest (Terrasse · 8)',
      operatorMarker: 'mia',
      hostPanelSeatingId: 81,
    });
  });
});
