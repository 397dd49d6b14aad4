// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HandheldSettingsProvider } from './i18n/HandheldSettingsProvider';
import { UpdateNotice } from './UpdateNotice';

const fake = vi.hoisted(() => ({
  available: true,
  created: 0,
  started: 0,
  stopped: 0,
  onUpdateReady: null as null | (() => void),
  finishApply: null as null | (() => void),
  applyUpdate: (() => Promise.resolve()) as () => Promise<void>,
}));

vi.mock('../platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/runtime')>()),
  offlineWorkerAvailable: () => fake.available,
}));

// No waiting for an idle page here.
vi.mock('../platform/idle', () => ({
  whenLoadedAndIdle: (task: () => void) => {
    task();
    return () => undefined;
  },
}));

vi.mock('../platform/offlineWorker', () => ({
  OfflineWorker: class {
    constructor(hooks: { onUpdateReady: () => void }) {
      fake.created += 1;
      fake.onUpdateReady = hooks.onUpdateReady;
    }
    start() {
      fake.started += 1;
      return () => (fake.stopped += 1);
    }
    applyUpdate() {
      return fake.applyUpdate();
    }
  },
}));

function renderNotice() {
  return render(
    <HandheldSettingsProvider>
      <UpdateNotice />
    </HandheldSettingsProvider>,
  );
}

const updateReady = () => act(() => fake.onUpdateReady?.());

/** The notice drawn, its worker started and a new version reported ready. */
async function noticeShown() {
  renderNotice();
  await waitFor(() => expect(fake.started).toBe(1));
  await updateReady();
}

beforeEach(() => {
  Object.assign(fake, { available: true, created: 0, started: 0, stopped: 0, onUpdateReady: null });
  fake.applyUpdate = vi.fn(() => new Promise<void>((resolve) => (fake.finishApply = resolve)));
  localStorage.clear();
});
afterEach(cleanup);

describe('UpdateNotice', () => {
  it('shows nothing until a new version is ready, then a polite bar', async () => {
    renderNotice();
    await waitFor(() => expect(fake.started).toBe(1));
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toBeEmptyDOMElement();
    await updateReady();
    expect(region).toHaveTextContent('Neue Version verfügbar');
    expect(region).toHaveTextContent('Tippen Sie auf „Aktualisieren", um neu zu laden.');
  });

  it('"Aktualisieren" shows "…" while applying and hands over only once', async () => {
    const user = userEvent.setup();
    await noticeShown();
    await user.click(screen.getByRole('button', { name: 'Aktualisieren' }));
    const busy = screen.getByRole('button', { name: '…' });
    expect(busy).toBeDisabled();
    await user.click(busy);
    expect(fake.applyUpdate).toHaveBeenCalledTimes(1);
    await act(async () => fake.finishApply?.());
    expect(screen.getByRole('button', { name: 'Aktualisieren' })).toBeEnabled();
  });

  it('"Später" hides the bar for the rest of the run, also for a further version', async () => {
    const user = userEvent.setup();
    await noticeShown();
    await user.click(screen.getByRole('button', { name: 'Später' }));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    await updateReady();
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    expect(fake.applyUpdate).not.toHaveBeenCalled();
  });

  it('never loads the worker where none is available (native shell)', async () => {
    fake.available = false;
    renderNotice();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.created).toBe(0);
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('stops the worker when the shell goes away', async () => {
    const { unmount } = renderNotice();
    await waitFor(() => expect(fake.started).toBe(1));
    await act(async () => unmount());
    expect(fake.stopped).toBe(1);
  });
});
