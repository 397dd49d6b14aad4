// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ChatProvider,
  ServiceCountProvider,
  useChatCounts,
  useServiceCount,
  type ChatCounts,
} from '../live/providers';
import { BottomNav } from './BottomNav';
import { HandheldSettingsProvider } from '../texts/HandheldSettingsProvider';

/**
 * These tests render the bottom navigation inside its real providers and check its badges, its
 * current-page mark and the tab chosen for messages. A helper component mounted beside the
 * navigation hands the providers' setters out through module variables, so a test must render
 * first and then change counts inside act. A click is judged by the URL it leaves behind and by
 * the mocked navigate. The last test checks that reading the counts without their provider throws.
 */
let chat: ChatCounts;
/**
 * Takes unknown so that a test can also send a count of the wrong type, such as the string '7'.
 */
let setService: (count: unknown) => void;

function Counters() {
  // Reassigned on every render, so the tests always read the latest context value.
  chat = useChatCounts();
  setService = useServiceCount().setUnprocessedCount;
  return null;
}

function renderNav() {
  const navigate = vi.fn();
  render(
    <HandheldSettingsProvider>
      <ChatProvider>
        <ServiceCountProvider>
          <Counters />
          <BottomNav view="orders" navigate={navigate} />
        </ServiceCountProvider>
      </ChatProvider>
    </HandheldSettingsProvider>,
  );
  return navigate;
}

const button = (name: RegExp) => screen.getByRole('button', { name });

afterEach(() => {
  cleanup();
  // Clicking messages writes the tab into the URL, which outlives cleanup and would otherwise leak
  // into the next test.
  window.history.replaceState(null, '', '/');
});

describe('BottomNav', () => {
  it('shows badges only above 0, and "99+" above 99', () => {
    renderNav();
    act(() => {
      chat.setChatUnreadCount(100);
      chat.setOrdersBadgeCount(99);
      setService(0);
    });
    expect(button(/Nachrichten/)).toHaveTextContent('99+');
    expect(button(/Bestellungen/)).toHaveTextContent('99');
    expect(button(/Bestellungen/)).not.toHaveTextContent('99+');
    expect(button(/Service/).querySelector('.badge')).toBeNull();
    expect(button(/Bestellungen/)).toHaveAttribute('aria-current', 'page');

    // A numeric string is not accepted as a count: the badge stays absent until the number 7
    // arrives.
    act(() => setService('7'));
    expect(button(/Service/).querySelector('.badge')).toBeNull();
    act(() => setService(7));
    expect(button(/Service/)).toHaveTextContent('7');
  });

  it.each([
    [3, 4, 'direct'],
    [0, 4, 'hinweise'],
    [0, 0, 'direct'],
  ])('messages with %i direct and %i broadcasts unread opens the %s tab', async (direct, broadcast, tab) => {
    const navigate = renderNav();
    act(() => {
      chat.setChatDirectUnreadCount(direct);
      chat.setChatBroadcastUnreadCount(broadcast);
    });
    await userEvent.setup().click(button(/Nachrichten/));
    expect(new URL(window.location.href).searchParams.get('tab')).toBe(tab);
    expect(navigate).toHaveBeenCalledWith('messages');
  });
});

describe('counter holders', () => {
  it('refuse to be read outside ChatProvider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Counters />)).toThrow(/ChatProvider/);
  });
});
