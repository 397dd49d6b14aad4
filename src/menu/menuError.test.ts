/*
 * Runs menuError on four errors and compares each whole result: a lost sign-in, a message carrying
 * an HTTP status, one without a status, and an empty message that gives way to the fallback key.
 */
import { describe, expect, it } from 'vitest';
import type { TextKey } from '../texts/translate';
import { menuError } from './menuError';

describe('menuError', () => {
  it.each([
    [new Error('UNAUTHORIZED'), { message: { key: 'handheld.order.no_token_login' }, code: 'UNAUTHORIZED' }],
    [new Error('HTTP_503__Wartung'), { message: { text: 'HTTP_503__Wartung' }, code: 'HTTP_503' }],
    [new Error('Failed to fetch'), { message: { text: 'Failed to fetch' }, code: 'UNKNOWN' }],
    [new Error(''), { message: { key: 'fallback' }, code: 'UNKNOWN' }],
  ])('reads %s', (error, expected) => {
    expect(menuError(error, 'fallback' as TextKey)).toEqual(expected);
  });
});
