/**
 * The supervisor's side: the list of every pair's conversation, an open pair with its messages,
 * the overflow menu, and the deletions of conversations, messages and notices with their
 * confirmations. Nothing here is reachable without the supervisor role.
 */
import { useState } from 'preact/hooks';
import { errorMessage } from '../../backend/apiError';
import { changeFailure } from '../../state/changes/changeMessage';
import { isMade, type ChangeOutcome } from '../../state/changes/changeTypes';
import { useChange } from '../../state/changes/useChange';
import { useResource } from '../../state/useResource';
import { listSupervisedConversations, listSupervisedMessages } from '../../api/chat';
import type { ChatMessage, PairUser, SupervisedConversation } from '../../records/chatRecords';
import { newestFirst } from '../threadMerge';
import type { MessagesScreenState } from '../useMessagesScreen';

/**
 * Holds the two users without the conversation's id, so deleting the whole conversation first has
 * to find it again in the supervised list through samePair.
 */
export interface OpenPair {
  user1: PairUser;
  user2: PairUser;
}

/**
 * The type decides which change deleteConfirmed runs and whether the id is sent as a messageId or
 * a broadcastId.
 */
export interface DeleteTarget {
  type: 'message' | 'broadcast';
  id: number;
}

/**
 * Logs a failed load and throws the same failure again. Without the rethrow the promise would
 * resolve to undefined, and useResource would take the failure for a finished load.
 */
function logged<T>(text: string, load: Promise<T>): Promise<T> {
  return load.catch((failure: unknown) => {
    console.warn(text, errorMessage(failure));
    throw failure;
  });
}

/**
 * Compares without regard to order: the pair 4 and 9 matches a conversation listed as 9 and 4. The
 * last test is needed because a pair of 4 and 4 would otherwise match every conversation that 4
 * takes part in.
 */
const samePair = (conversation: SupervisedConversation, pair: OpenPair) => {
  const ids = [conversation.user1.id, conversation.user2.id];
  return ids.includes(pair.user1.id) && ids.includes(pair.user2.id) && pair.user1.id !== pair.user2.id;
};

/**
 * Opening a pair enables the message load, and deletions run through three separate changes whose
 * results all pass through deleted. Failures go to the screen's shared error text, which is
 * cleared whenever a confirmation opens or a deletion starts.
 */
export function useModeration(screen: MessagesScreenState) {
  const { isSupervisor, view, feed, setErrorText, t } = screen;
  const [pair, setPair] = useState<OpenPair | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [confirm, setConfirm] = useState<DeleteTarget | null>(null);

  const supervised = useResource(
    () => logged('[HH] Failed to load admin conversations', listSupervisedConversations()),
    [],
    { enabled: isSupervisor && view === 'moderation', fallbackKey: 'handheld.messages.admin_conv_fail' },
  );
  const pairMessages = useResource(
    async () => {
      // A user in a pair may have no id; the list is then empty and no request is made.
      if (!pair || pair.user1.id === null || pair.user2.id === null) return [];
      const messages = await logged(
        '[HH] Failed to load admin messages',
        listSupervisedMessages(pair.user1.id, pair.user2.id),
      );
      return newestFirst(messages);
    },
    [pair],
    { enabled: isSupervisor && pair !== null, fallbackKey: 'handheld.messages.admin_msg_fail' },
  );

  // Refreshes both the ordinary inbox and the supervised list, since a deletion can change either.
  // A failed inbox refresh is swallowed: the deletion itself has already succeeded, and nobody
  // awaits this call.
  const reloadLists = () => {
    void feed.loadConversations(false).catch(() => undefined);
    void supervised.reload({ background: true });
  };

  const conversationDeletion = useChange('deleteConversation');
  const messageDeletion = useChange('deleteMessage');
  const broadcastDeletion = useChange('deleteBroadcast');
  // One flag for all three deletions: while any of them runs, no other can start and the
  // confirmation cannot be closed.
  const deleting = conversationDeletion.busy || messageDeletion.busy || broadcastDeletion.busy;

  /** Whether the deletion is done (said so, or read back); a failure is said on the screen. */
  const deleted = (
    kind: 'deleteConversation' | 'deleteMessage' | 'deleteBroadcast',
    outcome: ChangeOutcome | undefined,
    logText: string,
  ): boolean => {
    // Without an outcome there is nothing to report, so the caller stops and no error is shown.
    if (!outcome) return false;
    if (isMade(outcome)) return true;
    console.warn(logText, errorMessage(outcome.failure));
    setErrorText(changeFailure(kind, outcome, 'handheld.messages.delete_error'));
    return false;
  };

  const closePair = () => setPair(null);

  return {
    pair,
    openPair: (conversation: SupervisedConversation) =>
      setPair({ user1: conversation.user1, user2: conversation.user2 }),
    closePair,
    supervised: {
      list: supervised.data ?? [],
      loading: supervised.loading,
      error: supervised.error,
    },
    pairMessages: {
      list: pairMessages.data ?? [],
      loading: pairMessages.loading,
      error: pairMessages.error,
    },
    menuOpen,
    toggleMenu: () => setMenuOpen((open) => !open),
    closeMenu: () => setMenuOpen(false),
    confirm,
    // Clears an earlier error first, so the new question does not open with the message of a
    // previous failure.
    askDelete: (target: DeleteTarget) => {
      setErrorText(null);
      setConfirm(target);
    },
    closeConfirm: () => {
      // Keeps the confirmation open until the running deletion has ended, so that a failure still
      // has a place to appear.
      if (deleting) return;
      setConfirm(null);
      setErrorText(null);
    },
    deleting,

    /** The open pair's conversation, else the open conversation, after the device's own question. */
    deleteConversation: () => {
      if (deleting) return;
      // With a pair open, the id comes from the loaded supervised list and is undefined when that
      // list has no match. Without a pair, a null openConversationId is turned into undefined, so
      // the single check below covers both cases and ends quietly.
      const target = pair
        ? (supervised.data ?? []).find((conversation) => samePair(conversation, pair))?.id
        : (feed.getState().openConversationId ?? undefined);
      if (target === undefined) return;
      if (!window.confirm(t('handheld.messages.delete_conversation_confirm'))) return;
      setErrorText(null);
      void conversationDeletion.run({ conversationId: target }).then((outcome) => {
        if (!deleted('deleteConversation', outcome, '[HH] Failed to delete conversation')) return;
        // Closes the open pair and the open conversation alike, whichever of the two supplied the
        // id, before the lists are loaded again.
        setPair(null);
        feed.closeConversation();
        reloadLists();
      });
    },

    deleteConfirmed: () => {
      if (!confirm || deleting) return;
      const target = confirm;
      setErrorText(null);
      if (target.type === 'broadcast') {
        void broadcastDeletion.run({ broadcastId: target.id }).then((outcome) => {
          if (!deleted('deleteBroadcast', outcome, '[HH] Failed to delete broadcast')) return;
          // The notice is removed from the feed locally, so this path needs no reload. Only
          // success closes the confirmation.
          feed.dropBroadcast(target.id);
          setConfirm(null);
        });
        return;
      }
      // Falls back to 0 for a user when no pair is open or that user has no id.
      const [user1, user2] = [pair?.user1.id ?? 0, pair?.user2.id ?? 0];
      void messageDeletion.run({ messageId: target.id, user1, user2 }).then((outcome) => {
        if (!deleted('deleteMessage', outcome, '[HH] Failed to delete message')) return;
        // Removes the message locally before any reload. With messages 12 and 11 loaded, deleting
        // 12 leaves 11 and the pair stays open; deleting 11 after that leaves nothing and the pair
        // closes.
        const left = (pairMessages.data ?? []).filter((message: ChatMessage) => message.id !== target.id);
        pairMessages.setData(left);
        if (left.length === 0 && pair) {
          // the pair has nothing left: it closes and leaves the list
          supervised.setData((list) => (list ?? []).filter((conversation) => !samePair(conversation, pair)));
          setPair(null);
        }
        reloadLists();
        // Reloads the messages only while some are left, because otherwise the pair has just been
        // closed.
        if (left.length > 0) void pairMessages.reload({ background: true });
        setConfirm(null);
      });
    },
  };
}

/**
 * Derived from the hook's return value, so a change there reaches ModerationView's props through
 * the type checker.
 */
export type Moderation = ReturnType<typeof useModeration>;
