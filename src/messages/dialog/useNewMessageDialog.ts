/**
 * The new-message dialog: a conversation with a colleague or a notice to all staff. A sent
 * message stays confirmed on screen for 2.5 s before the conversation or the notices show.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { errorMessage } from '../../backend/apiError';
import { messageFromError } from '../../state/message';
import { changeFailure } from '../../state/changes/changeMessage';
import { isMade, type UnmadeOutcome } from '../../state/changes/changeTypes';
import { useChange } from '../../state/changes/useChange';
import { listBroadcasts, listMessages, startConversation, type ListResult } from '../../api/chat';
import type { MessagesScreenState } from '../useMessagesScreen';
import { canSendNewMessage, needsRecipientHint, type NewMessageType } from './newMessageRules';

export const SENT_CONFIRMATION_MS = 2500;

export interface StatusLine {
  tone: 'success' | 'error';
  key: 'handheld.messages.sent_dm' | 'handheld.messages.sent_broadcast' | 'handheld.messages.send_fail';
}

/** The highest id of a list read, 0 when it is empty (or unchanged). */
function newestId(result: ListResult<{ id: number }>): number {
  return result.notModified ? 0 : result.list.reduce((max, entry) => Math.max(max, entry.id), 0);
}

export function useNewMessageDialog(screen: MessagesScreenState) {
  const { feed, loadUsers, setErrorText, showTab, openConversation, myUserId } = screen;
  const [isOpen, setOpen] = useState(false);
  const [type, setTypeState] = useState<NewMessageType>('dm');
  const [recipientId, setRecipientId] = useState<number | null>(null);
  const [text, setText] = useState('');
  const [title, setTitle] = useState('');
  const [status, setStatus] = useState<StatusLine | null>(null);
  const [voiceActive, setVoiceActive] = useState(false);
  const followUp = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (followUp.current !== null) clearTimeout(followUp.current);
    },
    [],
  );

  const later = (step: () => void) => {
    if (followUp.current !== null) clearTimeout(followUp.current);
    followUp.current = setTimeout(() => {
      followUp.current = null;
      step();
    }, SENT_CONFIRMATION_MS);
  };

  const close = () => {
    setOpen(false);
    setText('');
    setTitle('');
    setRecipientId(null);
    setErrorText(null);
    setVoiceActive(false);
  };

  /** After a notice went out (as text or from the voice panel): confirm, then show the notices. */
  const noticeSent = () => {
    setStatus({ tone: 'success', key: 'handheld.messages.sent_broadcast' });
    setText('');
    setTitle('');
    setErrorText(null);
    later(() => {
      setStatus(null);
      void feed.loadBroadcasts(true).then(() => {
        close();
        showTab('broadcast');
      });
    });
  };

  // A message or notice sent again after a lost answer is the same one: looked for first.
  const dmText = useChange('chatText');
  const notice = useChange('notice');
  const sending = dmText.busy || notice.busy;

  const failed = (failure: unknown, outcome: UnmadeOutcome | null, kind: 'chatText' | 'notice') => {
    console.warn('[HH] Failed to send message', errorMessage(failure));
    setStatus({ tone: 'error', key: 'handheld.messages.send_fail' });
    setErrorText(
      outcome
        ? changeFailure(kind, outcome, 'handheld.messages.send_error')
        : messageFromError(failure, 'handheld.messages.send_error'),
    );
  };

  /** The conversation with the recipient, its newest message, and the text to go into it. */
  const directMessage = async () => {
    if (recipientId === null) return null;
    const conversationId = await startConversation(recipientId);
    if (text.trim() === '') {
      close();
      showTab('direct');
      openConversation(conversationId);
      return null;
    }
    const afterId = newestId(await listMessages(conversationId));
    return { conversationId, body: text, afterId, mine: myUserId };
  };

  const sendDirect = async () => {
    let conversationId: number | null = null;
    const outcome = await dmText
      .run(async () => {
        const intent = await directMessage();
        conversationId = intent?.conversationId ?? null;
        return intent;
      })
      .catch((failure: unknown) => failed(failure, null, 'chatText'));
    if (!outcome) return;
    if (!isMade(outcome)) {
      failed(outcome.failure, outcome, 'chatText');
      return;
    }
    setStatus({ tone: 'success', key: 'handheld.messages.sent_dm' });
    setText('');
    later(() => {
      setStatus(null);
      void feed
        .loadConversations(false)
        .catch(() => undefined)
        .then(() => {
          close();
          showTab('direct');
          if (conversationId !== null) openConversation(conversationId);
        });
    });
  };

  /** The newest notice there is: the one sent follows it. */
  const newestNotice = async () => {
    const shown = feed.getState().broadcasts.lastId;
    return shown > 0 ? shown : newestId(await listBroadcasts());
  };

  const sendNotice = async () => {
    const outcome = await notice
      .run(async () => ({ title: title.trim() ? title : '', body: text, afterId: await newestNotice() }))
      .catch((failure: unknown) => failed(failure, null, 'notice'));
    if (!outcome) return;
    if (!isMade(outcome)) {
      failed(outcome.failure, outcome, 'notice');
      return;
    }
    noticeSent();
  };

  const send = () => {
    setErrorText(null);
    setStatus(null);
    return type === 'dm' ? sendDirect() : sendNotice();
  };

  const fields = { type, text, recipientId, sending, voiceActive };

  return {
    isOpen,
    /** `fromHeader`: the header and floating buttons also clear the status line. */
    open: (clearStatus: boolean) => {
      setTypeState('dm');
      setText('');
      setTitle('');
      setRecipientId(null);
      setErrorText(null);
      if (clearStatus) setStatus(null);
      setOpen(true);
      // The recipients are read afresh each time: the screen's polls leave them out.
      loadUsers();
    },
    close,
    /** Cancel also clears the status line. */
    cancel: () => {
      close();
      setStatus(null);
    },
    type,
    setType: (next: NewMessageType) => {
      setTypeState(next);
      if (next === 'dm') {
        setTitle('');
        setVoiceActive(false);
      } else {
        setRecipientId(null);
      }
    },
    recipientId,
    setRecipientId,
    text,
    setText,
    title,
    setTitle,
    status,
    sending,
    canSend: canSendNewMessage(fields),
    recipientHint: needsRecipientHint(fields),
    send: () => {
      if (canSendNewMessage(fields)) void send();
    },
    voiceActive,
    setVoiceActive,
    noticeSent,
    newestNotice,
    voiceFailed: (message: string) => setErrorText(message ? { text: message } : null),
  };
}

/**
 * Taken from the hook's return value, so the dialog's props follow it with no second list to
 * maintain.
 */
export type NewMessageDialogModel = ReturnType<typeof useNewMessageDialog>;
