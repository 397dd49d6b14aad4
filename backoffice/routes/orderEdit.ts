/**
 * Corrections of a running order by a supervisor: quantities, comments, removed and added lines.
 * An added line comes without options and is priced at the item's own price; options sent along
 * anyway are checked and priced as at ordering. Refused with 403 for anyone else and for an order
 * that is finished; an invalid body gets 422 with its field errors.
 */
import type { Hono } from 'hono';
import {
  FieldErrors,
  fail,
  forbidden,
  isRecord,
  isSupervisor,
  ok,
  readBody,
  say,
  wholeNumber,
  type AppContext,
  type AppEnv,
  type JsonRecord,
  type RouteContext,
} from '../http';
import { parseOptions, visibleOrder, orderNotFound } from './orderInput';
import { isFinishedStatus, type OrderItemRec, type OrderRec, type Store, type User } from '../store';
import { orderDetail } from '../views';

/**
 * One route lets a supervisor change an order in place. The handler settles whether the order may
 * be touched at all: visible, user entitled, not finished. Only then does it read the body and
 * hand over to applyEdit, which checks the whole request before it changes anything.
 */
export function orderEditRoutes(api: Hono<AppEnv>, { store, authed }: RouteContext): void {
  api.patch('/orders/:id/edit', authed, async (c) => {
    const order = visibleOrder(store, c);
    // This check comes before the one for the role, so a user without the right still gets "not
    // found" for an order that is not visible.
    if (!order) return orderNotFound(c);
    const user = c.get('user');
    if (!isSupervisor(user))
      return forbidden(
        c,
        say(c, 'Nur Schichtleitungen dürfen Bestellungen bearbeiten.', 'Only supervisors may edit orders.'),
      );
    // Nobody may correct a finished order: the same answer as for a user without the right.
    if (isFinishedStatus(order.statusId)) {
      return fail(
        c,
        403,
        say(
          c,
          'Abgeschlossene Bestellungen können nicht bearbeitet werden.',
          'Finished orders cannot be edited.',
        ),
        { code: 'ORDER_LOCKED' },
      );
    }
    const body = await readBody(c);
    if (body instanceof Response) return body;
    return applyEdit(c, store, order, user, body);
  });
}

/**
 * Works in two phases. The first reads the body into changes and additions and leaves the order
 * untouched; the second applies them after the error check. Keep writes out of the first phase,
 * otherwise a refused request would leave the order half edited.
 */
function applyEdit(c: AppContext, store: Store, order: OrderRec, user: User, body: JsonRecord): Response {
  const errors = new FieldErrors();
  const changes: { line: OrderItemRec; remove: boolean; qty?: number; comment?: string }[] = [];
  const additions: Omit<OrderItemRec, 'orderMenuId'>[] = [];
  if (body.items !== undefined && !Array.isArray(body.items))
    errors.add('items', say(c, 'items muss eine Liste sein.', 'items must be a list.'));
  if (body.add !== undefined && !Array.isArray(body.add))
    errors.add('add', say(c, 'add muss eine Liste sein.', 'add must be a list.'));
  // A value that is no list was reported above and is treated as empty here, so the remaining
  // parts of the body still get checked.
  (Array.isArray(body.items) ? body.items : []).forEach((raw: unknown, index) => {
    const entry: JsonRecord = isRecord(raw) ? raw : {};
    const id = wholeNumber(entry.order_menu_id);
    const line = order.items.find((l) => l.orderMenuId === id);
    if (!line) {
      errors.add(
        `items.${index}.order_menu_id`,
        say(c, 'Diese Position gehört nicht zur Bestellung.', 'This line does not belong to the order.'),
      );
      return;
    }
    // Lines are compared by identity, as find returns the order's own object. Without this check,
    // two entries for one line would both be applied and the later one would quietly win.
    if (changes.some((ch) => ch.line === line)) {
      errors.add(
        `items.${index}.order_menu_id`,
        say(c, 'Diese Position ist doppelt angegeben.', 'This line is given twice.'),
      );
      return;
    }
    if (entry.delete !== undefined && typeof entry.delete !== 'boolean') {
      errors.add(
        `items.${index}.delete`,
        say(c, 'delete muss true oder false sein.', 'delete must be true or false.'),
      );
    }
    // Removal needs a literal true. An entry that removes its line still has its quantity and
    // comment checked, though neither is applied.
    const change: (typeof changes)[number] = { line, remove: entry.delete === true };
    // An absent field leaves the property unset on the change, and the second phase then keeps the
    // line's present value. The same holds for the comment below, where an empty text is a real
    // value and clears the comment.
    if (entry.quantity !== undefined) {
      const qty = wholeNumber(entry.quantity);
      if (qty === null || qty < 1 || qty > 99)
        errors.add(
          `items.${index}.quantity`,
          say(c, 'Menge muss zwischen 1 und 99 liegen.', 'Quantity must be between 1 and 99.'),
        );
      else change.qty = qty;
    }
    if (entry.comment !== undefined) {
      if (typeof entry.comment !== 'string' || entry.comment.length > 500) {
        errors.add(`items.${index}.comment`, say(c, 'Kommentar ist ungültig.', 'Invalid comment.'));
      } else change.comment = entry.comment.trim();
    }
    changes.push(change);
  });
  (Array.isArray(body.add) ? body.add : []).forEach((raw: unknown, index) => {
    const entry: JsonRecord = isRecord(raw) ? raw : {};
    const menuId = wholeNumber(entry.menu_id);
    const item = menuId !== null ? store.item(menuId) : undefined;
    const qty = wholeNumber(entry.quantity);
    if (!item) errors.add(`add.${index}.menu_id`, say(c, 'Unbekannter Artikel.', 'Unknown menu item.'));
    if (qty === null || qty < 1 || qty > 99)
      errors.add(
        `add.${index}.quantity`,
        say(c, 'Menge muss zwischen 1 und 99 liegen.', 'Quantity must be between 1 and 99.'),
      );
    const comment = entry.comment === undefined ? '' : entry.comment;
    if (typeof comment !== 'string' || comment.length > 500)
      errors.add(`add.${index}.comment`, say(c, 'Kommentar ist ungültig.', 'Invalid comment.'));
    // Options are parsed only when the item is known and the field was sent. If it is left out,
    // the line gets an empty list and the item's group rules are not run.
    const options =
      item && entry.options !== undefined
        ? parseOptions(c, store, item, entry.options, `add.${index}.options`, errors)
        : [];
    // The conditions narrow the types for the push. A quantity such as 150 still gets in here, but
    // its recorded error stops the request before additions are used.
    if (item && qty !== null && typeof comment === 'string') {
      additions.push({
        menuId: item.id,
        qty,
        options,
        unitPrice: store.unitPrice(item, options),
        comment: comment.trim(),
        complimentary: false,
      });
    }
  });
  const comment = body.order_comment;
  if (comment !== undefined && (typeof comment !== 'string' || comment.length > 1000)) {
    errors.add('order_comment', say(c, 'Kommentar ist ungültig.', 'Invalid comment.'));
  }
  // Asked only when nothing else failed, so a bad entry does not also bring the "no changes"
  // message. An empty order_comment counts as a change, because it clears the comment.
  if (errors.empty && changes.length === 0 && additions.length === 0 && comment === undefined) {
    errors.add('items', say(c, 'Keine Änderungen übermittelt.', 'No changes sent.'));
  }
  // Counts the item lines that would be left. With two lines both removed and one added the result
  // is 1 and the edit passes; with nothing added it is 0, and then only a manual line on the order
  // makes it acceptable.
  const remaining =
    order.items.filter((l) => !changes.some((ch) => ch.line === l && ch.remove)).length + additions.length;
  if (errors.empty && remaining + order.manualLines.length === 0) {
    errors.add(
      'items',
      say(c, 'Eine Bestellung braucht mindestens eine Position.', 'An order needs at least one line.'),
    );
  }
  if (!errors.empty) return errors.respond(c);
  // From here on the order itself is changed. The line objects in changes are the order's own, so
  // setting qty or comment on them edits the order directly.
  for (const change of changes) {
    if (change.remove) {
      order.items = order.items.filter((l) => l !== change.line);
      // Clears the order's reference to the gift together with its line, so that the two keep
      // agreeing.
      if (change.line.complimentary) order.complimentaryMenuItemId = null;
      continue;
    }
    if (change.qty !== undefined) change.line.qty = change.qty;
    if (change.comment !== undefined) change.line.comment = change.comment;
  }
  // Numbers are drawn from the shared counter only now, so a refused edit uses none up. With the
  // counter at 41, two added lines get 42 and 43.
  for (const added of additions) order.items.push({ ...added, orderMenuId: ++store.state.seq.orderMenu });
  if (typeof comment === 'string') order.comment = comment.trim();
  order.updatedAt = store.iso();
  // An edit leaves the status alone, so from and to are equal and the reason "edit" marks the
  // entry. It carries the same time as updatedAt, which must therefore be set first.
  order.history.push({
    from: order.statusId,
    to: order.statusId,
    at: order.updatedAt,
    by: user.id,
    reason: 'edit',
  });
  order.received.push(body);
  return ok(c, {
    order: orderDetail(store, order, c),
    message: say(c, 'Bestellung aktualisiert.', 'Order updated.'),
  });
}
