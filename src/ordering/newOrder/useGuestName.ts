/** The guest name: typed by the waiter, or suggested from the chosen table ("Gast (Terrasse · 4)"). */
import { useCallback, useEffect, useState } from 'preact/hooks';
import { suggestGuestName, typedGuestName, type GuestName, type TableSelection } from '../newOrder';
import type { FulfillmentKind } from '../../records/checkout';

export function useGuestName(kind: FulfillmentKind, selection: TableSelection | null, template: string) {
  const [guest, setGuest] = useState<GuestName>({ guestName: '', source: 'none' });

  // `guest` is both read and set here, so each accepted suggestion runs the effect once more. It
  // settles only when suggestGuestName returns nothing for a name that already fits.
  useEffect(() => {
    const next = suggestGuestName({
      ...guest,
      kind,
      tableSelected: selection !== null,
      placeLabel: selection?.placeLabel ?? null,
      template,
    });
    if (next) setGuest(next);
  }, [kind, selection, guest, template]);

  // Replaces name and source together; the effect then passes both to suggestGuestName, which
  // decides whether the typed text stays.
  const typeGuestName = useCallback((text: string) => setGuest(typedGuestName(text)), []);
  return { guestName: guest.guestName, typeGuestName };
}

export type GuestNameModel = ReturnType<typeof useGuestName>;
