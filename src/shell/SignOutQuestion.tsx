/**
 * Asked before a sign-out that leaves carts or outbox entries behind: what is not sent yet (it goes
 * out after the waiter's next sign-in), which carts stay for the waiter, and which order has not
 * gone out completely. Opened only then, so it is not part of the first bundle.
 */
import { placeTitle, unitsText } from '../records/cartPlace';
import { waiterCartsStore } from '../state/keptCarts';
import { sendRunning } from '../state/sendsInFlight';
import { useStoredValue } from '../state/storedValue';
import { outboxStore } from '../state/outbox/outboxEntries';
import { outboxLines, outboxPlace } from '../state/outbox/outboxWords';
import { useT } from '../texts/translate';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';

export interface SignOutQuestionProps {
  /** A send still runs: signing out waits for it. */
  waiting: boolean;
  onSignOut: () => void;
  onCancel: () => void;
}

export function SignOutQuestion({ waiting, onSignOut, onCancel }: SignOutQuestionProps) {
  const t = useT();
  const carts = useStoredValue(waiterCartsStore);
  const outbox = useStoredValue(outboxStore);
  return (
    <Dialog
      title={t('handheld.shell.signout_title')}
      closeLabel={t('handheld.shell.signout_cancel')}
      onClose={onCancel}
      footer={
        <>
          <Button onClick={onCancel}>{t('handheld.shell.signout_cancel')}</Button>
          <Button variant="danger" disabled={waiting} aria-busy={waiting} onClick={onSignOut}>
            {t('handheld.shell.logout')}
          </Button>
        </>
      }
    >
      {outbox.length > 0 ? (
        <>
          <p class="signout__intro">{t('handheld.outbox.signout_intro')}</p>
          <ul class="signout__carts signout__outbox">
            {outbox.map((entry) => (
              <li key={entry.id} class="signout__cart">
                <span dir="auto" class="signout__place">
                  {t(`handheld.outbox.what_${entry.what}`)}
                  {outboxPlace(t, entry) ? ` · ${outboxPlace(t, entry)}` : ''}
                </span>
                <span class="signout__units" dir="auto">
                  {outboxLines(t, entry)}
                </span>
              </li>
            ))}
          </ul>
        </>
      ) : null}
      {carts.length > 0 ? <p class="signout__intro">{t('handheld.shell.signout_kept')}</p> : null}
      <ul class="signout__carts">
        {carts.map((cart) => (
          <li key={placeTitle(cart, t)} class="signout__cart">
            <span dir="auto" class="signout__place">
              {placeTitle(cart, t)}
            </span>
            <span class="signout__units">{unitsText(cart.units, t)}</span>
            {cart.inCheckout ? (
              <span class="signout__checkout">{t('handheld.shell.signout_in_checkout')}</span>
            ) : null}
          </li>
        ))}
      </ul>
      {waiting && sendRunning() ? (
        <p class="signout__hint">{t('handheld.shell.signout_waiting')}</p>
      ) : carts.length > 0 ? (
        <p class="signout__hint">{t('handheld.shell.signout_kept_for')}</p>
      ) : null}
    </Dialog>
  );
}
