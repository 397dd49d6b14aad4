/**
 * In-app alert sounds: a sound file for new messages and a short synthesized two-tone ding for
 * operational events. Audio may only start after a user gesture, so a sound refused for that reason
 * is remembered and answered with one ding at the next touch or key press.
 */
import {
  browserAudio,
  isNotAllowedError,
  type AudioClip,
  type AudioOutput,
  type AudioPlatform,
} from '../platform/audio';
import { persistentStore, type KeyValueStore } from '../platform/storage';

export const SOUND_MUTED_KEY = 'sound_muted';
export const SOUND_UNLOCKED_KEY = 'sound_unlocked';
export const SOUND_NEEDS_UNLOCK_KEY = 'sound_needs_unlock';

export const OPERATIONAL_DING_KEY = '__operational_ding_v1__';
export const SOUND_THROTTLE_MS = 700;

/** The ding: a master gain into a compressor, then two falling triangle tones. */
export const DING_MASTER_GAIN = 0.95;
export const DING_COMPRESSOR = { threshold: -24, knee: 16, ratio: 8, attack: 0.003, release: 0.2 } as const;
export const DING_TONES = [
  { offset: 0.005, frequency: 1500, length: 0.12, peak: 0.9 },
  { offset: 0.17, frequency: 1320, length: 0.12, peak: 0.82 },
] as const;
const GLIDE_FACTOR = 0.92;
const SILENT_GAIN = 0.0001;
const RISE_S = 0.012;
const STOP_AFTER_S = 0.02;

export function isOperationalSound(key: string): boolean {
  if (!key) return false;
  return key === OPERATIONAL_DING_KEY || key.includes('order-ready') || key.includes('service');
}

/** Sound files are addressed relative to the app, which may be served below a sub-path. */
export function resolveSoundUrl(path: string): string {
  return `./${path.replace(/^\/+/, '')}`;
}

// A function, not an inline comparison: the state changes behind the compiler's back during resume().
const isRunning = (output: AudioOutput) => output.state === 'running';

export interface SoundPlayer {
  playSound(key: string): Promise<void>;
  playOperationalDing(): Promise<void>;
  synthDing(): Promise<boolean>;
  unlockAudio(): Promise<boolean>;
  ensureAudioRunning(): Promise<boolean>;
  isSoundThrottled(key: string): boolean;
}

export interface SoundPlayerOptions {
  audio?: AudioPlatform;
  store?: KeyValueStore;
  now?: () => number;
}

export function createSoundPlayer(options: SoundPlayerOptions = {}): SoundPlayer {
  const audio = options.audio ?? browserAudio;
  const store = options.store ?? persistentStore;
  const now = options.now ?? Date.now;
  const clips = new Map<string, AudioClip | null>();
  const lastPlayed = new Map<string, number>();

  const isMuted = () => store.get(SOUND_MUTED_KEY) === '1';
  const markNeedsUnlock = () => void store.set(SOUND_NEEDS_UNLOCK_KEY, '1');

  function isSoundThrottled(key: string): boolean {
    const at = now();
    const last = lastPlayed.get(key);
    if (last !== undefined && at - last < SOUND_THROTTLE_MS) return true;
    lastPlayed.set(key, at);
    return false;
  }

  async function ensureAudioRunning(): Promise<boolean> {
    // resume() is called before the first await, so a caller inside a gesture resumes within it.
    let output: AudioOutput | null;
    try {
      output = audio.output();
    } catch {
      return false;
    }
    if (!output) return false;
    if (isRunning(output)) return true;
    try {
      await output.resume();
    } catch {
      return false;
    }
    return isRunning(output);
  }

  function playTones(output: AudioOutput): void {
    const master = output.createGain();
    master.gain.value = DING_MASTER_GAIN;
    const compressor = output.createDynamicsCompressor();
    compressor.threshold.value = DING_COMPRESSOR.threshold;
    compressor.knee.value = DING_COMPRESSOR.knee;
    compressor.ratio.value = DING_COMPRESSOR.ratio;
    compressor.attack.value = DING_COMPRESSOR.attack;
    compressor.release.value = DING_COMPRESSOR.release;
    master.connect(compressor);
    compressor.connect(output.destination);

    const t0 = output.currentTime;
    for (const tone of DING_TONES) {
      const start = t0 + tone.offset;
      const end = start + tone.length;
      const oscillator = output.createOscillator();
      oscillator.type = 'triangle';
      oscillator.frequency.setValueAtTime(tone.frequency, start);
      oscillator.frequency.exponentialRampToValueAtTime(tone.frequency * GLIDE_FACTOR, end);
      const gain = output.createGain();
      gain.gain.setValueAtTime(SILENT_GAIN, start);
      gain.gain.exponentialRampToValueAtTime(tone.peak, start + RISE_S);
      gain.gain.exponentialRampToValueAtTime(SILENT_GAIN, end);
      oscillator.connect(gain);
      gain.connect(master);
      oscillator.start(start);
      oscillator.stop(end + STOP_AFTER_S);
    }
  }

  async function synthDing(): Promise<boolean> {
    try {
      const output = audio.output();
      if (!output) return false;
      if (!(await ensureAudioRunning())) {
        markNeedsUnlock();
        return false;
      }
      playTones(output);
      return true;
    } catch {
      return false;
    }
  }

  async function playFile(key: string): Promise<void> {
    const url = resolveSoundUrl(key);
    if (!clips.has(url)) clips.set(url, audio.loadClip(url));
    const clip = clips.get(url);
    try {
      if (!clip) throw new Error('no audio clip');
      await clip.playCopy();
    } catch (error) {
      if (isNotAllowedError(error)) {
        markNeedsUnlock();
        return;
      }
      // A missing or unreadable file still makes a sound.
      await synthDing();
    }
  }

  async function playSound(key: string): Promise<void> {
    try {
      if (isMuted() || isSoundThrottled(key)) return;
      if (isOperationalSound(key)) {
        if (!(await synthDing())) markNeedsUnlock();
        return;
      }
      await playFile(key);
    } catch {
      // a sound is never worth an error
    }
  }

  async function unlockAudio(): Promise<boolean> {
    try {
      if (!(await ensureAudioRunning())) return false;
      store.set(SOUND_UNLOCKED_KEY, '1');
      if (store.get(SOUND_NEEDS_UNLOCK_KEY) === '1') {
        store.remove(SOUND_NEEDS_UNLOCK_KEY);
        // One ding for whatever failed to sound before, not a replay of each.
        if (!isMuted()) await synthDing();
      }
      return true;
    } catch {
      return false;
    }
  }

  return {
    playSound,
    playOperationalDing: () => playSound(OPERATIONAL_DING_KEY),
    synthDing,
    unlockAudio,
    ensureAudioRunning,
    isSoundThrottled,
  };
}

const player = createSoundPlayer();

/** Plays the sound of a key (a file, or the ding for operational keys); never fails. */
export const playSound = player.playSound;
/** The ding, under its own key, so mute and throttle apply. */
export const playOperationalDing = player.playOperationalDing;
export const synthDing = player.synthDing;
/** Called from a user gesture; true when the audio output runs. */
export const unlockAudio = player.unlockAudio;
export const ensureAudioRunning = player.ensureAudioRunning;
export const isSoundThrottled = player.isSoundThrottled;
