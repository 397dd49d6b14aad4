/**
 * The outbox atop the orders list: what waits for the connection, what is being sent, what the back
 * office refused (with its reason, to be opened in checkout again or discarded), each with its
 * table, what it holds, its amount and how long ago it was taken.
 */
import { useEffect, useState } from 'preact/hooks';
import { formatEuro } from '../records/cart';
import { flushOutbox, outboxFlushing } from '../state/outbox/flushOutbox';
import {
  discardEntry,
  outboxStore,
  sendingEntryStore,
  type OutboxEntry,
} from '../state/outbox/outboxEntries';
import { outboxLines, outboxPlace } from '../state/outbox/outboxWords';
import { presentMessage } from '../state/presentMessage';
import { useStoredValue } from '../state/storedValue';
import { useT, type Translate } from '../texts/translate';
import { Button } from '../ui/Button';

/** How often the "how long ago" is drawn again. */
const AGE_REFRESH_MS = 30_000;

/**
 * Turns the age into the largest unit that fits, rounding down. An order taken 150,000 ms ago
 * gives 2.5 and reads as 2 minutes; one taken 7,500,000 ms ago gives 125 minutes and reads as 2
 * hours. There is no step for days, so 26 hours stay 26 hours.
 */
function ageText(t: Translate, takenAt: number, now: number): string {
  // `now` moves on only with the timer, so an entry taken since the last tick can have a later
  // `takenAt`; the clamp counts its age as 0.
  const minutes = Math.floor(Math.max(0, now - takenAt) / 60_000);
  if (minutes < 1) return t('handheld.outbox.age_just');
  if (minutes < 60) return t('handheld.outbox.age_min', { n: minutes });
  return t('handheld.outbox.age_hours', { n: Math.floor(minutes / 60) });
}

/**
 * The parent decides what reopening does and how the question is put. `confirm` has to answer
 * synchronously, because its result is tested in the same click.
 */
export interface OutboxListProps {
  /** A refused order, back in the cart: checkout opens with it. */
  onReopen: (entry: OutboxEntry) => void;
  /** Asks the waiter before an entry is discarded. */
  confirm: (question: string) => boolean;
}

/**
 * Draws straight from the two outbox stores and keeps only the clock as its own state. Sending and
 * discarding go through the outbox functions, while a refused order goes back to the parent
 * through `onReopen`.
 */
export function OutboxList({ onReopen, confirm }: OutboxListProps) {
  const t = useT();
  const entries = useStoredValue(outboxStore);
  // Id of the entry on its way, or null when none is. It blocks the send button and picks the row
  // shown as being sent.
  const sendingId = useStoredValue(sendingEntryStore);
  // `Date.now` is handed over uncalled, so it runs once for the first render instead of on each
  // one.
  const [now, setNow] = useState(Date.now);
  // One interval serves all rows and ends on unmount. The empty dependency list keeps it from
  // being set up again at each tick.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), AGE_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  // Has to stay below the hooks: they must run in the same order on each render, also when the
  // outbox goes from empty to filled.
  if (entries.length === 0) return null;
  // The entry being sent counts too, as its `refused` is still null, so the button stays in place,
  // disabled, during sending. With refused entries alone there is nothing to send and no button.
  const waiting = entries.some((entry) => entry.refused === null);

  return (
    <section class="outbox" aria-labelledby="outbox-title">
      <div class="outbox__head">
        <h2 id="outbox-title" class="outbox__title">
          {t('handheld.outbox.title')} ({entries.length})
        </h2>
        {waiting ? (
          <Button
            variant="primary"
            disabled={sendingId !== null || outboxFlushing()}
            onClick={() => void flushOutbox({ manual: true })}
          >
            {t('handheld.outbox.send_now')}
          </Button>
        ) : null}
      </div>
      <ul class="outbox__entries">
        {entries.map((entry) => {
          // A refusal is tested first, so a refused entry reads as refused even if its id equals
          // `sendingId`. The result is also part of the class names and of the text key.
          const state = entry.refused !== null ? 'refused' : entry.id === sendingId ? 'sending' : 'waiting';
          const place = outboxPlace(t, entry);
          return (
            <li key={entry.id} class={`outbox-entry outbox-entry--${state}`}>
              <div class="outbox-entry__top">
                <span class="outbox-entry__what">{t(`handheld.outbox.what_${entry.what}`)}</span>
                {entry.summary.total !== null ? (
                  <span class="outbox-entry__amount">{formatEuro(entry.summary.total)}</span>
                ) : null}
              </div>
              {place ? (
                <div class="outbox-entry__place">
                  <bdi>{place}</bdi>
                </div>
              ) : null}
              <div class="outbox-entry__lines" dir="auto">
                {outboxLines(t, entry)}
              </div>
              <div class="outbox-entry__foot">
                <span class={`status-pill outbox-entry__state outbox-entry__state--${state}`}>
                  {t(`handheld.outbox.state_${state}`)}
                </span>
                <span class="outbox-entry__age">{ageText(t, entry.takenAt, now)}</span>
              </div>
              {entry.refused !== null ? (
                <>
                  <p class="outbox-entry__reason" role="alert">
                    {presentMessage(t, entry.refused).text}
                  </p>
                  <div class="outbox-entry__actions">
                    <Button
                      variant="danger"
                      class="btn--roomy"
                      onClick={() => {
                        // Nothing is dropped unless the question is answered with true; the entry
                        // is addressed by id, not by its place in the list.
                        if (confirm(t('handheld.outbox.discard_confirm'))) discardEntry(entry.id);
                      }}
                    >
                      {t('handheld.outbox.discard')}
                    </Button>
                    {entry.reopen ? (
                      <Button variant="primary" class="btn--roomy" onClick={() => onReopen(entry)}>
                        {t('handheld.outbox.open_checkout')}
                      </Button>
                    ) : null}
                  </div>
                </>
              ) : null}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
