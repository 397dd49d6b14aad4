// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { storeToken } from '../backend/apiClient';
import { dispatchBack } from '../state/backButtonRegistry';
import { HandheldSettingsProvider } from '../texts/HandheldSettingsProvider';
import { DiverseBillingScreen } from './DiverseBillingScreen';

vi.mock('../platform/native', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/native')>()),
  nativeServicesAvailable: () => true,
}));

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

const table = (id: number, name: string, occupied = false) => ({
  id,
  name,
  number: String(id),
  occupancy_state: occupied ? 'occupied' : 'free',
});

function backOffice(options: { occupiedLater?: number; create?: () => Response } = {}) {
  let areaLoads = 0;
  const sent: unknown[] = [];
  const fetchMock = vi.fn(async (input: string, init: RequestInit) => {
    const url = new URL(input);
    if (url.pathname.endsWith('/dining-areas')) {
      areaLoads += 1;
      const later = areaLoads > 1 ? options.occupiedLater : undefined;
      return json({
        ok: true,
        areas: [
          { id: 1, name: 'Gastraum', tables: [table(4, 'Tisch 4', later === 4), table(2, 'Tisch 2', true)] },
          { id: 2, name: 'Terrasse', tables: [table(11, 'T1'), table(12, 'T2')] },
        ],
      });
    }
    if (url.pathname.endsWith('/orders/diverse-only') && init.method === 'POST') {
      sent.push(JSON.parse(String(init.body)));
      return options.create?.() ?? json({ ok: true, order_id: 77 }, 201);
    }
    throw new Error(`unexpected ${init.method} ${input}`);
  });
  vi.stubGlobal('fetch', fetchMock);
  return { sent, areaLoads: () => areaLoads };
}

function openScreen(reference = '7') {
  const props = { navigate: vi.fn(), onSignOut: vi.fn(), onBack: vi.fn(), onCreated: vi.fn() };
  render(
    <HandheldSettingsProvider>
      <DiverseBillingScreen {...props} reference={reference} />
    </HandheldSettingsProvider>,
  );
  return props;
}

const reference = () => screen.getByLabelText('Kunde / Referenz (optional)') as HTMLInputElement;

async function addLine(fields: { title?: string; qty?: string; price?: string; vat?: string }) {
  await userEvent.click(screen.getByRole('button', { name: 'Diverse hinzufügen' }));
  const dialog = screen.getByRole('dialog', { name: 'Diverse hinzufügen' });
  const fill = async (label: string, value: string | undefined) => {
    if (value === undefined) return;
    const input = within(dialog).getByLabelText(label);
    await userEvent.clear(input);
    if (value) await userEvent.type(input, value);
  };
  await fill('Bezeichnung', fields.title);
  await fill('Menge', fields.qty);
  await fill('Preis', fields.price);
  await fill('MwSt.-Satz (optional)', fields.vat);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Speichern' }));
  return dialog;
}

beforeEach(() => {
  window.localStorage.clear();
  storeToken('tok');
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('DiverseBillingScreen', () => {
  it('starts with the handed-over reference; a chosen table replaces it and clearing keeps it', async () => {
    const { sent } = backOffice();
    const props = openScreen('7');
    await screen.findByRole('button', { name: 'Tisch 4' });
    expect(reference().value).toBe('7');
    expect(screen.getByRole('button', { name: 'Tisch 2 · belegt' })).toBeDisabled();

    await userEvent.type(reference(), '0');
    await userEvent.click(screen.getByRole('button', { name: 'Tisch 4' }));
    expect(reference().value).toBe('Tisch 4');
    expect(screen.getByText('Gewählter Tisch-ID: 4')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Tischwahl aufheben' }));
    expect(reference().value).toBe('Tisch 4');

    await addLine({ title: 'Korkgeld', qty: '1.5', price: '4' });
    await userEvent.click(screen.getByRole('button', { name: 'Abrechnung erstellen' }));
    await waitFor(() => expect(props.onCreated).toHaveBeenCalledWith(77, { ok: true, order_id: 77 }));
    expect(sent).toEqual([
      {
        order_type: 'pickup',
        customer_name: 'Tisch 4',
        table: 'Tisch 4',
        note: '',
        lines: [{ title: 'Korkgeld', qty: 1.5, unit_price: 4, tax_mode: 'included' }],
      },
    ]);
  });

  it('keeps the dialog open with the first problem; a saved line adds its amount to the total', async () => {
    backOffice();
    openScreen();
    await screen.findByRole('button', { name: 'Tisch 4' });
    const dialog = await addLine({ title: ' ' });
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Bezeichnung ist erforderlich.');
    await addLine({ title: 'Saal', qty: '0' });
    expect(screen.getByRole('alert')).toHaveTextContent('Menge muss größer als 0 sein.');
    await addLine({ title: 'Saal', qty: '1,5', price: '4', vat: '19' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('€4.00 × 1.5 · Steuer inkl.')).toBeInTheDocument();
    expect(screen.getByText('Gesamt:').parentElement).toHaveTextContent('€6.00');
  });

  it('a problem stays at its field until that field is right; an implausible amount is asked about', async () => {
    backOffice();
    openScreen();
    await screen.findByRole('button', { name: 'Tisch 4' });
    const dialog = await addLine({ title: '', qty: 'zwei', price: '850' });
    const field = (label: string) => within(dialog).getByLabelText(label);
    const save = () => within(dialog).getByRole('button', { name: /speichern$/i });
    expect(field('Bezeichnung')).toHaveAccessibleDescription('Bezeichnung ist erforderlich.');

    await userEvent.type(field('Bezeichnung'), 'Saal');
    expect(within(dialog).queryByRole('alert')).toBeNull();
    await userEvent.click(save());
    expect(field('Menge')).toHaveAccessibleDescription(
      'Menge bitte als Zahl eingeben, z.\u202fB. 1 oder 0,5.',
    );
    // Mending another field leaves it; mending this one takes it away at once.
    await userEvent.type(field('Bezeichnung'), 'miete');
    expect(within(dialog).getByRole('alert')).toBeInTheDocument();
    await userEvent.clear(field('Menge'));
    await userEvent.type(field('Menge'), '1');
    expect(within(dialog).queryByRole('alert')).toBeNull();

    await userEvent.click(save());
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      'Diese Position ergibt €850.00. Stimmt der Betrag?',
    );
    expect(save()).toHaveTextContent('Ja, speichern');
    await userEvent.clear(field('Preis'));
    await userEvent.type(field('Preis'), '8,50');
    expect(within(dialog).queryByRole('alert')).toBeNull();
    await userEvent.click(save());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Gesamt:').parentElement).toHaveTextContent('€8.50');

    // Confirmed, an amount that high is kept.
    await addLine({ title: 'Saalmiete', price: '850' });
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Ja, speichern' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Gesamt:').parentElement).toHaveTextContent('€858.50');
  });

  it('a back press closes only the line dialog; the next one leaves', async () => {
    backOffice();
    const props = openScreen();
    await screen.findByRole('button', { name: 'Tisch 4' });
    const back = async () => {
      let handled = false;
      await act(async () => {
        handled = await dispatchBack();
      });
      return handled;
    };
    await userEvent.click(screen.getByRole('button', { name: 'Diverse hinzufügen' }));
    expect(await back()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(props.onBack).not.toHaveBeenCalled();
    expect(await back()).toBe(true);
    expect(props.onBack).toHaveBeenCalledOnce();
  });

  it('searches tables by area name too', async () => {
    backOffice();
    openScreen();
    await screen.findByRole('button', { name: 'Tisch 4' });
    await userEvent.type(screen.getByRole('searchbox'), 'terr');
    expect(screen.getByRole('button', { name: 'T1' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'T2' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Tisch 4' })).toBeNull();
    await userEvent.clear(screen.getByRole('searchbox'));
    await userEvent.type(screen.getByRole('searchbox'), 'xyz');
    expect(screen.getByText('Keine Tische')).toBeInTheDocument();
  });

  it('refuses without lines, and a table occupied since the list was loaded, before sending', async () => {
    const office = backOffice({ occupiedLater: 4 });
    openScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Tisch 4' }));
    await userEvent.click(screen.getByRole('button', { name: 'Abrechnung erstellen' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Mindestens eine Diverse-Position ist erforderlich.');

    await addLine({ title: 'Saal', price: '50' });
    await userEvent.click(screen.getByRole('button', { name: 'Abrechnung erstellen' }));
    await screen.findByText('Dieser Tisch ist belegt. Bitte einen freien Tisch wählen.');
    expect(office.sent).toEqual([]);
    expect(screen.getByRole('button', { name: 'Tisch 4 · belegt' })).toBeDisabled();
    expect(screen.getByText('Saal')).toBeInTheDocument();
  });

  it('keeps the lines when the back office refuses, and sends once however often it is tapped', async () => {
    let answer: (response: Response) => void = () => undefined;
    const office = backOffice({
      create: () => {
        throw new Error('not used');
      },
    });
    const fetchMock = vi.mocked(fetch);
    const route = fetchMock.getMockImplementation()!;
    fetchMock.mockImplementation(async (input, init) => {
      if (String(input).endsWith('/orders/diverse-only')) {
        office.sent.push(JSON.parse(String(init?.body)));
        return new Promise<Response>((resolve) => (answer = resolve));
      }
      return route(input as string, init as RequestInit);
    });
    const props = openScreen('Firma Huber');
    await screen.findByRole('button', { name: 'Tisch 4' });
    await addLine({ title: 'Saal', price: '50' });
    const create = screen.getByRole('button', { name: 'Abrechnung erstellen' });
    await userEvent.click(create);
    await userEvent.click(screen.getByRole('button', { name: 'Wird erstellt…' }));
    expect(screen.getByRole('button', { name: 'Wird erstellt…' })).toBeDisabled();

    answer(json({ ok: false, message: 'Kasse nicht erreichbar' }, 503));
    await screen.findByText('Kasse nicht erreichbar');
    expect(office.sent).toHaveLength(1);
    expect(props.onCreated).not.toHaveBeenCalled();
    expect(screen.getByText('Saal')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Abrechnung erstellen' })).toBeEnabled();
  });
});
