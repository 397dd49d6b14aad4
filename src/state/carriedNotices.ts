/**
 * Notices that outlive the screen that raised them: a result that arrives after its screen was left,
 * or a warning meant for the next screen. The shell shows them above whatever screen is current
 * until the waiter dismisses them. Memory only, for this run of the app.
 */
import type { Message } from './message';
import type { Subscribable } from './storedValue';

/** An order a notice offers to open (one that arrived twice, say). */
export interface NoticeOrder {
  orderId: number;
  /** How the waiter knows it: "#1050". */
  label: string;
}

export interface CarriedNotice {
  id: number;
  message: Message;
  tone: 'error' | 'warning' | 'info' | 'success';
  orders: readonly NoticeOrder[];
}

let notices: readonly CarriedNotice[] = [];
let lastId = 0;
const listeners = new Set<() => void>();

function publish(next: readonly CarriedNotice[]): void {
  notices = next;
  for (const listener of [...listeners]) listener();
}

export function carryNotice(
  message: Message,
  tone: CarriedNotice['tone'] = 'warning',
  orders: readonly NoticeOrder[] = [],
): void {
  // The same words twice say nothing new; the one shown stays.
  const text = JSON.stringify(message);
  if (orders.length === 0 && notices.some((n) => n.tone === tone && JSON.stringify(n.message) === text))
    return;
  lastId += 1;
  publish([...notices, { id: lastId, message, tone, orders }]);
}

/** A new user hears nothing of what the last one left. */
export function clearNotices(): void {
  if (notices.length > 0) publish([]);
}

/** Notices of this text (a dictionary key) are no longer true: the waiter need not dismiss them. */
export function dismissNoticesOf(key: string): void {
  const left = notices.filter((notice) => !('key' in notice.message && notice.message.key === key));
  if (left.length !== notices.length) publish(left);
}

export function dismissNotice(id: number): void {
  publish(notices.filter((notice) => notice.id !== id));
}

export const carriedNotices: Subscribable<readonly CarriedNotice[]> = {
  get: () => notices,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
