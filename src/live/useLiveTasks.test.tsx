// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeToken } from '../backend/apiClient';
import { resetSnapshotTag } from './liveApi';
import { ChatProvider, ServiceCountProvider, useChatCounts } from './providers';
import { getScheduler } from './scheduler';
import { useLiveTasks } from './useLiveTasks';

// Vitest hoists these mocks above the imports, so they are also in place for modules loaded later
// by a dynamic import.
vi.mock('./notifications', () => ({ showSystemNotification: async () => false }));
vi.mock('./sounds', () => ({ playSound: async () => undefined, playOperationalDing: async () => undefined }));

/**
 * Shows one figure from each route: the chat count comes through the provider's context, the
 * reservation count from the hook's own state.
 */
function Probe({ signedIn }: { signedIn: boolean }) {
  const live = useLiveTasks({ signedIn, currentView: () => 'home' });
  const { chatUnreadCount } = useChatCounts();
  return <p>{`chat ${chatUnreadCount} reservations ${live.unresolvedCount}`}</p>;
}

/**
 * Both renders use the same tree, so the rerender keeps the mounted Probe and changes only
 * `signedIn`.
 */
const app = (signedIn: boolean) => (
  <ChatProvider>
    <ServiceCountProvider>
      <Probe signedIn={signedIn} />
    </ServiceCountProvider>
  </ChatProvider>
);

beforeEach(() => {
  window.localStorage.clear();
  resetSnapshotTag();
  storeToken('tok');
  // `configurable` lets the property be defined again before another test.
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  // Only the interval functions are faked; setTimeout and Date stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  // Unmounting runs the hook's effect cleanup while the stubbed fetch is still in place.
  cleanup();
  vi.unstubAllGlobals();
});

describe('useLiveTasks', () => {
  it('runs both tasks after sign-in, again when the page shows, and removes them at sign-out', async () => {
    const paths: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        const path = new URL(url).pathname.replace(/.*\/v1/, '');
        paths.push(path);
        // The 2 and the 3 come back in the rendered text, which shows each answer reached its own
        // counter.
        const body = path === '/snapshot' ? { messagesUnread: 2 } : { unresolved_count: 3 };
        return new Response(JSON.stringify({ ok: true, ...body }));
      }),
    );
    const { rerender } = render(app(true));
    // They start once the first frame is drawn (here at once: no paint timing) and their code is in.
    await act(async () => {
      await vi.waitFor(() => expect(getScheduler().listKeys()).toEqual(['snapshot', 'reservation-summary']));
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(screen.getByText('chat 2 reservations 3')).toBeInTheDocument();
    expect(paths).toEqual(['/snapshot', '/reservations/summary']);

    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.advanceTimersByTimeAsync(2000);
    });
    // The list keeps growing, so four entries mean exactly one further run of each task.
    expect(paths).toEqual(['/snapshot', '/reservations/summary', '/snapshot', '/reservations/summary']);

    rerender(app(false));
    // Checked without waiting: the effect's cleanup calls stop() during the rerender.
    expect(getScheduler().listKeys()).toEqual([]);
    expect(getScheduler().running).toBe(false);
  });
});
