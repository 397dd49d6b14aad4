/** How an outbox entry is named to the waiter: its place and what it holds or does. */
import { STATUS_ACTIONS } from '../../records/statusActions';
import type { Translate } from '../../texts/translate';
import type { OutboxEntry } from './outboxEntries';

/** "Tisch 4", "Abholung", the order's "#1050", or the bill's reference. */
export function outboxPlace(t: Translate, entry: OutboxEntry): string {
  if (entry.summary.takeaway) return t('handheld.order.takeaway');
  const { place } = entry.summary;
  if (!place) return '';
  return entry.what === 'order' || entry.what === 'serviceRequest'
    ? t('handheld.checkout.table_badge', { num: place })
    : place;
}

/** The lines it holds ("2× Linsensuppe, 1× Apfelschorle"), or the action it takes. */
export function outboxLines(t: Translate, entry: OutboxEntry): string {
  if (entry.what === 'statusAction') {
    const { action } = entry.change.intent as { action?: unknown };
    return typeof action === 'string' && action in STATUS_ACTIONS
      ? t(STATUS_ACTIONS[action as keyof typeof STATUS_ACTIONS].labelKey)
      : '';
  }
  return entry.summary.lines.join(', ');
}
