/**
 * The messages screen's own state: which tab and content are shown, the feed with its polling,
 * the colleagues to write to, the first load and the screen's error text. The dialog, the
 * composer and moderation build on it.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { errorMessage } from '../backend/apiError';
import { useHandheldSettings } from '../texts/HandheldSettingsProvider';
import { useT, type Translate } from '../texts/translate';
import { useCurrentUser } from '../state/currentUser';
import type { Message } from '../state/message';
import { useResource } from '../state/useResource';
import { listChatUsers } from '../api/chat';
import type { ChatUser } from '../records/chatRecords';
import type { MessagesFeed, FeedState } from './messagesFeed';
import { initialTabChoice, tabParameter, type MessagesTab, type MessagesView } from './messagesTab';
import { useMessagesFeed, useMessagesPolling } from './useMessagesFeed';

export interface MessagesScreenState {
  t: Translate;
  language: string;
  myUserId: number | null;
  /**
   * Strictly true only for a known user with the role; without a loaded user it is false.
   */
  isSupervisor: boolean;
  tab: MessagesTab;
  view: MessagesView;
  /** Shows a tab's list (the direct conversations or the notices). */
  showTab: (tab: MessagesTab) => void;
  showModeration: () => void;
  feed: MessagesFeed;
  feedState: FeedState;
  openConversation: (conversationId: number) => void;
  closeConversation: () => void;
  users: ChatUser[];
  /**
   * Set when the load fails, and also when it succeeds with an empty list.
   */
  usersError: Message | null;
  loadUsers: () => void;
  /**
   * The error becomes null once a conversation list has arrived later, even though the first load
   * itself failed.
   */
  firstLoad: { loading: boolean; error: Message | null; retry: () => void };
  errorText: Message | null;
  setErrorText: (message: Message | null) => void;
}

/**
 * Returns null where there is no location object, so the hook can also run outside a browser page.
 */
function addressTab(): string | null {
  return typeof location === 'undefined' ? null : tabParameter(location.search);
}

export function useMessagesScreen(
  initialTab: string | null,
  initialConversationId: number | null = null,
): MessagesScreenState {
  const t = useT();
  const { handheldUiLanguage: language } = useHandheldSettings();
  const { user } = useCurrentUser();
  // decided once per opening; the address keeps its parameter
  const [initial] = useState(() => initialTabChoice(addressTab(), initialTab));
  const [tab, setTab] = useState<MessagesTab>(initial.tab);
  const [view, setView] = useState<MessagesView>(initial.view);
  const [errorText, setErrorText] = useState<Message | null>(null);
  // a list that arrived after a failed first load (by a poll) makes its error old news
  const [listArrived, setListArrived] = useState(false);
  const { feed, feedState } = useMessagesFeed(() => {
    setErrorText(null);
    setListArrived(true);
  });

  const usersResource = useResource(
    () =>
      listChatUsers().catch((failure: unknown) => {
        console.warn('[HH] Failed to load users', errorMessage(failure));
        throw failure;
      }),
    [],
    { toMessage: (): Message => ({ key: 'handheld.messages.users_load_fail' }) },
  );
  const users = usersResource.data ?? [];
  const usersError: Message | null =
    usersResource.error ??
    (usersResource.data?.length === 0 ? { key: 'handheld.messages.users_empty' } : null);
  const reloadUsers = usersResource.reload;
  const loadUsers = useCallback(() => void reloadUsers({ background: true }), [reloadUsers]);

  const first = useResource(
    async () => {
      setListArrived(false);
      const [conversations] = await Promise.allSettled([
        feed.loadConversations(false, true),
        feed.loadBroadcasts(true),
      ]);
      if (conversations.status === 'rejected') throw conversations.reason;
      return true;
    },
    // loaded again, and shown loading, whenever the interface language changes
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [language, feed],
    { toMessage: (): Message => ({ key: 'handheld.messages.load_fail' }) },
  );
  const firstLoadEnded = first.data === true || first.error !== null;

  useEffect(() => feed.setView(view), [feed, view]);

  useMessagesPolling(feed, {
    active: firstLoadEnded,
    view,
    openConversationId: feedState.openConversationId,
  });

  const openConversation = useCallback(
    (conversationId: number) => void feed.openConversation(conversationId),
    [feed],
  );

  // A conversation asked for on opening opens once the lists are in, as if tapped there.
  const askedOpen = useRef(initialConversationId);
  useEffect(() => {
    const asked = askedOpen.current;
    if (!firstLoadEnded || asked === null) return;
    askedOpen.current = null;
    openConversation(asked);
  }, [firstLoadEnded, openConversation]);
  const closeConversation = useCallback(() => feed.closeConversation(), [feed]);

  const showTab = useCallback(
    (next: MessagesTab) => {
      feed.closeConversation();
      setTab(next);
      setView(next === 'broadcast' ? 'broadcasts' : 'dm');
    },
    [feed],
  );
  const showModeration = useCallback(() => {
    feed.closeConversation();
    setTab('direct');
    setView('moderation');
  }, [feed]);

  return {
    t,
    language,
    myUserId: user?.id ?? null,
    isSupervisor: user?.isSupervisor === true,
    tab,
    view,
    showTab,
    showModeration,
    feed,
    feedState,
    openConversation,
    closeConversation,
    users,
    usersError,
    loadUsers,
    firstLoad: {
      loading: first.loading,
      error: listArrived ? null : first.error,
      retry: () => void first.reload(),
    },
    errorText,
    setErrorText,
  };
}
