/**
 * The open conversation's composer: a text sent as typed, or a voice recording heard first and
 * then sent. One send at a time; what was typed stays when a send fails.
 */
import { useRef, useState } from 'preact/hooks';
import { errorMessage } from '../../backend/apiError';
import type { Message } from '../../state/message';
import { changeFailure } from '../../state/changes/changeMessage';
import { isMade } from '../../state/changes/changeTypes';
import { holdRecording, releaseRecording } from '../../state/changes/recordings';
import { useChange } from '../../state/changes/useChange';
import { messageText } from '../../state/presentMessage';
import { useT } from '../../texts/translate';
import type { MessagesFeed } from '../messagesFeed';
import { useVoiceRecorder, type BoundVoiceRecorder } from '../voice/useVoiceRecorder';
import { VOICE_MAX_BYTES } from '../voice/voiceRecorder';

export interface Composer {
  text: string;
  setText: (text: string) => void;
  /**
   * False for blank text and while a text or a recording is being sent.
   */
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
  /** The signed-in user's id in the chat: a message read back is one of theirs. */
  myUserId: number | null,
): Composer {
  const t = useT();
  const [text, setText] = useState('');
  const busyRef = useRef(false);
  const voice = useVoiceRecorder(conversationId, { isBusy: () => busyRef.current });

  const refresh = async () => {
    await feed.loadMessages(false);
    await feed.loadConversations(false).catch(() => undefined);
  };

  // A text sent again after a lost answer is the same message: looked for first, then the same key.
  const textSend = useChange('chatText');
  const sendTyped = async (typed: string) => {
    setErrorText(null);
    const afterId = feed.getState().thread.lastId;
    const outcome = await textSend.run({ conversationId, body: typed, afterId, mine: myUserId });
    if (!outcome) return;
    if (!isMade(outcome)) {
      console.warn('[HH] Failed to send message', errorMessage(outcome.failure));
      setErrorText(changeFailure('chatText', outcome, 'handheld.messages.send_error'));
      return;
    }
    setText('');
    await refresh();
  };

  // A recording sent again after a lost answer is the same voice message.
  const voiceSend = useChange('voiceMessage');
  const sendRecording = async (recording: Blob, durationMs: number) => {
    voice.recorder.setErr('');
    const held = holdRecording(recording);
    const afterId = feed.getState().thread.lastId;
    const outcome = await voiceSend.run({
      conversationId,
      recording: held,
      durationMs,
      afterId,
      mine: myUserId,
    });
    if (!outcome) return;
    if (!isMade(outcome)) {
      console.warn('[HH] Failed to send voice message', errorMessage(outcome.failure));
      voice.recorder.setErr(
        messageText(t, changeFailure('voiceMessage', outcome, 'handheld.messages.voice_upload_err')),
      );
      return;
    }
    releaseRecording(held);
    voice.recorder.clearAfterSuccessfulSend();
    await refresh();
  };

  const busy = textSend.busy || voiceSend.busy;
  busyRef.current = busy;

  const canSendText = text.trim() !== '' && !busy;

  return {
    text,
    setText,
    canSendText,
    sendText: () => {
      if (!canSendText) return;
      void sendTyped(text);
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
      void sendRecording(previewBlob, previewDurationMs);
    },
  };
}
