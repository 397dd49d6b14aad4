/*
 * Runs the sound player against a fake audio output, an in-memory store and a clock moved by hand,
 * so the ding's audio graph, the throttle, muting and the gesture mark can be checked without a
 * browser. setup() puts these fakes into a new player and returns the handles a test needs: the
 * raw stored data, the clip mocks and advance(). The fake output logs the nodes the player
 * creates, so a ding is recognised by its two oscillators. What the player remembers between calls
 * lives in its own maps and in the store, so the order of plays, clock steps and storage edits
 * within a test matters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioClip, AudioOutput, AudioPlatform } from '../platform/audio';
import { createKeyValueStore } from '../platform/storage';
import { createSoundPlayer, isOperationalSound, OPERATIONAL_DING_KEY, resolveSoundUrl } from './sounds';
import { itemAt } from '../testLists';

/**
 * Scheduled changes are only logged as [kind, value, time]; `value` changes by plain assignment
 * alone. Fixed settings are therefore checked through `value`, envelopes through `calls`.
 */
function fakeParam() {
  return {
    value: 0,
    calls: [] as [string, number, number][],
    setValueAtTime(v: number, t: number) {
      this.calls.push(['set', v, t]);
    },
    exponentialRampToValueAtTime(v: number, t: number) {
      this.calls.push(['exp', v, t]);
    },
  };
}

type FakeNode = { kind: string; connectedTo: FakeNode | null; connect(target: FakeNode): void };

/**
 * `extra` is spread into the same object that holds connect(), so `this` reaches both. Only the
 * latest target is kept, which is enough because playTones connects each node once.
 */
function node(kind: string, extra: object): FakeNode {
  return {
    kind,
    connectedTo: null,
    connect(target: FakeNode) {
      this.connectedTo = target;
    },
    ...extra,
  };
}

/** An audio context that records what the ding builds; it starts suspended like a real one. */
function fakeOutput(options: { resumes?: boolean } = {}) {
  // Kept in creation order, which the graph test relies on to tell the master gain from the tone
  // gains. The destination is made with node() directly and so is not listed.
  const nodes: (FakeNode & Record<string, unknown>)[] = [];
  const make = (kind: string, extra: object) => {
    const n = node(kind, extra) as FakeNode & Record<string, unknown>;
    nodes.push(n);
    return n;
  };
  const output = {
    state: 'suspended' as AudioContextState,
    currentTime: 10,
    destination: node('destination', {}),
    resume: vi.fn(async () => {
      // resume() resolves either way. With `resumes: false` the state stays 'suspended', so
      // ensureAudioRunning gets its false from the second look at the state, not from a rejection.
      if (options.resumes ?? true) output.state = 'running';
    }),
    createGain: () => make('gain', { gain: fakeParam() }),
    createDynamicsCompressor: () =>
      make('compressor', {
        threshold: fakeParam(),
        knee: fakeParam(),
        ratio: fakeParam(),
        attack: fakeParam(),
        release: fakeParam(),
      }),
    createOscillator: () =>
      make('oscillator', {
        type: 'sine',
        frequency: fakeParam(),
        startAt: NaN,
        stopAt: NaN,
        // The time lands on the node itself, replacing the NaN it was created with; a start() that
        // never came would leave NaN, which toBeCloseTo rejects.
        start(this: { startAt: number }, t: number) {
          this.startAt = t;
        },
        stop(this: { stopAt: number }, t: number) {
          this.stopAt = t;
        },
      }),
  };
  // Filters anew at each call, so it counts what exists by then: 2 for one ding, 4 for two.
  const oscillators = () => nodes.filter((n) => n.kind === 'oscillator');
  return { output, nodes, oscillators };
}

/**
 * The map is returned next to the store so a test can read or change entries without going through
 * the player.
 */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const storage = {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  } as unknown as Storage;
  return { store: createKeyValueStore(() => storage), data };
}

function setup(
  options: {
    output?: ReturnType<typeof fakeOutput>['output'] | null;
    clip?: AudioClip['playCopy'];
    stored?: Record<string, string>;
  } = {},
) {
  // Moves only through advance(), so real time spent in awaits never counts towards the throttle.
  let clock = 1_000_000;
  const { store, data } = memoryStore(options.stored);
  const clipPlay = vi.fn(options.clip ?? (async () => undefined));
  const loadClip = vi.fn((_url: string): AudioClip => ({ playCopy: clipPlay }));
  const audio: AudioPlatform = {
    // A test that passes no output gets a player without audio output, and synthDing then answers
    // false.
    output: () => (options.output ?? null) as AudioOutput | null,
    loadClip,
  };
  const player = createSoundPlayer({ audio, store, now: () => clock });
  return {
    player,
    data,
    clipPlay,
    loadClip,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

/**
 * A browser's refused play() tells its reason by the error's name, so the name is overwritten on a
 * plain Error.
 */
const refused = (name: string) => Object.assign(new Error(name), { name });

describe('the operational ding', () => {
  it('builds the master gain, the compressor and the two gliding triangle tones', async () => {
    const fake = fakeOutput();
    const { player } = setup({ output: fake.output });
    expect(await player.synthDing()).toBe(true);

    const gains = fake.nodes.filter((n) => n.kind === 'gain') as unknown as {
      gain: ReturnType<typeof fakeParam>;
      connectedTo: FakeNode;
    }[];
    // playTones creates the master gain before its loop, so it comes first and the remaining gains
    // line up with the oscillators by index.
    const [master, toneGains] = [itemAt(gains, 0), gains.slice(1)];
    const settings = ['threshold', 'knee', 'ratio', 'attack', 'release'] as const;
    const compressor = fake.nodes.find((n) => n.kind === 'compressor') as unknown as Record<
      (typeof settings)[number],
      { value: number }
    > & { connectedTo: FakeNode };
    expect(master.gain.value).toBe(0.95);
    expect(master.connectedTo).toBe(compressor);
    expect(compressor.connectedTo).toBe(fake.output.destination);
    expect(settings.map((name) => compressor[name].value)).toEqual([-24, 16, 8, 0.003, 0.2]);

    // Start times are the output's currentTime of 10 plus each tone's offset: 10 + 0.005 and 10 +
    // 0.17. They are written out rather than taken from DING_TONES, so a changed constant shows up
    // here.
    const tones = [
      { start: 10.005, frequency: 1500, peak: 0.9 },
      { start: 10.17, frequency: 1320, peak: 0.82 },
    ];
    fake.oscillators().forEach((osc, i) => {
      const { start, frequency, peak } = itemAt(tones, i);
      // The first tone ends at 10.125 and its oscillator stops at 10.145, after the gain has come
      // back down.
      const end = start + 0.12;
      const o = osc as unknown as {
        type: string;
        frequency: ReturnType<typeof fakeParam>;
        startAt: number;
        stopAt: number;
        connectedTo: FakeNode;
      };
      expect(o.type).toBe('triangle');
      expect(o.connectedTo).toBe(toneGains[i]);
      expect(itemAt(toneGains, i).connectedTo).toBe(master);
      expect(o.startAt).toBeCloseTo(start, 9);
      expect(o.stopAt).toBeCloseTo(end + 0.02, 9);
      // Sums such as 10 + 0.17 + 0.12 carry floating-point noise, so both sides are compared at
      // six decimals.
      const approx = (calls: [string, number, number][]) =>
        calls.map(([kind, v, t]) => [kind, Number(v.toFixed(6)), Number(t.toFixed(6))]);
      expect(approx(o.frequency.calls)).toEqual([
        ['set', frequency, start],
        ['exp', Number((frequency * 0.92).toFixed(6)), Number(end.toFixed(6))],
      ]);
      // The envelope starts and ends at 0.0001 because an exponential ramp cannot reach zero. The
      // first tone peaks at 10.017.
      expect(approx(itemAt(toneGains, i).gain.calls)).toEqual([
        ['set', 0.0001, start],
        ['exp', peak, Number((start + 0.012).toFixed(6))],
        ['exp', 0.0001, Number(end.toFixed(6))],
      ]);
    });
    // The loop above checks nothing if no oscillator was made, so the count is asserted as well.
    expect(fake.oscillators()).toHaveLength(2);
  });

  it.each([
    ['no audio output', null, false],
    ['an output that stays locked', fakeOutput({ resumes: false }).output, true],
  ])(
    'with %s it reports false; the need for a gesture is noted when locked',
    async (_name, output, noted) => {
      const { player, data } = setup({ output });
      expect(await player.synthDing()).toBe(false);
      // Without an output synthDing returns before marking; only an output that exists but will
      // not run leaves the mark.
      expect(data.get('sound_needs_unlock') === '1').toBe(noted);
    },
  );
});

describe('playSound', () => {
  it('throttles each key for 700 ms and lets different keys sound together', async () => {
    const { player, clipPlay, advance } = setup({ output: fakeOutput().output });
    await player.playSound('sounds/message.mp3');
    advance(300);
    await player.playSound('sounds/message.mp3');
    await player.playSound('sounds/other.mp3');
    expect(clipPlay).toHaveBeenCalledTimes(2);
    // 800 ms after the first play. The refused try at 300 ms must not have stored a time, or only
    // 500 ms would have passed and this play would be throttled too.
    advance(500);
    await player.playSound('sounds/message.mp3');
    expect(clipPlay).toHaveBeenCalledTimes(3);
  });

  it('when muted plays nothing and records no play time', async () => {
    const fake = fakeOutput();
    const { player, data, clipPlay } = setup({ output: fake.output, stored: { sound_muted: '1' } });
    await player.playSound('sounds/message.mp3');
    await player.playOperationalDing();
    expect(clipPlay).not.toHaveBeenCalled();
    expect(fake.oscillators()).toHaveLength(0);
    // The clock has not moved, so the next play gets through only because the mute check comes
    // before the throttle check, which records the time.
    data.delete('sound_muted');
    await player.playSound('sounds/message.mp3');
    expect(clipPlay).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused start notes the need for a gesture', refused('NotAllowedError'), 0, '1'],
    ['a missing file plays the ding instead', refused('NotSupportedError'), 2, undefined],
  ])('%s', async (_name, error, oscillators, needsUnlock) => {
    const fake = fakeOutput();
    const { player, data } = setup({ output: fake.output, clip: () => Promise.reject(error) });
    // Both rejections end inside playFile, so the caller sees a normal finish.
    await expect(player.playSound('sounds/notification.mp3')).resolves.toBeUndefined();
    expect(fake.oscillators()).toHaveLength(oscillators);
    expect(data.get('sound_needs_unlock')).toBe(needsUnlock);
  });

  it('loads each file once, relative to the app', async () => {
    const { player, loadClip, advance } = setup({ output: fakeOutput().output });
    await player.playSound('/sounds/message.mp3');
    // Longer than the 700 ms throttle, so the second call does reach playFile and the single load
    // is due to the clip map.
    advance(1000);
    await player.playSound('/sounds/message.mp3');
    expect(loadClip.mock.calls).toEqual([['./sounds/message.mp3']]);
  });

  it.each([
    [OPERATIONAL_DING_KEY, true],
    ['order-ready-12', true],
    ['hh-service-open', true],
    ['sounds/notification.mp3', false],
    ['', false],
  ])('%j is an operational (ding) key: %s', (key, expected) => {
    expect(isOperationalSound(key)).toBe(expected);
  });

  // Both spellings give one URL, and with it one entry in the player's clip map.
  it('resolves sound paths relative to the app', () => {
    expect([resolveSoundUrl('/sounds/a.mp3'), resolveSoundUrl('sounds/a.mp3')]).toEqual([
      './sounds/a.mp3',
      './sounds/a.mp3',
    ]);
  });
});

describe('unlockAudio', () => {
  it.each([
    ['plays one ding for the missed sound', {}, 2],
    ['plays nothing while muted', { sound_muted: '1' }, 0],
  ])('after a locked ding, the first gesture %s and clears the mark', async (_name, stored, oscillators) => {
    const fake = fakeOutput({ resumes: false });
    const { player, data } = setup({ output: fake.output, stored });
    // The row's mute is lifted while the two sounds fail, since a muted playSound returns before
    // it can leave the mark.
    data.delete('sound_muted');
    await player.playOperationalDing();
    // A second missed sound under another key, so the throttle does not stop it. Both set the same
    // mark, hence 2 oscillators later and not 4.
    await player.playSound('order-ready-7');
    expect(data.get('sound_needs_unlock')).toBe('1');
    Object.entries(stored).forEach(([k, v]) => data.set(k, v));

    // From here on resume() succeeds, as it would inside a gesture.
    fake.output.resume.mockImplementation(async () => {
      fake.output.state = 'running';
    });
    expect(await player.unlockAudio()).toBe(true);
    expect(data.get('sound_unlocked')).toBe('1');
    // The mark goes even when muted, so unmuting later brings no belated ding.
    expect(data.has('sound_needs_unlock')).toBe(false);
    expect(fake.oscillators()).toHaveLength(oscillators);
  });

  it('answers false while the output cannot be started', async () => {
    const { player, data } = setup({ output: fakeOutput({ resumes: false }).output });
    expect(await player.unlockAudio()).toBe(false);
    expect(data.has('sound_unlocked')).toBe(false);
  });
});
