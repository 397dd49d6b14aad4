// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { HandheldSettingsProvider } from '../texts/HandheldSettingsProvider';
import { rejectionText, uncaughtErrorText } from './faultBar';
import { ServiceErrorBoundary } from './ServiceErrorBoundary';

// Unmounts what was drawn and puts the real console back, so the silenced error log does not reach
// the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('fault texts', () => {
  // The second row pins the fallback to the error's own message when the event's is empty; the
  // third shows missing parts read as empty text and zeros.
  it.each([
    [{ message: 'x is undefined', filename: 'app.js', lineno: 3, colno: 14 }, 'x is undefined @ app.js:3:14'],
    [{ message: '', error: new Error('boom'), filename: 'a.js', lineno: 1, colno: 2 }, 'boom @ a.js:1:2'],
    [{}, ' @ :0:0'],
  ])('an uncaught error %j reads %s', (event, text) => {
    expect(uncaughtErrorText(event)).toBe(text);
  });

  // A reason without a usable message gets the fixed text, while a bare number such as 404 is
  // shown as it is.
  it.each([
    [new Error('Failed to fetch'), 'Failed to fetch'],
    [{ message: 'plain object' }, 'plain object'],
    ['a text', 'a text'],
    [404, '404'],
    [undefined, 'Unhandled rejection'],
    [null, 'Unhandled rejection'],
    [{}, 'Unhandled rejection'],
  ])('a rejection with %j reads %s', (reason, text) => {
    expect(rejectionText(reason)).toBe(text);
  });
});

describe('ServiceErrorBoundary', () => {
  // Read at each drawing of Fragile, so the test can mend the component between two attempts.
  let failing = true;
  function Fragile() {
    if (failing) throw new Error('kaputt');
    return <p>Liste</p>;
  }

  it('shows the fault instead of a blank page; close tries the screen again, reload reloads', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Stands in for the page reload. It changes no state, so the dialog is still there for the
    // close button later.
    const reload = vi.fn();
    render(
      <HandheldSettingsProvider>
        <ServiceErrorBoundary reload={reload}>
          <Fragile />
        </ServiceErrorBoundary>
      </HandheldSettingsProvider>,
    );
    const dialog = screen.getByRole('alertdialog', { name: 'Service-Fehler' });
    expect(dialog).toHaveTextContent('kaputt');
    expect(dialog.querySelector('pre')?.textContent?.split('\n').length).toBeLessThanOrEqual(6);
    expect(logged).toHaveBeenCalledWith('[ServiceErrorBoundary]', expect.any(Error));

    await userEvent.click(screen.getByRole('button', { name: 'Neu laden' }));
    expect(reload).toHaveBeenCalledOnce();

    // Must come before the click: closing draws the child again, and it would throw once more.
    failing = false;
    await userEvent.click(screen.getByRole('button', { name: 'Schließen' }));
    expect(screen.getByText('Liste')).toBeInTheDocument();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
