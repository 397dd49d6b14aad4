/**
 * The complimentary offer: from €30 of menu items one side or espresso is on the house. The back
 * office keeps no selection of its own; the order body names the item taken, and is checked again.
 */
import type { Context, Hono } from 'hono';
import { FieldErrors, fail, ok, readBody, say, wholeNumber, type AppEnv, type RouteContext } from '../http';
import { nameIn, type Store } from '../store';
import { labelText, menuLanguage } from '../views';

/**
 * One checked line: menuId names an item the store knows and qty is a whole number from 1 to 99.
 * parsePaidItems builds these, and the offer is worked out from them.
 */
export interface PaidItem {
  menuId: number;
  qty: number;
}

/** The `items` list of paid lines (`menu_id`, `quantity`), or field errors under `items.N.*`. */
export function parsePaidItems(store: Store, c: Context, raw: unknown, errors: FieldErrors): PaidItem[] {
  // A missing or non-list value is an error, but an empty list passes and gives no paid lines.
  if (!Array.isArray(raw)) {
    errors.add('items', say(c, 'items muss eine Liste sein.', 'items must be a list.'));
    return [];
  }
  const paid: PaidItem[] = [];
  // A bad line is reported and left out while the loop goes on, so one answer can carry errors for
  // several lines. The result may then be shorter than the input, so callers must look at errors
  // before using it.
  raw.forEach((entry: unknown, index) => {
    // A text, number or null entry becomes an empty record, so it fails the menu_id check instead
    // of throwing.
    const record = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    const menuId = wholeNumber(record.menu_id);
    // A line without a quantity counts as one piece.
    const qty = record.quantity === undefined ? 1 : wholeNumber(record.quantity);
    // The store lookup comes last, so it sees only positive whole numbers. Returning here means a
    // line with an unknown item does not also get a quantity error.
    if (menuId === null || menuId < 1 || !store.item(menuId)) {
      errors.add(`items.${index}.menu_id`, say(c, 'Unbekannter Artikel.', 'Unknown menu item.'));
      return;
    }
    if (qty === null || qty < 1 || qty > 99) {
      errors.add(
        `items.${index}.quantity`,
        say(c, 'Menge muss zwischen 1 und 99 liegen.', 'Quantity must be between 1 and 99.'),
      );
      return;
    }
    paid.push({ menuId, qty });
  });
  return paid;
}

/**
 * Builds the answer shared by state, apply and remove, so all three report the offer in the same
 * shape. The offer is worked out from the paid lines on each call.
 */
function offerState(
  store: Store,
  c: Context,
  paid: PaidItem[],
  selected: number | null,
): Record<string, unknown> {
  const offer = store.complimentaryOffer(paid);
  const lang = menuLanguage(c);
  // An order that is not eligible gets an empty list, whatever items the offer holds.
  const available = offer.eligible
    ? offer.items.map((i) => ({
        id: i.id,
        name: nameIn(i.names, lang),
        label: labelText(i, lang) ?? say(c, 'Gratis', 'Free'),
      }))
    : [];
  // The selection is echoed only while it is still on offer. If the order drops below the
  // threshold, the old choice turns into null instead of an error.
  const selectedItemId =
    offer.eligible && selected !== null && available.some((i) => i.id === selected) ? selected : null;
  // Clamped at 0, so it never goes negative. With a threshold of 30 and a subtotal of 24.5 this
  // gives "5.50", the text used in the message for orders that are not eligible yet.
  const missing = Math.max(0, offer.threshold - offer.subtotal).toFixed(2);
  return {
    eligible: offer.eligible,
    threshold: offer.threshold,
    subtotal: offer.subtotal,
    available_items: available,
    selected_item_id: selectedItemId,
    ui_message: offer.eligible
      ? say(
          c,
          'Ab €30 Bestellwert geht eine Beilage oder ein Espresso aufs Haus.',
          'From €30 one side or an espresso is on the house.',
        )
      : say(c, `Noch €${missing} bis zur Gratis-Beilage.`, `€${missing} more for a complimentary side.`),
  };
}

export function complimentaryRoutes(api: Hono<AppEnv>, { store, authed }: RouteContext): void {
  api.post('/orders/complimentary/state', authed, async (c) => {
    const body = await readBody(c);
    if (body instanceof Response) return body;
    const errors = new FieldErrors();
    const paid = parsePaidItems(store, c, body.items, errors);
    const selectedRaw = body.selected_menu_item_id;
    // Left out and null both mean that nothing is chosen. A null after this line with a value
    // present therefore means the value was not a whole number, which the next check reports.
    const selected = selectedRaw === undefined || selectedRaw === null ? null : wholeNumber(selectedRaw);
    if (selected === null && selectedRaw !== undefined && selectedRaw !== null) {
      errors.add('selected_menu_item_id', say(c, 'Ungültige Artikelnummer.', 'Invalid menu item id.'));
    }
    if (!errors.empty) return errors.respond(c);
    return ok(c, { data: offerState(store, c, paid, selected) });
  });

  api.post('/orders/complimentary/apply', authed, async (c) => {
    const body = await readBody(c);
    if (body instanceof Response) return body;
    const errors = new FieldErrors();
    const paid = parsePaidItems(store, c, body.items, errors);
    const menuItemId = wholeNumber(body.menu_item_id);
    if (menuItemId === null || menuItemId < 1) {
      errors.add('menu_item_id', say(c, 'menu_item_id ist erforderlich.', 'menu_item_id is required.'));
    }
    if (!errors.empty) return errors.respond(c);
    // Worked out afresh from the posted lines, so apply does not depend on an earlier state call.
    const offer = store.complimentaryOffer(paid);
    if (!offer.eligible) {
      return fail(
        c,
        422,
        say(
          c,
          'Diese Bestellung qualifiziert sich nicht für einen Gratisartikel.',
          'This order does not qualify for a complimentary item.',
        ),
        {
          code: 'NOT_ELIGIBLE',
        },
      );
    }
    // Searching the offered items, not the whole menu, refuses a paid article with its own code,
    // so callers can tell it from an order that is not eligible.
    const item = offer.items.find((i) => i.id === menuItemId);
    if (!item) {
      return fail(
        c,
        422,
        say(c, 'Dieser Artikel wird nicht gratis angeboten.', 'This item is not offered for free.'),
        {
          code: 'ITEM_NOT_OFFERED',
        },
      );
    }
    // item.id comes from the offer's own items, so selected_item_id is normally that same id.
    const state = offerState(store, c, paid, item.id);
    const lang = menuLanguage(c);
    return ok(c, {
      data: {
        ...state,
        selected_item: {
          id: item.id,
          name: nameIn(item.names, lang),
          label: labelText(item, lang) ?? say(c, 'Gratis', 'Free'),
        },
      },
    });
  });

  api.post('/orders/complimentary/remove', authed, async (c) => {
    const body = await readBody(c);
    if (body instanceof Response) return body;
    const errors = new FieldErrors();
    const paid = parsePaidItems(store, c, body.items, errors);
    if (!errors.empty) return errors.respond(c);
    // Passing null clears the selection, while eligibility and the available items are still
    // worked out, so the screen can offer a new choice straight away.
    return ok(c, { data: offerState(store, c, paid, null) });
  });
}
