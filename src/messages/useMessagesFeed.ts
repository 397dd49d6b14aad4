/**
 * The screen's feed and its three polling tasks: conversations while no conversation is open, the
 * open conversation's messages, and the notices while they are shown. The tasks run on the shared
 * scheduler from the end of the first load until the screen is left; the two lists are asked for
 * only when the snapshot's chat counters moved, or after the safety interval.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { getScheduler } from '../live/scheduler';
import { MessagesFeed, type FeedState, type FeedView } from './messagesFeed';

/**
 * The three keys name the tasks on the shared scheduler; registering, triggering and unregistering
 * must use the same ones.
 */
export const CONVERSATIONS_TASK = 'messages-conversations';
export const MESSAGES_TASK = 'messages-messages';
export const BROADCASTS_TASK = 'messages-broadcasts';

export function useMessagesFeed(onConversationsLoaded: () => void): {
  feed: MessagesFeed;
  feedState: FeedState;
} {
  // The feed is created once and would keep the first render's callback. Going through this ref,
  // it calls the callback of the latest render.
  const latest = useRef(onConversationsLoaded);
  latest.current = onConversationsLoaded;
  // The initializer function runs for the first render only, so the same feed lives as long as the
  // component.
  const [feed] = useState(() => new MessagesFeed({ onConversationsLoaded: () => latest.current() }));
  const [feedState, setFeedState] = useState(() => feed.getState());
  useEffect(() => {
    // Copies the feed's state into React-style state on each notification, which is what makes the
    // screen render again.
    const unsubscribe = feed.subscribe(() => setFeedState(feed.getState()));
    return () => {
      unsubscribe();
      feed.dispose();
    };
  }, [feed]);
  return { feed, feedState };
}

export interface PollingInputs {
  /** False until the first load has ended. */
  active: boolean;
  view: FeedView;
  openConversationId: number | null;
}

export function useMessagesPolling(feed: MessagesFeed, inputs: PollingInputs): void {
  const current = useRef(inputs);
  current.current = inputs;
  const { active } = inputs;

  useEffect(() => {
    if (!active) return undefined;
    const scheduler = getScheduler();
    // The open thread keeps its own interval; the lists follow the snapshot's counters.
    const { conversationsDue, broadcastsDue } = feed;
    scheduler.registerTask({
      key: CONVERSATIONS_TASK,
      baseIntervalMs: 15_000,
      hiddenIntervalMs: 60_000,
      priority: 3,
      enabled: () => current.current.openConversationId === null,
      run: async (signal) => {
        if (signal.aborted) return;
        if (conversationsDue.due()) await feed.loadConversations(true);
      },
    });
    scheduler.registerTask({
      key: MESSAGES_TASK,
      baseIntervalMs: 10_000,
      hiddenIntervalMs: 60_000,
      priority: 2,
      enabled: () => current.current.openConversationId !== null,
      run: async (signal) => {
        if (signal.aborted) return;
        await feed.loadMessages(feed.getState().thread.lastId > 0);
        if (signal.aborted) return;
        if (conversationsDue.due()) await feed.loadConversations(true);
      },
    });
    scheduler.registerTask({
      key: BROADCASTS_TASK,
      baseIntervalMs: 30_000,
      hiddenIntervalMs: 120_000,
      priority: 4,
      enabled: () => current.current.view === 'broadcasts',
      run: async (signal) => {
        if (signal.aborted) return;
        if (broadcastsDue.due()) await feed.loadBroadcasts();
      },
    });
    scheduler.start();
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') return;
      scheduler.trigger(current.current.openConversationId !== null ? MESSAGES_TASK : CONVERSATIONS_TASK);
      if (current.current.view === 'broadcasts') scheduler.trigger(BROADCASTS_TASK);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      for (const key of [CONVERSATIONS_TASK, MESSAGES_TASK, BROADCASTS_TASK]) scheduler.unregisterTask(key);
      scheduler.stopIfEmpty();
    };
  }, [active, feed]);
}
