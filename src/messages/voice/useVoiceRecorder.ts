/**
 * A screen's voice recorder: one per screen, destroyed when the screen goes away, discarding its
 * recording whenever the scope (the open conversation, the dialog) changes.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { useT } from '../../texts/translate';
import { VoiceRecorder, type VoiceRecorderState } from './voiceRecorder';

export interface VoiceRecorderGates {
  /** May a recording start now? */
  canStart?: () => boolean;
  /** Is a send running that a recording must not start beside? */
  isBusy?: () => boolean;
}

export interface BoundVoiceRecorder {
  recorder: VoiceRecorder;
  state: VoiceRecorderState;
}

export function useVoiceRecorder(
  scopeKey: string | number | null,
  gates: VoiceRecorderGates = {},
): BoundVoiceRecorder {
  const t = useT();
  const latestGates = useRef(gates);
  latestGates.current = gates;
  const [recorder] = useState(
    () =>
      new VoiceRecorder({
        canStart: () => latestGates.current.canStart?.() ?? true,
        isBusy: () => latestGates.current.isBusy?.() ?? false,
      }),
  );
  const [state, setState] = useState(() => recorder.getState());

  useEffect(() => {
    setState(recorder.getState());
    const unsubscribe = recorder.subscribe(() => setState(recorder.getState()));
    return () => {
      unsubscribe();
      recorder.destroy();
    };
  }, [recorder]);

  useEffect(() => {
    recorder.setStrings({
      permDenied: t('handheld.messages.voice_perm_denied'),
      recErr: t('handheld.messages.voice_rec_err'),
      tooShort: t('handheld.messages.voice_too_short'),
      tooLarge: t('handheld.messages.voice_too_large'),
    });
  }, [recorder, t]);

  const scope = useRef(scopeKey);
  useEffect(() => {
    if (scope.current === scopeKey) return;
    scope.current = scopeKey;
    recorder.discardSession();
  }, [recorder, scopeKey]);

  return { recorder, state };
}
