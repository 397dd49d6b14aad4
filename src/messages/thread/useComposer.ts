/**
 * The open conversation's composer: a text sent as typed, or a voice recording heard first and
 * then sent. One send at a time; what was typed stays when a send fails.
 */
import { useRef, useState } from 'preact/hooks';
import { errorMessage } from '../../backend/apiError';
import type { Message } from '../../state/message';
import { messageFromError } from '../../state/message';
import { identityOf, useIntentKey } from '../../state/useIntentKey';
import { messageText } from '../../state/presentMessage';
import { useSendOnce } from '../../state/useSendOnce';
import { useT } from '../../texts/translate';
import { sendMessage, sendVoiceMessage } from '../../api/chat';
import type { MessagesFeed } from '../messagesFeed';
import { useVoiceRecorder, type BoundVoiceRecorder } from '../voice/useVoiceRecorder';
import { VOICE_MAX_BYTES } from '../voice/voiceRecorder';

export interface Composer {
  text: string;
  setText: (text: string) => void;
  canSendText: boolean;
  sendText: () => void;
  sending: boolean;
  voice: BoundVoiceRecorder;
  uploading: boolean;
  startRecording: () => void;
  sendVoice: () => void;
}

export function useComposer(
  conversationId: number,
  feed: MessagesFeed,
  setErrorText: (message: Message | null) => void,
): Composer {
  const t = useT();
  const [text, setText] = useState('');
  const busyRef = useRef(false);
  const voice = useVoiceRecorder(conversationId, { isBusy: () => busyRef.current });

  const refresh = async () => {
    await feed.loadMessages(false);
    await feed.loadConversations(false).catch(() => undefined);
  };

  // A text sent again after a lost answer is the same message.
  const intent = useIntentKey();
  const textSend = useSendOnce(async (typed: string) => {
    setErrorText(null);
    try {
      await sendMessage(conversationId, typed, intent.keyFor({ conversationId, typed }));
      intent.settle();
    } catch (failure) {
      intent.settle(failure);
      console.warn('[HH] Failed to send message', errorMessage(failure));
      setErrorText(messageFromError(failure, 'handheld.messages.send_error'));
      return;
    }
    setText('');
    await refresh();
  });

  // A recording sent again after a lost answer is the same voice message.
  const voiceIntent = useIntentKey();
  const voiceSend = useSendOnce(async (recording: Blob, durationMs: number) => {
    voice.recorder.setErr('');
    const change = { conversationId, recording: identityOf(recording), durationMs };
    try {
      await sendVoiceMessage(conversationId, recording, { durationMs }, voiceIntent.keyFor(change));
      voiceIntent.settle();
    } catch (failure) {
      voiceIntent.settle(failure);
      console.warn('[HH] Failed to send voice message', errorMessage(failure));
      voice.recorder.setErr(messageText(t, messageFromError(failure, 'handheld.messages.voice_upload_err')));
      return;
    }
    voice.recorder.clearAfterSuccessfulSend();
    await refresh();
  });

  const busy = textSend.busy || voiceSend.busy;
  busyRef.current = busy;

  const canSendText = text.trim() !== '' && !busy;

  return {
    text,
    setText,
    canSendText,
    sendText: () => {
      if (!canSendText) return;
      void textSend.run(text);
    },
    sending: textSend.busy,
    voice,
    uploading: voiceSend.busy,
    startRecording: () => void voice.recorder.startRecording(),
    sendVoice: () => {
      const { previewBlob, previewDurationMs } = voice.state;
      if (!previewBlob || busy) return;
      if (previewBlob.size > VOICE_MAX_BYTES) {
        voice.recorder.setErr(t('handheld.messages.voice_too_large'));
        return;
      }
      void voiceSend.run(previewBlob, previewDurationMs);
    },
  };
}
