/*
 * Checks how a failed lookup becomes the message the waiter reads, from the kind of error, its
 * HTTP status and its body.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../backend/request';
import { lookupFailureMessage } from './api';

describe('lookupFailureMessage', () => {
  // The rows follow the branches in order: status 0, which an error other than `ApiError` also
  // counts as, then 2xx, then the codes passed on to `lookupError`. There a known failure gives a
  // translation `key`, while the server's own wording comes back as `text`.
  it.each([
    [
      'no connection',
      new ApiError('NETWORK_ERROR', { status: 0 }),
      { key: 'handheld.catalogLookup.errorNetwork' },
    ],
    [
      'an aborted or odd failure',
      new TypeError('Failed to fetch'),
      { key: 'handheld.catalogLookup.errorNetwork' },
    ],
    [
      '2xx without ok',
      new ApiError('x', { status: 200, raw: { ok: false } }),
      { key: 'handheld.catalogLookup.errorLookupFailed' },
    ],
    [
      '404 with its body',
      new ApiError('x', { status: 404, raw: { error: 'not_found' } }),
      { key: 'handheld.catalogLookup.errorCodeNotFound' },
    ],
    [
      '422 without a body',
      new ApiError('x', { status: 422, raw: null }),
      { key: 'handheld.catalogLookup.errorInvalidCode' },
    ],
    [
      'an English text',
      new ApiError('x', { status: 503, raw: { message: 'Down for repairs' } }),
      { text: 'Down for repairs' },
    ],
  ])('%s', (_label, error, message) => {
    expect(lookupFailureMessage(error)).toEqual(message);
  });
});
