/**
 * When a chat list is worth asking for again. The snapshot already tells, every 15 s, whether
 * anything unread changed; a list is read again only when those counters moved since its last
 * answer, or when the safety interval has passed (a colleague's presence, which no counter shows).
 */
import type { Snapshot } from '../live/liveStatus';

export const LIST_SAFETY_INTERVAL_MS = 300_000;

export function chatCounters(snapshot: Snapshot | null): string {
  if (!snapshot) return 'none';
  return `${snapshot.messagesUnread}/${snapshot.dmUnreadTotal}/${snapshot.broadcastUnread}`;
}

export class ListRefreshGate {
  private answeredFor: string | null = null;
  private answeredAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly counters: () => string,
    private readonly now: () => number = Date.now,
    private readonly safetyMs = LIST_SAFETY_INTERVAL_MS,
  ) {}

  due(): boolean {
    return this.counters() !== this.answeredFor || this.now() - this.answeredAt >= this.safetyMs;
  }

  /** Marks the start of a load; its `answered` then records the counters it started with. */
  begin(): { answered: () => void } {
    const counters = this.counters();
    return {
      answered: () => {
        this.answeredFor = counters;
        this.answeredAt = this.now();
      },
    };
  }
}
