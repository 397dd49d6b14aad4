/**
 * The page's audio output, reduced to what the alert sounds need: one shared context for synthesized
 * tones and short sound files played from a loaded clip. Where the platform has neither, the
 * operations answer null and callers treat the sound as lost.
 */

/** The part of an AudioContext the alert tones use. */
export type AudioOutput = Pick<
  AudioContext,
  | 'state'
  | 'currentTime'
  | 'destination'
  | 'resume'
  | 'createGain'
  | 'createDynamicsCompressor'
  | 'createOscillator'
>;

/** A loaded sound file; every play uses a fresh copy so plays may overlap. */
export interface AudioClip {
  /** Resolves once playing has begun; rejects as the platform refuses (a "NotAllowedError" before a gesture). */
  playCopy(): Promise<void>;
}

export interface AudioPlatform {
  /** The shared output, created on first use; null without one. */
  output(): AudioOutput | null;
  /** Starts loading the file at once; null when the platform cannot play files. */
  loadClip(url: string): AudioClip | null;
}

type AudioContextConstructor = new () => AudioContext;

let sharedOutput: AudioContext | null = null;

function audioContextConstructor(): AudioContextConstructor | null {
  if (typeof window === 'undefined') return null;
  const page = window as unknown as {
    AudioContext?: AudioContextConstructor;
    webkitAudioContext?: AudioContextConstructor;
  };
  return page.AudioContext ?? page.webkitAudioContext ?? null;
}

export const browserAudio: AudioPlatform = {
  output() {
    if (sharedOutput) return sharedOutput;
    const Constructor = audioContextConstructor();
    if (!Constructor) return null;
    try {
      sharedOutput = new Constructor();
    } catch {
      return null;
    }
    return sharedOutput;
  },
  loadClip(url) {
    if (typeof Audio === 'undefined') return null;
    let source: HTMLAudioElement;
    try {
      source = new Audio(url);
      source.preload = 'auto';
      source.load();
    } catch {
      return null;
    }
    return {
      async playCopy() {
        const copy = source.cloneNode(true) as HTMLAudioElement;
        copy.volume = 1;
        copy.currentTime = 0;
        await copy.play();
      },
    };
  },
};

/** The platform's refusal to start audio before the user has interacted with the page. */
export function isNotAllowedError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'NotAllowedError';
}
