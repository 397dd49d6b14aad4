/**
 * The new-message dialog: a conversation with a colleague or a notice to all staff. A sent
 * message stays confirmed on screen for 2.5 s before the conversation or the notices show.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { errorMessage } from '../../backend/apiError';
import { messageFromError } from '../../state/message';
import { useIntentKey } from '../../state/useIntentKey';
import { useSendOnce } from '../../state/useSendOnce';
import { sendBroadcast, sendMessage, startConversation } from '../../api/chat';
import type { MessagesScreenState } from '../useMessagesScreen';
import { canSendNewMessage, needsRecipientHint, type NewMessageType } from './newMessageRules';

export const SENT_CONFIRMATION_MS = 2500;

export interface StatusLine {
  tone: 'success' | 'error';
  key: 'handheld.messages.sent_dm' | 'handheld.messages.sent_broadcast' | 'handheld.messages.send_fail';
}

export function useNewMessageDialog(screen: MessagesScreenState) {
  const { feed, users, loadUsers, setErrorText, showTab, openConversation } = screen;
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

  // A message or notice sent again after a lost answer is the same one.
  const intent = useIntentKey();
  const send = useSendOnce(async () => {
    setErrorText(null);
    setStatus(null);
    try {
      if (type === 'dm') {
        if (recipientId === null) return;
        const conversationId = await startConversation(recipientId);
        if (text.trim() === '') {
          close();
          showTab('direct');
          openConversation(conversationId);
          return;
        }
        await sendMessage(conversationId, text, intent.keyFor({ conversationId, text }));
        intent.settle();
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
              openConversation(conversationId);
            });
        });
        return;
      }
      const notice = { title: title.trim() ? title : undefined, body: text };
      await sendBroadcast(notice, intent.keyFor(notice));
      intent.settle();
      noticeSent();
    } catch (failure) {
      intent.settle(failure);
      console.warn('[HH] Failed to send message', errorMessage(failure));
      setStatus({ tone: 'error', key: 'handheld.messages.send_fail' });
      setErrorText(messageFromError(failure, 'handheld.messages.send_error'));
    }
  });

  const fields = { type, text, recipientId, sending: send.busy, voiceActive };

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
      if (users.length === 0) loadUsers();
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
    sending: send.busy,
    canSend: canSendNewMessage(fields),
    recipientHint: needsRecipientHint(fields),
    send: () => {
      if (canSendNewMessage(fields)) void send.run();
    },
    voiceActive,
    setVoiceActive,
    noticeSent,
    voiceFailed: (message: string) => setErrorText(message ? { text: message } : null),
  };
}

export type NewMessageDialogModel = ReturnType<typeof useNewMessageDialog>;
