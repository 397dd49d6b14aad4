/*
 * Checks the two rules of the new-message dialog as tables: when its send button is enabled, and
 * when it hints that a recipient is missing. Each row names only the fields that differ from a
 * shared starting state. That state is spread first, so the row's values win.
 */
import { describe, expect, it } from 'vitest';
import { canSendNewMessage, needsRecipientHint, type NewMessageFields } from './newMessageRules';

/**
 * Can't be sent as it stands, since a direct message needs a recipient; a row that expects true
 * has to add what is missing.
 */
const base: NewMessageFields = {
  type: 'dm',
  text: '',
  recipientId: null,
  sending: false,
  voiceActive: false,
};

describe('the dialog send button', () => {
  it.each([
    ['dm with recipient and blank text (opens the conversation)', { recipientId: 3, text: '  ' }, true],
    ['dm with recipient and text', { recipientId: 3, text: 'Hallo' }, true],
    ['dm with text but no recipient', { text: 'Hallo' }, false],
    ['dm while sending', { recipientId: 3, text: 'Hallo', sending: true }, false],
    ['notice with text', { type: 'broadcast', text: 'Info' }, true],
    ['notice with a title but blank text', { type: 'broadcast', text: '   ' }, false],
    ['notice while the voice panel is busy', { type: 'broadcast', text: 'Info', voiceActive: true }, false],
    ['notice while sending', { type: 'broadcast', text: 'Info', sending: true }, false],
  ] as const)('%s: %s', (_name, change, enabled) => {
    expect(canSendNewMessage({ ...base, ...change })).toBe(enabled);
  });

  it.each([
    [{ text: 'Hallo' }, true],
    [{ text: '  ' }, false],
    [{ text: 'Hallo', recipientId: 2 }, false],
    [{ text: 'Hallo', type: 'broadcast' }, false],
  ] as const)('%j hints to pick a recipient: %s', (change, hint) => {
    expect(needsRecipientHint({ ...base, ...change })).toBe(hint);
  });
});
