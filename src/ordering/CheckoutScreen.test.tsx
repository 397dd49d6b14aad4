// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeToken } from '../backend/apiClient';
import { HandheldSettingsProvider } from '../texts/HandheldSettingsProvider';
import { takeDeviceFor } from '../state/cartShelf';
import { startCartOfItsOwn } from '../state/keptCarts';
import { addManualLine, addToCart, loadCart } from '../state/storedCart';
import { EMPTY_CHECKOUT } from '../records/checkout';
import { CheckoutScreen, type CheckoutScreenProps } from './CheckoutScreen';

/**
 * Drives the rendered checkout screen against a stubbed fetch and checks what goes over the wire,
 * what the waiter reads and what stays in the cart. A test first installs its back office, then
 * renders the screen, then presses the send button. The stub writes requests into an array that
 * the test keeps reading while the screen works, so the order of requests can be compared as a
 * plain list of paths. The idempotency key is recorded with them, because whether two sends share
 * a key decides whether they count as the same order. Cart contents come from the real storage
 * functions, filled before rendering.
 */
interface Call {
  method: string;
  path: string;
  body: unknown;
  key: string | undefined;
}

/**
 * Carries no order_id, which is enough for a manual line, and for the order endpoint in a test
 * that never presses send.
 */
const accepted = async () => Response.json({ ok: true });

/** A back office whose order (and manual-line) endpoint answers only as the test lets it. */
function backOffice(orderAnswer: () => Promise<Response>, lineAnswer: () => Promise<Response> = accepted) {
  // Returned by reference and filled later: a test holds this array from before the first request
  // and sees new entries without asking again.
  const calls: Call[] = [];
  const fetchMock = vi.fn(async (address: string, init: RequestInit) => {
    const path = new URL(address).pathname;
    const key = (init.headers as Record<string, string> | undefined)?.['Idempotency-Key'];
    // fetch treats a missing method as GET, so the record does the same; the filters on "GET" and
    // "POST" below depend on it.
    const method = init.method ?? 'GET';
    // Recorded before any answer is chosen, so a request that is left hanging or rejected still
    // shows up in the list.
    calls.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : null, key });
    // Paths are matched by their ending, so this one cannot be mistaken for the order endpoint
    // even though it contains "/orders".
    if (path.endsWith('/orders/complimentary/state'))
      return Response.json({ ok: true, data: { eligible: false } });
    // Read back (after an unknown outcome, and once more after a send was made): nothing like it.
    if (path.endsWith('/orders') && method === 'GET') return Response.json({ ok: true, orders: [] });
    // The reads have to be caught before the two method-blind checks below. Otherwise a read would
    // run the test's own answer function, using up a queued answer or advancing its call counter.
    if (path.endsWith('/diverse-lines') && method === 'GET')
      return Response.json({ ok: true, manual_lines: [] });
    if (path.endsWith('/orders')) return orderAnswer();
    if (path.endsWith('/diverse-lines')) return lineAnswer();
    if (path.endsWith('/attach-order')) return Response.json({ ok: true });
    return Response.json({ ok: false }, { status: 404 });
  });
  // Must be in place before the screen is rendered, since the screen may ask for the complimentary
  // state without any press.
  vi.stubGlobal('fetch', fetchMock);
  return calls;
}

/**
 * Renders the screen inside its settings provider and hands back the spies. The overrides are
 * spread twice: once into the returned object, so that a test gets back the handler really in use,
 * and once after the fixed table and seating values, so that they win over those. With no
 * overrides the order belongs to table 4 and seating 81, the number seen in the attach-order path.
 */
function show(props: Partial<CheckoutScreenProps> = {}) {
  const handlers = {
    ...EMPTY_CHECKOUT,
    navigate: vi.fn(),
    onSignOut: vi.fn(),
    onBack: vi.fn(),
    onNavigateToOrders: vi.fn(),
    ...props,
  };
  render(
    <HandheldSettingsProvider>
      <CheckoutScreen {...handlers} tableNumber="4" diningTableId={14} hostPanelSeatingId={81} {...props} />
    </HandheldSettingsProvider>,
  );
  return handlers;
}

/** The calls in order, reads marked "GET". */
const paths = (calls: Call[]) =>
  calls
    .filter((call) => !call.path.includes('complimentary'))
    .map((call) => `${call.method === 'GET' ? 'GET ' : ''}${call.path.replace(/^.*\/api\//, '')}`);

// Leaves one catalogue item and one manual line in the cart. Both are needed: the manual line is
// what causes the separate diverse-lines request after the order, and the tests count on two
// items.
beforeEach(() => {
  localStorage.clear();
  storeToken('tok');
  addToCart({ id: 5, name: 'Suppe', price: 4 });
  addManualLine({ title: 'Korkgeld', qty: '1', unit_price: '5', tax_mode: 'included', vat_rate: '19' });
});

// Unmounts the screen while the stub is still standing, then restores the real globals.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('what the waiter reads before sending', () => {
  it("shows each line's options, the table by the name the floor shows, and the pre-order's note", async () => {
    // Drops the two lines from beforeEach, and the token has to be stored again after it.
    localStorage.clear();
    storeToken('tok');
    takeDeviceFor('kellner@backoffice');
    startCartOfItsOwn(
      {
        place: { kind: 'table', table: '19' },
        label: 'W3',
        catalogCode: '483791',
        note: 'Schnitzel: ohne Zitrone',
        hint: '',
      },
      () =>
        addToCart(
          { id: 401, name: 'Wiener Schnitzel', price: 19.9 },
          {
            cartOptions: [
              { id: 3, name: 'Beilage', values: [{ id: 34, name: 'Spätzle', price: 1, qty: 1 }] },
            ],
          },
        ),
    );
    backOffice(accepted);
    // The number 19 and the label W3 differ on purpose, so the check for "Tisch W3" fails if the
    // number is shown instead.
    show({ tableNumber: '19', tableLabel: 'W3' });
    const summary = await screen.findByRole('heading', { name: 'Bestellübersicht' });
    // Narrows the checks to the summary card, so that the same words elsewhere on the screen, such
    // as the total, cannot satisfy them.
    const card = summary.closest('section')!;
    expect(card).toHaveTextContent('Tisch W3');
    // Text of neighbouring elements runs together without spaces. The unit price stays at 19.90
    // without the option, while the line amount includes it: 19.90 + 1.00 = 20.90.
    expect(card).toHaveTextContent('Wiener Schnitzel€19.90 × 1Spätzle€20.90');
    expect(card).toHaveTextContent('Hinweis: Schnitzel: ohne Zitrone');
  });
});

describe('sending the order', () => {
  it('sends once however often the button is pressed, then the lines, then the seating link', async () => {
    let answer!: (response: Response) => void;
    // The order request stays open until the test calls answer, which holds the screen in its
    // sending state for as long as the checks need.
    const calls = backOffice(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { onNavigateToOrders } = show();
    const button = await screen.findByRole('button', { name: 'Bestellung bestätigen' });

    // Two presses before the screen could even redraw: the second must not start another order.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Wird gesendet...' })).toBeDisabled());
    fireEvent.click(screen.getByRole('button', { name: 'Wird gesendet...' }));
    expect(paths(calls)).toEqual(['handheld/v1/orders']);

    answer(Response.json({ ok: true, order_id: 500 }));
    await screen.findByText('Bestellung gesendet');
    // Each made, then looked for once more: the browser may have sent it again by itself.
    expect(paths(calls)).toEqual([
      'handheld/v1/orders',
      'GET handheld/v1/orders',
      'handheld/v1/orders/500/diverse-lines',
      'GET handheld/v1/orders/500/diverse-lines',
      'hostpanel/v1/tables/seatings/81/attach-order',
    ]);
    // The quantity and price were typed as the strings '1' and '5' and must leave as numbers; the
    // tax rate stays a string.
    expect(calls.find((call) => call.path.endsWith('/diverse-lines'))?.body).toEqual({
      title: 'Korkgeld',
      qty: 1,
      unit_price: 5,
      tax_mode: 'included',
      vat_rate: '19',
    });
    expect(loadCart().items).toEqual([]);
    // Leaving happens some time after the success text appears, hence the wait.
    await waitFor(() => expect(onNavigateToOrders).toHaveBeenCalledTimes(1));
  });

  it('keeps the cart and says what failed', async () => {
    const calls = backOffice(async () =>
      Response.json({ ok: false, message: 'Küche geschlossen' }, { status: 422 }),
    );
    const { onNavigateToOrders } = show();
    fireEvent.click(await screen.findByRole('button', { name: 'Bestellung bestätigen' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('Küche geschlossen');
    expect(screen.getByRole('button', { name: 'Bestellung bestätigen' })).toBeEnabled();
    // Nothing was created, so both lines must still be there for another try.
    expect(loadCart().items).toHaveLength(2);
    // A 422 may be the order's own doing (a copy made it first): read back before it counts as refused.
    expect(paths(calls)).toEqual(['handheld/v1/orders', 'GET handheld/v1/orders']);
    expect(onNavigateToOrders).not.toHaveBeenCalled();
  });

  it('after a failed manual line, sending again goes on with the order already created', async () => {
    addManualLine({ title: 'Blumen', qty: '1', unit_price: '3', tax_mode: 'none' });
    // Counts posts to the line endpoint, not reads. Call 1 is Korkgeld and succeeds, call 2 is
    // Blumen and fails with 500, call 3 is Blumen again and succeeds.
    let lineCalls = 0;
    const calls = backOffice(
      async () => Response.json({ ok: true, order_id: 500 }),
      async () =>
        ++lineCalls === 2
          ? Response.json({ ok: false, message: 'Druckerfehler' }, { status: 500 })
          : Response.json({ ok: true }),
    );
    const { onNavigateToOrders } = show();
    fireEvent.click(await screen.findByRole('button', { name: 'Bestellung bestätigen' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Bestellung angelegt, nur die Position „Blumen“ fehlt noch: Druckerfehler',
    );
    // Korkgeld has already reached the order, yet it stays in the cart with the others until the
    // whole send is through.
    expect(loadCart().items).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Bestellung bestätigen' }));
    await screen.findByText('Bestellung gesendet');

    // One order; the first line once, the failed one read back and sent again, then the seating link.
    const lines = 'handheld/v1/orders/500/diverse-lines';
    expect(paths(calls)).toEqual([
      'handheld/v1/orders',
      'GET handheld/v1/orders',
      lines,
      `GET ${lines}`,
      lines,
      `GET ${lines}`,
      `GET ${lines}`,
      lines,
      `GET ${lines}`,
      'hostpanel/v1/tables/seatings/81/attach-order',
    ]);
    const titles = calls
      .filter((call) => call.path.endsWith('/diverse-lines') && call.method === 'POST')
      .map((call) => (call.body as { title: string }).title);
    // Three posts for two lines: Korkgeld is not repeated, which would have charged it twice.
    expect(titles).toEqual(['Korkgeld', 'Blumen', 'Blumen']);
    expect(loadCart().items).toEqual([]);
    await waitFor(() => expect(onNavigateToOrders).toHaveBeenCalledTimes(1));
  });

  // A row holds the test name, the answer to the first send, the message expected for it, and
  // whether the second send must carry the same key as the first.
  it.each([
    [
      'a 502 page: the back office is done with it, so found not there the order gets a new key',
      async () => new Response('<html>Bad gateway</html>', { status: 502 }),
      'Die Bestellung ist nicht angekommen und kann erneut gesendet werden. Ungültige Antwort vom Server (HTTP 502).',
      false,
    ],
    [
      'no answer at all: the order may still arrive, so it keeps its key',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      'Die Bestellung ist nicht angekommen und kann erneut gesendet werden.',
      true,
    ],
  ])('%s; a refusal makes the next send another order', async (_name, lost, told, sameKey) => {
    // One answer for each of the three sends, taken from the front. Reads never reach this queue,
    // so its position follows the presses alone.
    const answers = [
      lost,
      async () => Response.json({ ok: false, message: 'Küche geschlossen' }, { status: 422 }),
      async () => Response.json({ ok: true, order_id: 77 }),
    ];
    const calls = backOffice(() => answers.shift()!());
    const { onNavigateToOrders } = show();
    const send = await screen.findByRole('button', { name: 'Bestellung bestätigen' });

    // Lost: the running orders are read back (none is it), and the waiter hears that it did not arrive.
    fireEvent.click(send);
    expect(await screen.findByRole('alert')).toHaveTextContent(told);
    expect(paths(calls).slice(0, 2)).toEqual(['handheld/v1/orders', 'GET handheld/v1/orders']);
    // Sent again: looked for first, then sent.
    fireEvent.click(screen.getByRole('button', { name: 'Bestellung bestätigen' }));
    // The search settles on the first alert it finds, so the message of the lost send must have
    // gone by then.
    expect(await screen.findByRole('alert')).toHaveTextContent('Küche geschlossen');
    // Compares just the two requests that open the second send; what follows the refusal is left
    // open here.
    expect(paths(calls).slice(2, 4)).toEqual(['GET handheld/v1/orders', 'handheld/v1/orders']);
    // Refused: the next send is another order.
    fireEvent.click(screen.getByRole('button', { name: 'Bestellung bestätigen' }));
    await screen.findByText('Bestellung gesendet');

    const keys = calls
      .filter((call) => call.method === 'POST' && call.path.endsWith('/orders'))
      .map((c) => c.key);
    // Checked first, because a missing send would leave undefined in the comparisons below.
    expect(keys).toHaveLength(3);
    expect(keys[1] === keys[0]).toBe(sameKey);
    // Holds for both rows: after a 422 the earlier attempt is settled, so its key must not be used
    // again.
    expect(keys[2]).not.toBe(keys[1]);
    await waitFor(() => expect(onNavigateToOrders).toHaveBeenCalledTimes(1));
  });
});
