/**
 * A refused order opened again: its cart becomes the one worked on, for its place (it goes along to
 * another table if the waiter chooses one), and the entry leaves the outbox. What checkout is opened
 * with comes back as it was queued.
 */
import { EMPTY_CHECKOUT, type CheckoutArgs } from '../../records/checkoutArgs';
import { isRecord } from '../../records/outsideData';
import { normalizeFacts, tablePlace, TAKEAWAY } from '../../records/cartPlace';
import { reopenRefusedCart } from '../keptCarts';
import { normalizeCart } from '../storedCart';
import { discardEntry, type OutboxEntry } from './outboxEntries';

/** The checkout arguments to open, or null when the cart cannot be put back now. */
export function reopenEntry(entry: OutboxEntry): CheckoutArgs | null {
  if (!entry.reopen) return null;
  const args: CheckoutArgs = {
    ...EMPTY_CHECKOUT,
    ...(isRecord(entry.reopen.args) ? (entry.reopen.args as Partial<CheckoutArgs>) : {}),
  };
  const facts = normalizeFacts(entry.reopen.facts);
  const place =
    facts.place ?? (args.fulfillmentKind === 'takeaway' ? TAKEAWAY : tablePlace(args.tableNumber));
  if (!reopenRefusedCart({ ...facts, place }, normalizeCart(entry.reopen.cart))) return null;
  discardEntry(entry.id);
  return args;
}
