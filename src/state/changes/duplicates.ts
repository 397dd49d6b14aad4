/**
 * Telling the waiter at once of duplicates the app could not prevent: a back office that ignores
 * "Idempotency-Key" makes a change once for each request the browser sent. The notice stays above
 * every screen until dismissed; duplicate orders can be opened from it. Nothing is undone by itself.
 */
import { carryNotice } from '../carriedNotices';
import type { ChangeKind, MadeRecord } from './changeTypes';

/** `records`: the duplicates; null when they could not be looked for. */
export function tellDuplicates<I, R>(
  kindName: string,
  kind: ChangeKind<I, R>,
  records: readonly MadeRecord[] | null,
): void {
  const wording = kind.duplicates;
  if (!wording) return;
  if (records === null) {
    carryNotice({ key: 'handheld.changes.duplicates_unchecked' }, 'info');
    return;
  }
  if (records.length === 0) return;
  console.warn('[HH] change arrived more than once', { kind: kindName, records });
  const values = {
    count: records.length + 1,
    names: records.map((record) => record.label).join(', '),
    name: records[0]?.label ?? '',
  };
  carryNotice(
    { key: wording.key, values },
    'warning',
    wording.orders ? records.map((record) => ({ orderId: record.id, label: record.label })) : [],
  );
}
