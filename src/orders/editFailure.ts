/** What a failed save of corrections means for the edit mode, and the text it shows. */
import { errorMessage, UNAUTHORIZED } from '../backend/request';
import type { Translate } from '../texts/translate';
import { serverText } from '../state/message';
import { presentText } from '../state/presentMessage';
import { textOf } from '../records/orderRecords';

export type EditFailureOutcome =
  /** The session ended: the shell returns to sign-in. */
  | { kind: 'signOut' }
  /** The back office refused the user: the changes are dropped and the order loaded again. */
  | { kind: 'discard'; toast: string; message: string }
  /** Anything else: the edit mode stays with every change; `errors` lists a 422's messages. */
  | { kind: 'keep'; toast: string; errors: string[] };

interface FailureFacts {
  status: number | null;
  message: string;
  errors: unknown;
}

function factsOf(error: unknown): FailureFacts {
  const record = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  return {
    status: typeof record.status === 'number' ? record.status : null,
    message: errorMessage(error),
    errors: record.errors ?? null,
  };
}

function messagesOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(textOf).filter((text) => text !== '');
  const text = textOf(value);
  return text ? [text] : [];
}

/** A 422's messages: a list as it is, an object's lists joined in order, else the message alone. */
export function validationMessages(errors: unknown, message: string): string[] {
  let messages: string[] = [];
  if (Array.isArray(errors)) messages = messagesOf(errors);
  else if (typeof errors === 'object' && errors !== null)
    messages = Object.values(errors).flatMap(messagesOf);
  return messages.length > 0 ? messages : [message];
}

export function editFailureOutcome(error: unknown, t: Translate): EditFailureOutcome {
  const { status, message, errors } = factsOf(error);
  if (message === UNAUTHORIZED || status === 401) return { kind: 'signOut' };
  // The back office's words as people read them: a proxy's page inside the sentence would hide it.
  const msg = message ? presentText(t, serverText(error)).text : 'Unknown error';
  const details =
    status === 0 || (status !== null && status >= 500) ? t('handheld.orderDetail.save_details_console') : '';
  if (status === 0)
    return { kind: 'keep', toast: t('handheld.orderDetail.network_error') + details, errors: [] };
  if (status === 403) {
    return { kind: 'discard', toast: t('handheld.orderDetail.save_fail_403', { msg }), message: msg };
  }
  if (status === 422) {
    return {
      kind: 'keep',
      toast: t('handheld.orderDetail.validation_toast'),
      errors: validationMessages(errors, msg),
    };
  }
  const shownStatus = status === null ? t('handheld.orderDetail.status_unknown') : status;
  return {
    kind: 'keep',
    toast: t('handheld.orderDetail.save_fail_generic', { status: shownStatus, msg, details }),
    errors: [],
  };
}
