/**
 * The complimentary offer of checkout. The back office's verdict on the free item follows every
 * change of the cart and wins over the cart; taking or giving back the free item is one change at
 * a time, and a failure is said beside the offer.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { useT } from '../texts/translate';
import type { Message } from '../state/message';
import { changeFailure } from '../state/changes/changeMessage';
import { useChange } from '../state/changes/useChange';
import { useResource } from '../state/useResource';
import {
  addComplimentaryLine,
  findComplimentaryLine,
  loadCart,
  removeComplimentaryLine,
} from '../state/storedCart';
import type { Cart, CartLine } from '../records/cart';
import { lineViews, paidItems, type PaidItem } from '../records/checkout';
import {
  getComplimentaryState,
  DEFAULT_COMPLIMENTARY_STATE,
  type ComplimentaryItem,
  type ComplimentaryState,
} from '../api/checkout';

interface Verdict {
  offer: ComplimentaryState;
  /** The free line the cart held when the back office was asked. */
  free: CartLine | null;
}

const NO_OFFER: Verdict = { offer: DEFAULT_COMPLIMENTARY_STATE, free: null };

async function askVerdict(paid: PaidItem[]): Promise<Verdict> {
  if (paid.length === 0) return NO_OFFER;
  const free = findComplimentaryLine();
  try {
    return { offer: await getComplimentaryState(paid, free ? free.menu_id : null), free };
  } catch (failure) {
    console.warn('[HH] Failed to fetch complimentary state', failure);
    return NO_OFFER;
  }
}

export function useComplimentaryOffer(cart: Cart) {
  const t = useT();
  const [message, setMessage] = useState<Message | null>(null);
  const paid = useMemo(() => paidItems(lineViews(cart)), [cart]);
  const verdict = useResource(() => askVerdict(paid), [paid], { initial: NO_OFFER });
  const { offer, free } = verdict.data ?? NO_OFFER;

  useEffect(() => {
    if (paid.length === 0) setMessage(null);
  }, [paid]);

  // A free line the back office no longer grants leaves the cart.
  useEffect(() => {
    if (free && Number(offer.selected_item_id) !== Number(free.menu_id)) {
      removeComplimentaryLine(free.menu_id);
      setMessage({ key: 'handheld.checkout.complimentary_removed_cart' });
    }
  }, [offer, free]);

  const applying = useChange('complimentaryApply');
  const clearing = useChange('complimentaryClear');
  const running = () => applying.anyRunning() || clearing.anyRunning();
  const failed = 'handheld.checkout.complimentary_update_failed';

  /** The paid items to ask about, unless a change runs or there are none. */
  const paidNow = (): PaidItem[] | null => {
    const current = paidItems(lineViews(loadCart()));
    if (running() || current.length === 0) return null;
    setMessage(null);
    return current;
  };

  const takeFreeItem = async (itemId: number) => {
    const current = paidNow();
    if (!current) return;
    const outcome = await applying.run({ items: current, itemId });
    if (!outcome) return;
    if (outcome.kind !== 'made') {
      if (outcome.kind !== 'foundMade') setMessage(changeFailure('complimentaryApply', outcome, failed));
      return;
    }
    const answer = outcome.result;
    const held = findComplimentaryLine();
    if (held && Number(held.menu_id) !== itemId) removeComplimentaryLine(held.menu_id);
    verdict.setData({ offer: answer, free: null });
    const find = (list: ComplimentaryItem[]) => list.find((item) => item.id === itemId);
    const item = answer.selected_item ?? find(answer.available_items) ?? find(offer.available_items);
    if (item) {
      addComplimentaryLine({
        menu_id: item.id,
        id: item.id,
        name: item.name || t('handheld.checkout.complimentary.fallbackItemName'),
        label: item.label || t('handheld.checkout.complimentary.fallbackItemLabel'),
        price: 0,
      });
    }
  };

  const giveBackFreeItem = async (itemId: number) => {
    const current = paidNow();
    if (!current) return;
    const outcome = await clearing.run({ items: current });
    if (!outcome) return;
    if (outcome.kind === 'made') removeComplimentaryLine(itemId);
    else if (outcome.kind !== 'foundMade') setMessage(changeFailure('complimentaryClear', outcome, failed));
  };

  return { offer, message, busy: applying.busy || clearing.busy, takeFreeItem, giveBackFreeItem };
}
