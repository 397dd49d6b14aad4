// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../backend/apiError';
import { LAST_KNOWN_KEY, forgetLastKnown, lastKnownShown, withLastKnown } from './lastKnown';

const AREAS = [{ id: 1, name: 'Gastraum' }];
/**
 * Passes the kept value through unchanged, so the assertions see just what came back from the
 * device store.
 */
const same = (raw: unknown) => raw as typeof AREAS;
const failing = (error: unknown) => () => Promise.reject(error);

beforeEach(() => {
  localStorage.clear();
  // Clearing the storage is not enough: the marks of lists shown from kept data live in a module
  // variable and would carry over to the next test.
  forgetLastKnown();
});

describe('the lists kept for taking an order offline', () => {
  // The last column follows `failureOutcome`: an "unknown" outcome falls back to the kept list,
  // any other is thrown on.
  it.each([
    ['no network', new ApiError('network', 'Failed to fetch'), true],
    ['a time-out', new ApiError('timeout', 'TIMEOUT'), true],
    ['a server failure', new ApiError('http', 'Bad gateway', { status: 502 }), true],
    ['a lost sign-in', new ApiError('unauthorized', 'UNAUTHORIZED'), false],
    ['a refusal', new ApiError('refused', 'Forbidden', { status: 403 }), false],
  ])('after %s the last load is shown: %s', async (_name, failure, shown) => {
    // A successful load fills the shelf first, with a fixed clock, so the kept list carries the
    // time 1000.
    await withLastKnown(
      'areas',
      () => Promise.resolve(AREAS),
      same,
      () => 1000,
    );
    const offline = withLastKnown('areas', failing(failure), same);
    if (shown) {
      await expect(offline).resolves.toEqual(AREAS);
      // The mark is the time of the load that succeeded, not of the failure that brought the list
      // back.
      expect(lastKnownShown.get().get('areas')).toBe(1000);
    } else {
      // The very same error object comes through, although a list for this name is kept.
      await expect(offline).rejects.toBe(failure);
      expect(lastKnownShown.get().has('areas')).toBe(false);
    }
  });

  it('nothing is kept for another back office, and a load that answers is no longer marked', async () => {
    await withLastKnown('areas', () => Promise.resolve(AREAS), same);
    const kept = JSON.parse(localStorage.getItem(LAST_KNOWN_KEY)!) as { backOffice: string };
    // Only the back office is changed and the lists stay in the record, so it is the mismatch
    // alone that makes `readShelf` return no lists and the failure stand.
    localStorage.setItem(LAST_KNOWN_KEY, JSON.stringify({ ...kept, backOffice: 'https://other.example' }));
    const failure = new ApiError('network', 'Failed to fetch');
    await expect(withLastKnown('areas', failing(failure), same)).rejects.toBe(failure);

    await withLastKnown(
      'areas',
      () => Promise.resolve(AREAS),
      same,
      () => 5,
    );
    // This failure marks the areas as shown from time 5; without it, the empty map at the end
    // would prove nothing about the next load removing the mark.
    await withLastKnown('areas', failing(failure), same);
    await withLastKnown('areas', () => Promise.resolve(AREAS), same);
    expect(lastKnownShown.get().size).toBe(0);
  });
});
