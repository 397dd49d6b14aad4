// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HandheldSettingsProvider } from '../texts/HandheldSettingsProvider';
import { firstPaint } from '../platform/idle';
import { LaterUpdateNotice } from './screens';

const fake = vi.hoisted(() => ({
  native: false,
  created: 0,
  started: 0,
  stopped: 0,
  onUpdateReady: null as null | (() => void),
  finishApply: null as null | (() => void),
  applyUpdate: (() => Promise.resolve()) as () => Promise<void>,
}));

vi.mock('../platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/runtime')>()),
  isNativeRuntime: () => fake.native,
}));

vi.mock('../platform/offlineWorker', () => ({
  offlineWorkerSupported: () => true,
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
      <LaterUpdateNotice lineFree />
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
  Object.assign(fake, { native: false, created: 0, started: 0, stopped: 0, onUpdateReady: null });
  fake.applyUpdate = vi.fn(() => new Promise<void>((resolve) => (fake.finishApply = resolve)));
  localStorage.clear();
});
afterEach(cleanup);

describe('UpdateNotice', () => {
  it('after the first paint starts the worker and shows nothing until a new version is ready, then a polite bar', async () => {
    renderNotice();
    await waitFor(() => expect(fake.started).toBe(1));
    const region = await screen.findByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toBeEmptyDOMElement();
    await updateReady();
    expect(region).toHaveTextContent('Neue Version verfügbar');
    expect(region).toHaveTextContent('Tippen Sie auf „Aktualisieren“, um neu zu laden.');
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

  it('inside the native shell neither draws the notice nor starts a worker', async () => {
    fake.native = true;
    renderNotice();
    // Past what a browser waits for before it draws the notice: the first paint, and its code.
    await act(async () => {
      await firstPaint();
      await import('./UpdateNotice');
    });
    expect(fake.created).toBe(0);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('stops the worker when the shell goes away', async () => {
    const { unmount } = renderNotice();
    await waitFor(() => expect(fake.started).toBe(1));
    await act(async () => unmount());
    expect(fake.stopped).toBe(1);
  });
});
