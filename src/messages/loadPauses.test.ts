/*
 * Checks how a load failure becomes a pause, a failure flag and a warning, and how long a pause
 * mark then holds. Two tables feed errors straight to the decision functions, one for
 * conversations and one for messages and notices. The last block drives `PauseMarks` with a clock
 * held in a local variable, so no timers are needed.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../backend/apiError';
import { PauseMarks, conversationLoadPause, listLoadPause } from './loadPauses';

describe('conversation load failures', () => {
  it.each([
    [
      'a 500 answer',
      new ApiError('http', 'Failed to fetch conversations', { status: 500 }),
      20_000,
      false,
      '(5xx)',
    ],
    ['a 503 answer', new ApiError('http', 'Service Unavailable', { status: 503 }), 20_000, false, '(5xx)'],
    ['"500" in the message', new Error('HTTP 500 upstream'), 20_000, false, 'detected in message'],
    ['"Internal Server Error"', new Error('Internal Server Error'), 20_000, false, 'detected in message'],
    [
      '"429" in the message',
      new ApiError('refused', 'Injected failure (HTTP 429)', { status: 429 }),
      30_000,
      true,
      'Rate limited',
    ],
    [
      '"Too Many Attempts"',
      new ApiError('refused', 'Too Many Attempts.', { status: 429 }),
      30_000,
      true,
      'Rate limited',
    ],
    [
      'a 429 in other words',
      new ApiError('refused', 'Zu viele Anfragen.', { status: 429 }),
      30_000,
      true,
      'Rate limited',
    ],
    ['a dropped connection', new TypeError('Failed to fetch'), 0, true, ''],
    ['UNAUTHORIZED', new ApiError('unauthorized', 'UNAUTHORIZED', { status: 401 }), 0, true, ''],
    ['a 404 answer', new ApiError('refused', 'Not found.', { status: 404 }), 0, true, ''],
  ])('%s pauses %i ms, fails: %s', (_name, error, pauseMs, fail, warning) => {
    const decision = conversationLoadPause(error);
    expect(decision).toMatchObject({ pauseMs, fail });
    // Every string contains the empty string, so `toContain('')` would pass even with an unwanted
    // warning; the empty case needs an exact match.
    if (warning) expect(decision.warning).toContain(warning);
    else expect(decision.warning).toBe('');
  });
});

describe('message and notice load failures', () => {
  it.each([
    ['Messages', new Error('Too Many Attempts.'), 30_000, '[Messages] Rate limited, backing off for 30s'],
    ['Broadcasts', new Error('HTTP 429'), 30_000, '[Broadcasts] Rate limited, backing off for 30s'],
    ['Broadcasts', new ApiError('http', 'Failed to fetch broadcasts', { status: 500 }), 0, ''],
    ['Messages', new TypeError('Failed to fetch'), 0, ''],
  ] as const)('%s: %s pauses %i ms and never fails', (load, error, pauseMs, warning) => {
    // `toEqual` compares the whole decision. The 500 row shows the difference from conversation
    // loads: there it pauses for 20 s, here it gives 0 ms.
    expect(listLoadPause(load, error)).toEqual({ pauseMs, fail: false, warning });
  });
});

describe('PauseMarks', () => {
  it('skips a load until its mark has passed, each load on its own', () => {
    let now = 1000;
    const marks = new PauseMarks(() => now);
    marks.pause('Broadcasts', 30_000);
    // A pause of 0 ms sets no mark, so this load stays open.
    marks.pause('Messages', 0);
    expect(marks.isPaused('Broadcasts')).toBe(true);
    expect(marks.isPaused('Messages')).toBe(false);
    expect(marks.isPaused('Conversations')).toBe(false);
    // The mark stands at 1000 + 30000 = 31000. At 30999 it still lies ahead; at 31000 the strict
    // comparison in `isPaused` counts it as passed.
    now += 29_999;
    expect(marks.isPaused('Broadcasts')).toBe(true);
    now += 1;
    expect(marks.isPaused('Broadcasts')).toBe(false);
    marks.pause('Conversations', 20_000);
    marks.clear('Conversations');
    expect(marks.isPaused('Conversations')).toBe(false);
  });
});
