/** Writing in the open conversation: a text field and send button, or a voice recording and its preview. */
import { Mic, Send, Square } from 'lucide-preact';
import { useT } from '../../texts/translate';
import { Button } from '../../ui/Button';
import type { Message } from '../../state/message';
import type { MessagesFeed } from '../messagesFeed';
import { RecordingLine, VoicePlayer } from '../voice/RecordingParts';
import { useComposer } from './useComposer';

/**
 * Draws one of three rows by the recorder's phase: recording, preview, or the text form for any
 * other phase. Text, recorder and sending live in useComposer, and the buttons only call into it.
 * A recording must pass through the preview before it can be sent, since stopping and sending are
 * separate buttons in separate phases.
 */
export function Composer({
  conversationId,
  feed,
  setErrorText,
  myUserId,
}: {
  conversationId: number;
  feed: MessagesFeed;
  /**
   * Receives the failures of text sends, for the screen to show. Voice failures take another way:
   * they are set on the recorder and appear as state.err inside the composer.
   */
  setErrorText: (message: Message | null) => void;
  myUserId: number | null;
}) {
  const t = useT();
  const composer = useComposer(conversationId, feed, setErrorText, myUserId);
  const { state } = composer.voice;
  // Joins both kinds of send, so a running text send also blocks the microphone and the sending of
  // a voice preview. The text field and the preview's cancel button look at uploading alone.
  const busy = composer.sending || composer.uploading;

  // The error stands outside the choice of phase, so it is visible in all of them. Where recording
  // is not supported, the microphone stays in place but disabled, and its label and title give the
  // reason: an insecure context or a missing recorder.
  return (
    <div class="composer">
      {state.err ? (
        <div class="notice notice--error composer__error" role="alert">
          {state.err}
        </div>
      ) : null}
      {state.phase === 'recording' ? (
        <div class="composer__row composer__row--stacked">
          <RecordingLine elapsedMs={state.elapsedMs} label={t('handheld.messages.voice_recording')} />
          <div class="button-pair">
            <Button onClick={() => composer.voice.recorder.discardSession()}>
              {t('handheld.messages.voice_cancel')}
            </Button>
            <Button variant="danger" onClick={() => composer.voice.recorder.stopRecording()}>
              <Square size={18} aria-hidden="true" />
              {t('handheld.messages.voice_stop')}
            </Button>
          </div>
        </div>
      ) : state.phase === 'preview' ? (
        <div class="composer__row composer__row--stacked">
          <VoicePlayer src={state.previewUrl} />
          <div class="button-pair">
            <Button disabled={composer.uploading} onClick={() => composer.voice.recorder.discardSession()}>
              {t('handheld.messages.voice_cancel')}
            </Button>
            <Button variant="primary" disabled={busy || !state.previewBlob} onClick={composer.sendVoice}>
              <Send size={18} aria-hidden="true" />
              {t('handheld.messages.voice_send')}
            </Button>
          </div>
        </div>
      ) : (
        <form
          class="composer__row"
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would load the page anew and lose the
            // typed text.
            event.preventDefault();
            composer.sendText();
          }}
        >
          <textarea
            class="input composer__input"
            rows={1}
            value={composer.text}
            placeholder={t('handheld.messages.typeMessage')}
            aria-label={t('handheld.messages.input_aria')}
            disabled={composer.uploading}
            dir="auto"
            onInput={(event) => composer.setText(event.currentTarget.value)}
            onKeyDown={(event) => {
              // A textarea does not submit its form on Enter, so the key is handled here.
              // Shift+Enter still makes a new line, and an Enter that only accepts a candidate of
              // an input method is left alone through isComposing. This path bypasses the disabled
              // send button; sendText therefore tests canSendText itself, and blank text or a
              // running send does nothing.
              if (event.key === 'Enter' && !event.shiftKey && !event.isComposing) {
                // Keeps the same Enter from also adding a line break to the field.
                event.preventDefault();
                composer.sendText();
              }
            }}
          />
          {state.supportsRecorder ? (
            <Button
              icon
              aria-label={t('handheld.messages.voice_mic_aria')}
              title={t('handheld.messages.voice_mic_title')}
              disabled={busy}
              onClick={composer.startRecording}
            >
              <Mic size={22} aria-hidden="true" />
            </Button>
          ) : (
            <Button
              icon
              disabled
              aria-label={t(
                state.insecureContext
                  ? 'handheld.messages.voice_mic_insecure'
                  : 'handheld.messages.voice_mic_unsupported',
              )}
              title={t(
                state.insecureContext
                  ? 'handheld.messages.voice_mic_insecure'
                  : 'handheld.messages.voice_mic_unsupported',
              )}
            >
              <Mic size={22} aria-hidden="true" />
            </Button>
          )}
          <Button
            type="submit"
            variant="primary"
            icon
            aria-label={t('handheld.messages.send_aria')}
            title={t('handheld.messages.send_title')}
            disabled={!composer.canSendText}
          >
            <Send size={22} aria-hidden="true" />
          </Button>
        </form>
      )}
    </div>
  );
}
