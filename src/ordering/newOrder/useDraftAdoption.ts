/**
 * The online catalog's order draft, put into the cart for its table when the screen opens. What
 * it could not adopt is said; a screen left on the way changes nothing more.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Message } from '../../state/message';
import { useResource } from '../../state/useResource';
import { consumeAfterCatalogAdoptFlag, consumeCatalogMissingNames } from '../../state/orderDraft';
import { adoptOrderDraft, missingItemsText, type AdoptionOutcome } from '../newOrder';

function adoptionMessage(outcome: AdoptionOutcome | undefined): Message | null {
  if (outcome?.kind === 'menuFailed') return { key: 'handheld.order.adopt_menu_fail' };
  if (outcome?.kind === 'failed') return { key: 'handheld.order.adopt_fail' };
  if (outcome?.kind === 'adopted' && outcome.missingIds.length > 0) {
    return { text: missingItemsText(outcome.missingIds) };
  }
  return null;
}

export interface DraftAdoptionOptions {
  /** Called with the draft's table before its cart is emptied for it; false holds the adoption off. */
  onStart: (table: string) => boolean;
  /** The draft is in the cart (perhaps without the items the menu no longer has). */
  onAdopted: () => void;
}

export function useDraftAdoption({ onStart, onAdopted }: DraftAdoptionOptions) {
  const [returnHint, setReturnHint] = useState(false);
  // Items of a pre-order adopted on the lookup screen that the menu no longer has.
  const [lookupMissing, setLookupMissing] = useState<Message | null>(null);
  const handlers = useRef({ onStart, onAdopted });
  handlers.current = { onStart, onAdopted };

  useEffect(() => {
    if (!consumeAfterCatalogAdoptFlag()) return;
    setReturnHint(true);
    const missing = consumeCatalogMissingNames();
    if (missing.length > 0) {
      setLookupMissing({ key: 'handheld.order.adopt_missing_named', values: { names: missing.join(', ') } });
    }
  }, []);

  const adoption = useResource(
    (signal) =>
      adoptOrderDraft({
        alreadyAdopted: false,
        isActive: () => !signal.aborted,
        onStart: (table) => {
          return handlers.current.onStart(table);
        },
      }),
    [],
  );

  const outcome = adoption.data;
  useEffect(() => {
    if (outcome?.kind === 'adopted') handlers.current.onAdopted();
  }, [outcome]);

  return {
    returnHint,
    message: adoptionMessage(outcome) ?? lookupMissing,
  };
}
