/** A voice notice to the team, recorded, heard and sent from the new-message dialog. */
import { useEffect } from 'preact/hooks';
import { Mic, Send, Square } from 'lucide-preact';
import { useT } from '../../texts/translate';
import { messageText } from '../../state/presentMessage';
import { changeFailure } from '../../state/changes/changeMessage';
import { isMade } from '../../state/changes/changeTypes';
import { holdRecording, releaseRecording } from '../../state/changes/recordings';
import { useChange } from '../../state/changes/useChange';
import { Button } from '../../ui/Button';
import { RecordingLine, VoicePlayer } from '../voice/RecordingParts';
import { useVoiceRecorder } from '../voice/useVoiceRecorder';

/**
 * The scope string goes to useVoiceRecorder as its first argument and is exported for use outside
 * this module.
 */
export const BROADCAST_VOICE_SCOPE = 'handheld-broadcast-modal';

export interface BroadcastVoicePanelProps {
  /** The notice's title as typed in the dialog. */
  title: string;
  /** The dialog is sending a text notice. */
  disabled: boolean;
  /** The newest notice there is: the one sent follows it. */
  newestNotice: () => Promise<number>;
  /**
   * Receives true while a recording runs, waits in preview or uploads, and false once the panel is
   * idle. It must keep its identity between renders and return nothing, because the effect that
   * calls it depends on it and passes its return value on.
   */
  onActiveChange: (active: boolean) => void;
  /**
   * Called after the recorder has been cleared, so the panel is no longer showing the sent
   * recording.
   */
  onSent: () => void;
  /**
   * Receives the translated text that the panel already shows in its own alert.
   */
  onFailed: (message: string) => void;
}

export function BroadcastVoicePanel({
  title,
  disabled,
  newestNotice,
  onActiveChange,
  onSent,
  onFailed,
}: BroadcastVoicePanelProps) {
  const t = useT();
  // A recording sent again after a lost answer is the same notice: looked for first.
  const upload = useChange('voiceNotice');
  // Uses voice, which is declared further down. That works because send runs only from a click,
  // when the render body has finished and voice is set.
  const send = async (recording: Blob, durationMs: number) => {
    voice.recorder.setErr('');
    // The change carries what holdRecording returns, not the recording itself. It is released only
    // after success, so every failing path below leaves it held while the preview stays on screen
    // for another try.
    const held = holdRecording(recording);
    // The title and the newest notice's id are gathered inside run, and a failed read of that id
    // rejects there. The catch turns any rejection into a refused outcome, so it takes the same
    // path as a change that was not made.
    const outcome = await upload
      .run(async () => ({ recording: held, durationMs, title: title.trim(), afterId: await newestNotice() }))
      .catch((failure: unknown) => ({ kind: 'refused' as const, failure }));
    // With no outcome there is nothing to report: the preview stays as it is and neither callback
    // is called.
    if (!outcome) return;
    if (!isMade(outcome)) {
      const message = messageText(
        t,
        changeFailure('voiceNotice', outcome, 'handheld.messages.voice_upload_err'),
      );
      // The same text goes to the panel's alert and to the dialog. The recorder is not cleared
      // here, so the preview and its send button remain.
      voice.recorder.setErr(message);
      onFailed(message);
      return;
    }
    releaseRecording(held);
    voice.recorder.clearAfterSuccessfulSend();
    onSent();
  };
  // The recorder counts as busy while the dialog sends its text notice or while this panel
  // uploads.
  const voice = useVoiceRecorder(BROADCAST_VOICE_SCOPE, { isBusy: () => disabled || upload.busy });
  const { state } = voice;
  // A preview waiting to be sent counts as active too: phase 'preview' without an upload gives
  // true, and the dialog then blocks its text notice until the recording is sent or discarded.
  const active = state.phase !== 'idle' || upload.busy;

  // Reports after the first render and after each change of active. Unmounting reports nothing,
  // which is why the dialog resets its own flag when it closes or switches to a direct message.
  useEffect(() => onActiveChange(active), [active, onActiveChange]);

  // an insecure page has no recorder either; the note says what to do about it
  if (state.insecureContext) {
    return <p class="voice-panel__note">{t('handheld.messages.voice_mic_insecure')}</p>;
  }
  // Both early returns stand below the last hook call; moving one above a hook would change the
  // hook order between renders.
  if (!state.supportsRecorder) {
    return <p class="voice-panel__note">{t('handheld.messages.voice_mic_unsupported')}</p>;
  }
  return (
    <section class="voice-panel" aria-label={t('handheld.messages.broadcast_voice_section_label')}>
      <h3 class="voice-panel__label">{t('handheld.messages.broadcast_voice_section_label')}</h3>
      {state.err ? (
        <div class="notice notice--error" role="alert">
          {state.err}
        </div>
      ) : null}
      {state.phase === 'recording' ? (
        <div class="voice-panel__preview">
          <RecordingLine
            elapsedMs={state.elapsedMs}
            label={t('handheld.messages.broadcast_voice_recording')}
          />
          <div class="button-stack">
            <Button variant="danger" onClick={() => voice.recorder.stopRecording()}>
              <Square size={18} aria-hidden="true" />
              {t('handheld.messages.broadcast_voice_stop')}
            </Button>
            <Button onClick={() => voice.recorder.discardSession()}>
              {t('handheld.messages.broadcast_voice_discard')}
            </Button>
          </div>
        </div>
      ) : state.phase === 'preview' ? (
        <div class="voice-panel__preview">
          <VoicePlayer src={state.previewUrl} />
          <div class="button-stack">
            <Button
              variant="primary"
              disabled={upload.busy || !state.previewBlob}
              onClick={() => {
                // The button is already disabled without a recording; the check also narrows
                // previewBlob to a Blob for the call. The promise can be dropped because send
                // turns a failed upload into a message itself.
                if (state.previewBlob) void send(state.previewBlob, state.previewDurationMs);
              }}
            >
              <Send size={18} aria-hidden="true" />
              {upload.busy
                ? t('handheld.messages.broadcast_voice_sending')
                : t('handheld.messages.broadcast_voice_send')}
            </Button>
            <Button disabled={upload.busy} onClick={() => voice.recorder.discardSession()}>
              {t('handheld.messages.broadcast_voice_discard')}
            </Button>
          </div>
        </div>
      ) : (
        <Button
          block
          aria-label={t('handheld.messages.broadcast_voice_record')}
          title={t('handheld.messages.broadcast_voice_record')}
          disabled={disabled || upload.busy}
          onClick={() => void voice.recorder.startRecording()}
        >
          <Mic size={20} aria-hidden="true" />
          {t('handheld.messages.broadcast_voice_record')}
        </Button>
      )}
    </section>
  );
}
