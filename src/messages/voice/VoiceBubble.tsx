/**
 * A received voice message: its length and, on request, the downloaded audio in a player. Nothing
 * is downloaded until the user asks; the local address is released when the bubble goes away.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { Mic } from 'lucide-preact';
import { browserAudioUrls } from '../../platform/microphone';
import { useT } from '../../texts/translate';
import { fetchVoice } from '../../api/chat';
import { isVoice, voiceCaption, voiceSeconds, type ChatEntry } from '../../records/chatRecords';
import { VoicePlayer } from './RecordingParts';

/**
 * Each phase carries just what it draws, so an address exists only in 'ready' and an error text
 * only in 'error'.
 */
type BubbleState =
  | { phase: 'idle' }
  | { phase: 'loading' }
  | { phase: 'error'; text: string }
  | { phase: 'ready'; url: string };

function VoiceDownload({ playbackUrl }: { playbackUrl: string }) {
  const t = useT();
  const [state, setState] = useState<BubbleState>({ phase: 'idle' });
  // The address is kept in a ref as well as in the state, because the unmount cleanup below keeps
  // the closure of the first render, where the state is still 'idle'.
  const url = useRef('');
  const shown = useRef(true);

  // With an empty dependency list the cleanup runs once, when the bubble leaves, and releases
  // whatever address the ref holds by then.
  useEffect(
    () => () => {
      shown.current = false;
      browserAudioUrls.revoke(url.current);
    },
    [],
  );

  const load = async () => {
    if (state.phase === 'loading') return;
    setState({ phase: 'loading' });
    try {
      const audio = await fetchVoice(playbackUrl);
      // If the bubble left while the download ran, the cleanup has already passed; an address
      // created now would have nobody to release it.
      if (!shown.current) return;
      // An address held from before is released ahead of being overwritten, since the cleanup
      // knows no other handle to it.
      browserAudioUrls.revoke(url.current);
      url.current = browserAudioUrls.create(audio);
      setState({ phase: 'ready', url: url.current });
    } catch (error) {
      if (!shown.current) return;
      // An Error with a message shows that message; another thrown value, or an Error with an
      // empty one, shows the translated voice_err text.
      const message = error instanceof Error ? error.message : '';
      setState({ phase: 'error', text: message || t('handheld.messages.voice_err') });
    }
  };

  if (state.phase === 'ready') {
    return <VoicePlayer src={state.url} />;
  }
  if (state.phase === 'loading') {
    return (
      <span class="voice-bubble__status" role="status">
        {t('handheld.messages.voice_loading')}
      </span>
    );
  }
  if (state.phase === 'error') {
    return (
      <span class="voice-bubble__status voice-bubble__status--error" role="alert">
        {state.text}
      </span>
    );
  }
  return (
    <button type="button" class="btn voice-bubble__load" onClick={() => void load()}>
      {t('handheld.messages.voice_load')}
    </button>
  );
}

/** Shows nothing for a record that is not a voice message. */
export function VoiceBubble({ entry }: { entry: ChatEntry }) {
  const t = useT();
  if (!isVoice(entry)) return null;
  const seconds = voiceSeconds(entry.voice);
  const caption = voiceCaption(entry);
  // A record without an address gets the voice_no_url text in place of the download button.
  const playbackUrl = entry.voice?.playback_url ?? '';
  return (
    <div class="voice-bubble">
      <div class="voice-bubble__head">
        <Mic size={18} aria-hidden="true" />
        <span class="voice-bubble__label">{t('handheld.messages.voice_label')}</span>
        {seconds !== null ? (
          <span class="voice-bubble__duration">
            {t('handheld.messages.voice_duration_s', { s: seconds })}
          </span>
        ) : null}
      </div>
      {playbackUrl ? (
        // a new address is a new recording: a fresh player in its first state
        <VoiceDownload key={`${entry.id}|${playbackUrl}`} playbackUrl={playbackUrl} />
      ) : (
        <span class="voice-bubble__status">{t('handheld.messages.voice_no_url')}</span>
      )}
      {caption ? (
        <p class="voice-bubble__caption" dir="auto">
          {caption}
        </p>
      ) : null}
    </div>
  );
}
