/**
 * One voice recording at a time: idle → recording → preview (or back to idle with an error or
 * when discarded). The recorder owns the microphone while recording, its timers and the local
 * address of the preview, and releases each as soon as it is no longer needed.
 */
import {
  browserAudioUrls,
  browserMicrophone,
  releaseStream,
  type AudioRecorder,
  type LocalAudioUrls,
  type MicrophonePlatform,
} from '../../platform/microphone';
import { isRecord } from '../../records/outsideData';

export const VOICE_MAX_RECORD_MS = 90_000;
/**
 * The limits are inclusive: 400 ms and 32 bytes are kept, while 399 ms or 31 bytes count as too
 * short.
 */
export const VOICE_MIN_RECORD_MS = 400;
export const VOICE_MIN_BYTES = 32;
/**
 * 5,242,880 bytes; a recording of exactly this size is still accepted.
 */
export const VOICE_MAX_BYTES = 5 * 1024 * 1024;
export const VOICE_CHUNK_MS = 250;
export const VOICE_ELAPSED_REFRESH_MS = 200;
export const VOICE_DEFAULT_TYPE = 'audio/webm';

/** Tried in this order; the first the device's recorder supports is used. */
export const VOICE_TYPE_PREFERENCE: readonly string[] = [
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
  'audio/mp4',
];

export type VoicePhase = 'idle' | 'recording' | 'preview';

export interface VoiceStrings {
  permDenied: string;
  recErr: string;
  tooShort: string;
  tooLarge: string;
}

export const DEFAULT_VOICE_STRINGS: VoiceStrings = {
  permDenied: 'Microphone permission denied',
  recErr: 'Recording failed',
  tooShort: 'Recording too short',
  tooLarge: 'File too large (max 5 MB)',
};

/**
 * A snapshot that is replaced on each change and not altered in place, so a listener can hand it
 * to a state setter and have the change noticed.
 */
export interface VoiceRecorderState {
  phase: VoicePhase;
  elapsedMs: number;
  previewBlob: Blob | null;
  /**
   * Owned by the recorder, which revokes it when the preview is dropped; a user of the state must
   * not keep it beyond that.
   */
  previewUrl: string;
  previewDurationMs: number;
  err: string;
  supportsRecorder: boolean;
  insecureContext: boolean;
  maxRecordMs: number;
  VOICE_MAX_BYTES: number;
}

export type Gate = () => boolean;

export interface VoiceRecorderOptions {
  strings?: Partial<VoiceStrings>;
  maxRecordMs?: number;
  /** May recording start now? Default: always. */
  canStart?: Gate;
  /** Is something else running (a send)? Default: never. */
  isBusy?: Gate;
  microphone?: MicrophonePlatform;
  urls?: LocalAudioUrls;
  now?: () => number;
}

/** The first preferred type the recorder supports, or null for the recorder's own default. */
export function chooseVoiceType(isSupported: (type: string) => boolean): string | null {
  return VOICE_TYPE_PREFERENCE.find((type) => isSupported(type)) ?? null;
}

/** The type of a finished recording: the chosen one, else the recorder's, else webm. */
export function finishedVoiceType(chosen: string | null, reported: string | undefined): string {
  // Empty strings fall through like null: (null, '') gives 'audio/webm'.
  return chosen || reported || VOICE_DEFAULT_TYPE;
}

function isPermissionRefusal(error: unknown): boolean {
  // A thrown value can be anything, so its name is read only after the record check.
  const name = isRecord(error) ? error.name : undefined;
  return name === 'NotAllowedError' || name === 'PermissionDeniedError' || name === 'SecurityError';
}

export class VoiceRecorder {
  private readonly microphone: MicrophonePlatform;
  private readonly urls: LocalAudioUrls;
  private readonly now: () => number;
  private strings: VoiceStrings;
  private canStart: Gate;
  private isBusy: Gate;
  private listeners = new Set<() => void>();
  private destroyed = false;
  private state: VoiceRecorderState;

  private stream: MediaStream | null = null;
  /**
   * Set from creation until finish() or destroy() takes it. Null tells a late stop or error report
   * that there is nothing left to end.
   */
  private recorder: AudioRecorder | null = null;
  private chosenType: string | null = null;
  private chunks: Blob[] = [];
  private startedAt = 0;
  /**
   * Covers the wait for the microphone, when the phase is still 'idle' and a second tap would
   * otherwise open another stream.
   */
  private starting = false;
  /**
   * True between asking the recorder to stop and its report, so that it is not asked twice.
   */
  private stopping = false;
  /**
   * Tells a pending start to give up, and finish() to throw the recording away.
   */
  private cancelRequested = false;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private limitTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: VoiceRecorderOptions = {}) {
    this.microphone = options.microphone ?? browserMicrophone;
    this.urls = options.urls ?? browserAudioUrls;
    this.now = options.now ?? Date.now;
    this.strings = { ...DEFAULT_VOICE_STRINGS, ...definedStrings(options.strings) };
    this.canStart = options.canStart ?? (() => true);
    this.isBusy = options.isBusy ?? (() => false);
    const maxRecordMs =
      typeof options.maxRecordMs === 'number' && options.maxRecordMs > 0
        ? options.maxRecordMs
        : VOICE_MAX_RECORD_MS;
    this.state = {
      phase: 'idle',
      elapsedMs: 0,
      previewBlob: null,
      previewUrl: '',
      previewDurationMs: 0,
      err: '',
      supportsRecorder: safeAnswer(() => this.microphone.supportsRecorder()),
      insecureContext: safeAnswer(() => this.microphone.insecureContext()),
      maxRecordMs,
      VOICE_MAX_BYTES,
    };
  }

  subscribe(listener: () => void): () => void {
    // After destroy() a listener is not kept, and the caller still gets a function it can call to
    // unsubscribe.
    if (this.destroyed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getState(): VoiceRecorderState {
    return this.state;
  }

  setStrings(strings: Partial<VoiceStrings> | undefined): void {
    // Starts from the defaults and not from the current texts, so a text left out here returns to
    // its default even if it was set earlier.
    this.strings = { ...DEFAULT_VOICE_STRINGS, ...definedStrings(strings) };
  }

  setGates(canStart?: unknown, isBusy?: unknown): void {
    if (typeof canStart === 'function') this.canStart = canStart as Gate;
    if (typeof isBusy === 'function') this.isBusy = isBusy as Gate;
  }

  setMaxRecordMs(ms: unknown): void {
    // During a recording the limit timeout keeps its old length, but each refresh compares with
    // the new value. A shorter limit therefore applies at the next tick, and a longer one does not
    // extend the running recording.
    if (typeof ms === 'number' && Number.isFinite(ms) && ms > 0) this.update({ maxRecordMs: ms });
  }

  setErr(err: string): void {
    this.update({ err });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async startRecording(): Promise<void> {
    // A preview also blocks a start; it has to be discarded or cleared after sending first.
    if (this.destroyed || this.starting || this.state.phase !== 'idle') return;
    if (!this.state.supportsRecorder || !this.canStart() || this.isBusy()) return;
    this.starting = true;
    this.cancelRequested = false;
    this.update({ err: '' });
    try {
      const stream = await this.microphone.openMicrophone();
      // Stored before the check below, because releaseMicrophone() works on this field.
      this.stream = stream;
      if (this.cancelRequested || this.destroyed) {
        // discarded or left while the device was still asking
        this.releaseMicrophone();
        return;
      }
      this.chosenType = chooseVoiceType((type) => this.microphone.isTypeSupported(type));
      const recorder = this.microphone.createRecorder(stream, this.chosenType);
      this.recorder = recorder;
      this.chunks = [];
      recorder.ondataavailable = (event) => {
        // Empty chunks are dropped, so the size checked in finish() is that of real data.
        if (event.data && event.data.size > 0) this.chunks.push(event.data);
      };
      recorder.onstop = () => this.finish();
      recorder.onerror = () => {
        // An error from a recorder that is no longer current is ignored. For the current one it
        // ends the recording the normal way, and finish() judges what was gathered so far.
        if (this.recorder === recorder) this.stopRecording();
      };
      this.startedAt = this.now();
      this.stopping = false;
      this.update({ elapsedMs: 0, phase: 'recording' });
      this.refreshTimer = setInterval(() => this.refreshElapsed(), VOICE_ELAPSED_REFRESH_MS);
      this.limitTimer = setTimeout(() => this.stopRecording(), this.state.maxRecordMs);
      this.refreshElapsed();
      // Started last, with handlers and timers in place. If it throws, the catch below stops the
      // timers, releases the microphone and returns to 'idle' with an error.
      recorder.start(VOICE_CHUNK_MS);
    } catch (error) {
      this.stopTimers();
      this.releaseMicrophone();
      this.recorder = null;
      this.chunks = [];
      if (!this.destroyed) {
        this.update({
          phase: 'idle',
          elapsedMs: 0,
          err: isPermissionRefusal(error) ? this.strings.permDenied : this.strings.recErr,
        });
      }
    } finally {
      // Also runs after the early return for a discarded start, so the next tap is not blocked.
      this.starting = false;
    }
  }

  /**
   * Asks for the end and keeps the result. The preview or error follows when the recorder reports
   * its stop and finish() runs; until then the phase stays 'recording'.
   */
  stopRecording(): void {
    this.cancelRequested = false;
    this.stopTimers();
    this.stopActiveRecorder();
  }

  discardSession(): void {
    this.cancelRequested = true;
    this.stopTimers();
    // With a recorder the cleanup is left to finish(), which sees the cancel mark. Without one the
    // state is reset at once, and the mark stays for a start still waiting for its microphone.
    if (this.recorder) {
      this.stopActiveRecorder();
      return;
    }
    this.resetToIdle();
  }

  clearAfterSuccessfulSend(): void {
    this.dropPreview();
    this.update({ phase: 'idle', elapsedMs: 0, err: '' });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.cancelRequested = true;
    // Set before the cleanup, so that nothing below notifies a listener.
    this.destroyed = true;
    this.stopTimers();
    this.releaseMicrophone();
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder) {
      // The handlers go before the stop, otherwise its last data and stop report would still
      // arrive here.
      recorder.ondataavailable = null;
      recorder.onstop = null;
      recorder.onerror = null;
      try {
        if (recorder.state !== 'inactive') recorder.stop();
      } catch {
        // going away anyway
      }
    }
    this.chunks = [];
    this.dropPreview();
    this.listeners.clear();
  }

  private stopActiveRecorder(): void {
    const recorder = this.recorder;
    if (!recorder) {
      this.releaseMicrophone();
      return;
    }
    // When a discard follows a stop, the recorder is not stopped again; the cancel mark set
    // meanwhile makes finish() drop the recording.
    if (this.stopping) return;
    this.stopping = true;
    try {
      // A recorder that is already inactive may send no further stop report, so the recording is
      // finished directly. If a report does come, finish() finds no recorder and returns.
      if (recorder.state === 'inactive') this.finish();
      else recorder.stop();
    } catch {
      this.finish();
    }
  }

  private refreshElapsed(): void {
    if (this.state.phase !== 'recording') return;
    // Taken from the clock and not by counting ticks, so late ticks do not distort it. The check
    // below then also enforces the limit should the timeout be late.
    const elapsed = this.now() - this.startedAt;
    this.update({ elapsedMs: elapsed });
    if (elapsed >= this.state.maxRecordMs) this.stopRecording();
  }

  private finish(): void {
    if (!this.recorder) return;
    const recorder = this.recorder;
    // Cleared first, so whichever of the stop report and the direct call comes second does
    // nothing.
    this.recorder = null;
    this.stopping = false;
    this.stopTimers();
    this.releaseMicrophone();
    const chunks = this.chunks;
    this.chunks = [];
    if (this.destroyed) return;
    if (this.cancelRequested) {
      this.cancelRequested = false;
      this.dropPreview();
      this.update({ phase: 'idle', elapsedMs: 0, err: '' });
      return;
    }
    const duration = this.now() - this.startedAt;
    const blob = new Blob(chunks, { type: finishedVoiceType(this.chosenType, recorder.mimeType) });
    // Both must hold: 350 ms with 4000 bytes is too short, and so is 1000 ms with 31 bytes.
    if (duration < VOICE_MIN_RECORD_MS || blob.size < VOICE_MIN_BYTES) {
      this.update({ phase: 'idle', elapsedMs: 0, err: this.strings.tooShort });
      return;
    }
    if (blob.size > VOICE_MAX_BYTES) {
      this.update({ phase: 'idle', elapsedMs: 0, err: this.strings.tooLarge });
      return;
    }
    // The old address is released before the update replaces the only reference to it.
    this.dropPreview();
    this.update({
      phase: 'preview',
      elapsedMs: duration,
      previewBlob: blob,
      previewUrl: this.urls.create(blob),
      previewDurationMs: duration,
    });
  }

  private resetToIdle(): void {
    this.releaseMicrophone();
    this.chunks = [];
    this.dropPreview();
    this.update({ phase: 'idle', elapsedMs: 0, err: '' });
  }

  /**
   * Changes the state without telling the listeners. Callers other than destroy() follow it with
   * update(), so listeners see the finished change in one step.
   */
  private dropPreview(): void {
    if (this.state.previewUrl) this.urls.revoke(this.state.previewUrl);
    if (this.state.previewBlob || this.state.previewUrl || this.state.previewDurationMs) {
      this.state = { ...this.state, previewBlob: null, previewUrl: '', previewDurationMs: 0 };
    }
  }

  private stopTimers(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    if (this.limitTimer !== null) clearTimeout(this.limitTimer);
    this.refreshTimer = null;
    this.limitTimer = null;
  }

  private releaseMicrophone(): void {
    releaseStream(this.stream);
    this.stream = null;
  }

  private update(change: Partial<VoiceRecorderState>): void {
    // Replaced before the listeners run, so getState() inside a listener gives the new state.
    this.state = { ...this.state, ...change };
    if (this.destroyed) return;
    // Loops over a copy, so a listener may subscribe or unsubscribe during the round without
    // affecting it.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // a failing listener must not stop the recording
      }
    }
  }
}

function definedStrings(strings: Partial<VoiceStrings> | undefined): Partial<VoiceStrings> {
  const result: Partial<VoiceStrings> = {};
  if (!strings) return result;
  for (const key of Object.keys(DEFAULT_VOICE_STRINGS) as (keyof VoiceStrings)[]) {
    const value = strings[key];
    // Undefined and empty texts are left out; spread over the defaults they would otherwise blank
    // them.
    if (typeof value === 'string' && value) result[key] = value;
  }
  return result;
}

function safeAnswer(question: () => boolean): boolean {
  try {
    return question();
  } catch {
    // A question that throws counts as "no", so building a recorder does not fail on it.
    return false;
  }
}
