/** The pieces a recording shows wherever it is made: the running time, and the player of a recording. */
import { useT } from '../../texts/translate';
import { formatElapsed } from '../messageFormat';

export function RecordingLine({ elapsedMs, label }: { elapsedMs: number; label: string }) {
  return (
    <div class="rec-line">
      <span class="rec-dot" aria-hidden="true" />
      <span class="rec-line__elapsed">{formatElapsed(elapsedMs)}</span>
      <span class="rec-line__status">{label}</span>
    </div>
  );
}

/** A player that loads nothing until it is started. */
export function VoicePlayer({ src }: { src: string }) {
  const t = useT();
  return (
    <audio
      class="voice-player"
      controls
      preload="none"
      src={src}
      aria-label={t('handheld.messages.voice_label')}
    />
  );
}
