/*
 * Runs `loadFailureOf` over one table of thrown values and compares the whole result, so each row
 * pins both the form of the message (dictionary key or text) and the code beside it.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../backend/request';
import type { TextKey } from '../texts/translate';
import { loadFailureOf } from './loadFailure';

describe('loadFailureOf', () => {
  it.each<[string, unknown, unknown]>([
    ['signed out', new ApiError('UNAUTHORIZED'), { message: { key: 'no' }, code: 'UNAUTHORIZED' }],
    ['no token stored', new ApiError('No token available'), { message: { key: 'no' }, code: 'NO_TOKEN' }],
    [
      'an HTTP message',
      new ApiError('HTTP_503__Wartung'),
      { message: { text: 'HTTP_503__Wartung' }, code: 'HTTP_503' },
    ],
    [
      'a network failure',
      new TypeError('Failed to fetch'),
      { message: { text: 'Failed to fetch' }, code: 'UNKNOWN' },
    ],
    ['no message', new Error(''), { message: { key: 'fallback' }, code: 'UNKNOWN' }],
    ['not an error', 'boom', { message: { key: 'fallback' }, code: 'UNKNOWN' }],
  ])('a load failure: %s', (_case, error, expected) => {
    // The two keys differ, so a result shows which of the two parameters was picked.
    expect(loadFailureOf(error, 'fallback' as TextKey, 'no' as TextKey)).toEqual(expected);
  });
});
