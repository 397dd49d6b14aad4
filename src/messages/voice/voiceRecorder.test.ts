/*
 * Drives the voice recorder through whole recordings against a fake microphone, fake local
 * addresses and a fake clock. The rig wires these into a recorder and counts what was requested,
 * released and is still live, so a test can check cleanup as well as state. Time moves only when a
 * test advances it, which makes durations exact. The fake recorder reports its data and its stop
 * in a microtask, so a test has to settle after stopping before it reads the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioRecorder, LocalAudioUrls, MicrophonePlatform } from '../../platform/microphone';
import {
  VOICE_MAX_BYTES,
  VoiceRecorder,
  chooseVoiceType,
  finishedVoiceType,
  type VoiceRecorderOptions,
} from './voiceRecorder';
import { itemAt } from '../../testLists';

/** A recorder that delivers a chunk of the size the test sets when it is stopped, like the real one. */
class FakeRecorder implements AudioRecorder {
  state = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  timeslice = 0;
  /**
   * The size is a function, read when the recording stops, so setBytes also works on a recorder
   * that already exists.
   */
  constructor(
    readonly mimeType: string,
    private readonly bytes: () => number,
  ) {}
  start(timeslice: number) {
    this.state = 'recording';
    this.timeslice = timeslice;
  }
  stop() {
    if (this.state === 'inactive') throw new Error('InvalidStateError');
    this.state = 'inactive';
    // the real recorder reports the last data and the stop a moment later
    queueMicrotask(() => {
      // The empty chunk passes through the recorder's size filter; the sizes the tests expect come
      // from the second chunk alone. Handlers are looked up when the microtask runs, so those that
      // destroy() has set to null are not called.
      this.ondataavailable?.({ data: new Blob([new Uint8Array(0)]) });
      this.ondataavailable?.({ data: new Blob([new Uint8Array(this.bytes())]) });
      this.onstop?.();
    });
  }
}

interface Rig {
  recorder: VoiceRecorder;
  platform: MicrophonePlatform & { recorders: FakeRecorder[]; tracksStopped: number; requests: number };
  urls: LocalAudioUrls & { live: Set<string> };
  setBytes: (n: number) => void;
}

/**
 * The options serve two purposes: the four extra ones shape the fake platform, and the whole
 * object is also spread last into the recorder's options, so a test's own gates, texts or platform
 * win over the rig's.
 */
function rig(
  options: VoiceRecorderOptions & {
    supported?: string[];
    refuse?: string;
    supports?: boolean;
    insecure?: boolean;
  } = {},
): Rig {
  let bytes = 4000;
  const supported = options.supported ?? ['audio/webm;codecs=opus', 'audio/webm'];
  const platform = {
    recorders: [] as FakeRecorder[],
    tracksStopped: 0,
    requests: 0,
    supportsRecorder: () => options.supports ?? true,
    insecureContext: () => options.insecure ?? false,
    openMicrophone: async () => {
      platform.requests += 1;
      // The request is counted before it is refused, and the error's name carries the reason,
      // because the recorder picks its text by name and not by message.
      if (options.refuse) throw Object.assign(new Error('refused'), { name: options.refuse });
      return {
        getTracks: () => [{ stop: () => (platform.tracksStopped += 1) }],
      } as unknown as MediaStream;
    },
    isTypeSupported: (type: string) => supported.includes(type),
    createRecorder: (_stream: MediaStream, type: string | null) => {
      // A null type means the recorder's own default. Here that is 'audio/ogg', which differs from
      // VOICE_DEFAULT_TYPE, so a test can tell which of the two was used.
      const fake = new FakeRecorder(type ?? 'audio/ogg', () => bytes);
      platform.recorders.push(fake);
      return fake;
    },
  };
  // Numbered addresses never repeat within a rig, so the live set can tell an old preview's
  // address from a new one. An empty set at the end proves that each was released.
  let counter = 0;
  const live = new Set<string>();
  const urls = {
    live,
    create: () => {
      const url = `blob:voice-${++counter}`;
      live.add(url);
      return url;
    },
    revoke: (url: string) => live.delete(url),
  };
  const recorder = new VoiceRecorder({ microphone: platform, urls, now: () => Date.now(), ...options });
  return { recorder, platform, urls, setBytes: (n) => (bytes = n) };
}

/** Lets the microtasks of the fake recorder and of the microphone request run. */
async function settle() {
  // Each await gives way to one round of microtasks; five rounds leave room for the stop report
  // and the promise steps that follow it.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * For times below the limit the measured duration is exactly ms, because the fake clock stands
 * still between the advance and the stop.
 */
async function recordFor(r: Rig, ms: number) {
  await r.recorder.startRecording();
  await vi.advanceTimersByTimeAsync(ms);
  r.recorder.stopRecording();
  await settle();
}

beforeEach(() => {
  // Fake timers replace Date as well as the intervals and timeouts, so Date.now in the rig moves
  // in step with the recorder's timers.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T12:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('media type', () => {
  it.each([
    [['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4'], 'audio/webm;codecs=opus'],
    [['audio/mp4', 'audio/webm'], 'audio/webm'],
    [['audio/mp4', 'audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus'],
    [['audio/mp4'], 'audio/mp4'],
    [['audio/wav'], null],
    [[], null],
  ])('supported %j chooses %s', (supported, chosen) => {
    // The preference list decides, not the order of the device's list: with mp4 listed before
    // webm, webm is still chosen.
    expect(chooseVoiceType((type) => supported.includes(type))).toBe(chosen);
  });

  it.each([
    ['audio/ogg;codecs=opus', 'audio/mp4', 'audio/ogg;codecs=opus'],
    [null, 'audio/mp4', 'audio/mp4'],
    [null, '', 'audio/webm'],
    [null, undefined, 'audio/webm'],
  ])('a recording chosen %s, reported %s, is typed %s', (chosen, reported, type) => {
    // An empty reported type counts as none, just like undefined, and ends at the webm default.
    expect(finishedVoiceType(chosen, reported)).toBe(type);
  });

  it('records with the recorder default when no preferred type is supported', async () => {
    // With nothing supported the chosen type is null, so the preview takes the 'audio/ogg' that
    // the fake recorder reports.
    const r = rig({ supported: [] });
    await recordFor(r, 1000);
    expect(r.recorder.getState().previewBlob?.type).toBe('audio/ogg');
  });
});

describe('VoiceRecorder', () => {
  it('records, refreshes the elapsed time every 200 ms and goes to preview with a local address', async () => {
    const r = rig();
    const seen: number[] = [];
    r.recorder.subscribe(() => seen.push(r.recorder.getState().elapsedMs));
    await r.recorder.startRecording();
    expect(r.recorder.getState().phase).toBe('recording');
    expect(itemAt(r.platform.recorders, 0).timeslice).toBe(250);
    await vi.advanceTimersByTimeAsync(1000);
    // Starting notifies several times with 0 ms, which the filter removes; the rest are the five
    // ticks of 1000 / 200.
    expect(seen.filter((ms) => ms > 0)).toEqual([200, 400, 600, 800, 1000]);
    r.recorder.stopRecording();
    await settle();
    const state = r.recorder.getState();
    expect(state).toMatchObject({ phase: 'preview', err: '', previewDurationMs: 1000, elapsedMs: 1000 });
    expect(state.previewBlob?.type).toBe('audio/webm;codecs=opus');
    expect(state.previewBlob?.size).toBe(4000);
    expect(r.urls.live.has(state.previewUrl)).toBe(true);
    expect(r.platform.tracksStopped).toBe(1);
  });

  it.each([
    ['350 ms with data', 350, 4000, 'Recording too short', 'idle'],
    ['31 bytes', 1000, 31, 'Recording too short', 'idle'],
    ['32 bytes', 1000, 32, '', 'preview'],
    ['exactly 5 MB', 1000, VOICE_MAX_BYTES, '', 'preview'],
    ['one byte over 5 MB', 1000, VOICE_MAX_BYTES + 1, 'File too large (max 5 MB)', 'idle'],
  ])('a recording of %s (%i ms, %i bytes) ends with error %j in %s', async (_name, ms, bytes, err, phase) => {
    // Each row moves one value across a limit. 350 ms fails the 400 ms minimum although 4000 bytes
    // are plenty, while 32 bytes and exactly VOICE_MAX_BYTES pass because both limits are
    // inclusive.
    const r = rig();
    r.setBytes(bytes);
    await recordFor(r, ms);
    expect(r.recorder.getState()).toMatchObject({ phase, err });
    if (phase === 'idle') expect(r.recorder.getState()).toMatchObject({ elapsedMs: 0, previewBlob: null });
  });

  it('stops by itself at 90 s and shows the preview of about 90 s', async () => {
    const r = rig();
    await r.recorder.startRecording();
    // 89,800 ms is the last tick before the limit. The next 400 ms cross 90,000, where the
    // recorder must stop without a call from the test.
    await vi.advanceTimersByTimeAsync(89_800);
    expect(r.recorder.getState().phase).toBe('recording');
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    const state = r.recorder.getState();
    expect(state.phase).toBe('preview');
    expect(state.previewDurationMs).toBeGreaterThanOrEqual(90_000);
    expect(state.previewDurationMs).toBeLessThan(90_400);
    // Neither the refresh interval nor the limit timeout may outlive the recording.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('uses a shorter limit when one is set, and ignores one that is not positive', async () => {
    const r = rig();
    r.recorder.setMaxRecordMs(-5);
    r.recorder.setMaxRecordMs('x');
    expect(r.recorder.getState().maxRecordMs).toBe(90_000);
    r.recorder.setMaxRecordMs(2000);
    await r.recorder.startRecording();
    // The clock runs on to 2200, yet the preview lasts 2000 ms, because the duration was taken
    // when the limit stopped the recording.
    await vi.advanceTimersByTimeAsync(2200);
    await settle();
    expect(r.recorder.getState()).toMatchObject({ phase: 'preview', previewDurationMs: 2000 });
  });

  it.each([
    ['NotAllowedError', 'Mikrofonzugriff verweigert.'],
    ['SecurityError', 'Mikrofonzugriff verweigert.'],
    ['NotFoundError', 'Aufnahme fehlgeschlagen.'],
  ])('a microphone refused with %s shows "%s" and stays idle', async (name, text) => {
    // Two texts are enough here; the ones left out keep their defaults. NotFoundError is not a
    // refusal of permission, so it gets the general failure text.
    const r = rig({
      refuse: name,
      strings: { permDenied: 'Mikrofonzugriff verweigert.', recErr: 'Aufnahme fehlgeschlagen.' },
    });
    await r.recorder.startRecording();
    expect(r.recorder.getState()).toMatchObject({ phase: 'idle', err: text });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without a recorder nothing starts and the state says so', async () => {
    const r = rig({ supports: false, insecure: true });
    await r.recorder.startRecording();
    // Support is checked before the microphone is asked for, so the user sees no permission prompt
    // that could lead nowhere.
    expect(r.platform.requests).toBe(0);
    expect(r.recorder.getState()).toMatchObject({
      phase: 'idle',
      supportsRecorder: false,
      insecureContext: true,
    });
  });

  it('a recorder that fails to start releases the microphone and reports the failure', async () => {
    const r = rig();
    // The failure comes after the microphone was granted, so the catch branch has an open stream
    // to release.
    r.platform.createRecorder = () => {
      throw new Error('NotSupportedError');
    };
    await r.recorder.startRecording();
    expect(r.recorder.getState()).toMatchObject({ phase: 'idle', err: 'Recording failed' });
    expect(r.platform.tracksStopped).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('honours the gates and a second tap while the microphone is being asked for', async () => {
    let busy = true;
    const r = rig({ isBusy: () => busy });
    await r.recorder.startRecording();
    expect(r.platform.requests).toBe(0);
    busy = false;
    // A gate that is not a function is ignored: isBusy stays the one from the options, now
    // answering false, and the refusal comes from canStart alone.
    r.recorder.setGates(() => false, 'not a function');
    await r.recorder.startRecording();
    expect(r.platform.requests).toBe(0);
    r.recorder.setGates(() => true);
    const first = r.recorder.startRecording();
    // The second call arrives before the first has its microphone, while the phase is still
    // 'idle'; the recorder's starting flag turns it away.
    const second = r.recorder.startRecording();
    await Promise.all([first, second]);
    expect(r.platform.requests).toBe(1);
    expect(r.platform.recorders).toHaveLength(1);
  });

  it('discarding while recording leaves no preview and no error', async () => {
    const r = rig();
    await r.recorder.startRecording();
    await vi.advanceTimersByTimeAsync(3000);
    r.recorder.discardSession();
    // The discard completes only when the fake recorder reports its stop, so the state is read
    // after settling.
    await settle();
    expect(r.recorder.getState()).toMatchObject({ phase: 'idle', err: '', elapsedMs: 0, previewBlob: null });
    expect(r.urls.live.size).toBe(0);
    expect(r.platform.tracksStopped).toBe(1);
  });

  it('discarding a preview releases its address; a new recording releases the old one', async () => {
    const r = rig();
    await recordFor(r, 1000);
    const first = r.recorder.getState().previewUrl;
    r.recorder.discardSession();
    expect(r.urls.live.has(first)).toBe(false);
    expect(r.recorder.getState()).toMatchObject({ phase: 'idle', previewUrl: '' });
    await recordFor(r, 1000);
    // Clearing after a send must release the preview's address just as discarding does.
    r.recorder.clearAfterSuccessfulSend();
    expect(r.recorder.getState()).toMatchObject({ phase: 'idle', err: '', previewBlob: null });
    expect(r.urls.live.size).toBe(0);
  });

  it('discarding while the device still asks for the microphone releases it once granted', async () => {
    const r = rig();
    const starting = r.recorder.startRecording();
    // No recorder exists yet, so the discard can only leave a mark, which startRecording reads
    // once the microphone is granted.
    r.recorder.discardSession();
    await starting;
    expect(r.platform.recorders).toHaveLength(0);
    expect(r.platform.tracksStopped).toBe(1);
    expect(r.recorder.getState().phase).toBe('idle');
  });

  it('an error stays until the next start', async () => {
    const r = rig();
    await recordFor(r, 100);
    expect(r.recorder.getState().err).toBe('Recording too short');
    await r.recorder.startRecording();
    expect(r.recorder.getState()).toMatchObject({ phase: 'recording', err: '' });
  });

  it('destroy releases everything, is quiet, and ignores later listeners', async () => {
    const r = rig();
    const listener = vi.fn();
    r.recorder.subscribe(listener);
    await r.recorder.startRecording();
    // Forgets the notifications of the start, so that the check below covers destroy() alone.
    listener.mockClear();
    r.recorder.destroy();
    await settle();
    expect(r.recorder.isDestroyed()).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    expect(r.platform.tracksStopped).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    const late = vi.fn();
    r.recorder.subscribe(late);
    await r.recorder.startRecording();
    expect(late).not.toHaveBeenCalled();
    // The count is still 1 from the first start: a destroyed recorder does not ask for the
    // microphone again.
    expect(r.platform.requests).toBe(1);
  });

  it('missing error texts fall back to the defaults', async () => {
    const r = rig({ refuse: 'NotAllowedError' });
    // The empty text is dropped and its default shows; 'X' stays unused because a refusal takes
    // permDenied.
    r.recorder.setStrings({ permDenied: '', recErr: 'X' });
    await r.recorder.startRecording();
    expect(r.recorder.getState().err).toBe('Microphone permission denied');
  });
});
