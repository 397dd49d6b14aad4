/**
 * What a screen tells of a change that did not plainly succeed: a refusal in the back office's words
 * (else the screen's own), and for an unclear outcome the truth of the read-back: not made (may be
 * sent again), or not checked (the next send looks first), or, for a kind without a predicate, its
 * own words.
 */
import type { TextKey } from '../../texts/translate';
import { messageFromError, messageWithCause, type Message } from '../message';
import { changeKind, type ChangeKindName } from './changeKinds';
import type { UnmadeOutcome } from './changeTypes';

export interface UnsureWords {
  notArrived: TextKey;
  unchecked: TextKey;
}

const GENERAL: UnsureWords = {
  notArrived: 'handheld.changes.not_arrived',
  unchecked: 'handheld.changes.unchecked',
};

export function changeFailure(
  kindName: ChangeKindName,
  outcome: UnmadeOutcome,
  fallback: TextKey,
  words: UnsureWords = GENERAL,
): Message {
  switch (outcome.kind) {
    case 'refused':
      return messageFromError(outcome.failure, fallback);
    case 'unknown': {
      const kind = changeKind(kindName);
      if (outcome.check === 'none') return messageWithCause(kind.uncheckable ?? fallback, outcome.failure);
      return messageWithCause(
        outcome.check === 'notFound' ? words.notArrived : words.unchecked,
        outcome.failure,
      );
    }
  }
}
