/** When the new-message dialog may send, and what it hints. */

export type NewMessageType = 'dm' | 'broadcast';

export interface NewMessageFields {
  type: NewMessageType;
  text: string;
  recipientId: number | null;
  sending: boolean;
  /** The notice's voice panel records, shows a preview or uploads. */
  voiceActive: boolean;
}

/**
 * A direct message needs a recipient (blank text then only opens the conversation); a notice
 * needs a text and an idle voice panel.
 */
export function canSendNewMessage(fields: NewMessageFields): boolean {
  const hasText = fields.text.trim() !== '';
  const hasRecipient = fields.recipientId !== null;
  if (fields.sending) return false;
  if (fields.type === 'dm') return hasRecipient;
  return hasText && !fields.voiceActive;
}

export function needsRecipientHint(fields: Pick<NewMessageFields, 'type' | 'text' | 'recipientId'>): boolean {
  return fields.type === 'dm' && fields.recipientId === null && fields.text.trim() !== '';
}
