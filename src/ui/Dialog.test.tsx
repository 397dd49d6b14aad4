// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import userEvent from '@testing-library/user-event';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack } from '../state/backButtonRegistry';
import { HandheldSettingsProvider } from '../texts/HandheldSettingsProvider';
import { Dialog } from './Dialog';
import { Toast, useToast } from './Toast';

// Inside the native shell, where there is a hardware back button.
vi.mock('../platform/native', async (original) => ({
  ...(await original<typeof import('../platform/native')>()),
  nativeServicesAvailable: () => true,
}));

afterEach(cleanup);

type Show = ReturnType<typeof useToast>['show'];

/** A screen with its toast and up to two dialogs, the second opened over the first. */
function Screen({
  expose,
}: {
  expose: (controls: { show: Show; setOpen: (count: number) => void }) => void;
}) {
  const { toast, show } = useToast();
  const [open, setOpen] = useState(0);
  expose({ show, setOpen });
  return (
    <main>
      <Toast toast={toast} />
      {open >= 1 ? (
        <Dialog title="Erster" onClose={() => setOpen(0)} footer={<button type="button">Speichern</button>}>
          <p>Inhalt</p>
          {open >= 2 ? (
            <Dialog title="Zweiter" onClose={() => setOpen(1)}>
              <p>Frage</p>
            </Dialog>
          ) : null}
        </Dialog>
      ) : null}
    </main>
  );
}

function renderScreen() {
  let controls!: { show: Show; setOpen: (count: number) => void };
  render(
    <HandheldSettingsProvider>
      <Screen expose={(given) => (controls = given)} />
    </HandheldSettingsProvider>,
  );
  const raise = (text: string) => {
    act(() => controls.show({ text }, 'error'));
  };
  const open = (count: number) => {
    act(() => controls.setOpen(count));
  };
  /** Where the message stands: on the page, or in the named dialog. */
  const placeOf = (text: string) => {
    const dialog = screen.getByText(text).closest('dialog');
    return dialog ? dialog.querySelector('h2')?.textContent : 'page';
  };
  return { raise, open, placeOf };
}

describe('Dialog', () => {
  it('shows a message raised while it is open above its buttons, in the topmost dialog only', () => {
    const { raise, open, placeOf } = renderScreen();
    raise('Vorher');
    open(2);
    expect(placeOf('Vorher')).toBe('page');

    raise('Währenddessen');
    expect(placeOf('Währenddessen')).toBe('Zweiter');
    open(1);
    expect(placeOf('Währenddessen')).toBe('Erster');
    const slot = screen.getByRole('dialog', { name: 'Erster' }).querySelector('.dialog__toasts');
    expect(slot).toContainElement(screen.getByRole('status'));
    // Between the body and the footer's buttons, never over them.
    expect(slot?.nextElementSibling).toHaveClass('dialog__footer');

    open(0);
    expect(placeOf('Währenddessen')).toBe('page');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks the owner of the topmost dialog on Escape and on the back button, and keeps a dialog its owner keeps', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    const { open } = renderScreen();
    const shown = () =>
      screen.queryAllByRole('dialog').map((dialog) => dialog.querySelector('h2')?.textContent);
    const back = async () => {
      let consumed = false;
      await act(async () => {
        consumed = await dispatchBack();
      });
      return consumed;
    };
    open(2);
    expect(await back()).toBe(true);
    expect(shown()).toEqual(['Erster']);
    expect(await back()).toBe(true);
    expect(shown()).toEqual([]);
    // With no dialog open the press goes on to the screen and the shell.
    expect(await back()).toBe(false);
    open(2);
    await user.keyboard('{Escape}');
    expect(shown()).toEqual(['Erster']);
    expect(screen.getByRole('dialog', { name: 'Erster' })).toHaveProperty('open', true);

    cleanup();
    render(
      <Dialog title="Bleibt" onClose={onClose}>
        <p>Speichert</p>
      </Dialog>,
    );
    const kept = screen.getByRole('dialog', { name: 'Bleibt' }) as HTMLDialogElement;
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(kept.open).toBe(true);
    // Closed by the browser without asking: the owner is asked, and the dialog comes back.
    vi.useFakeTimers();
    try {
      act(() => kept.close());
      expect(onClose).toHaveBeenCalledTimes(2);
      act(() => {
        vi.runOnlyPendingTimers();
      });
      expect(kept.open).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
