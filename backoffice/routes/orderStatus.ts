/**
 * Status actions of an order: which move is allowed from where, and who may take it.
 */
import type { Hono } from 'hono';
import {
  FieldErrors,
  fail,
  forbidden,
  isSupervisor,
  ok,
  readBody,
  say,
  uiLanguage,
  type AppEnv,
  type RouteContext,
} from '../http';
import { visibleOrder, orderNotFound } from './orderInput';
import { STATUS, statusName } from '../store';
import { orderSummary } from '../views';

/**
 * A transition names the status an order moves to, the statuses it may come from, and the
 * conditions on the user and the reason. Two tables of such rows drive the single route below: it
 * picks a row by target or action name, checks the request against it, and only then lets the
 * store change the status. A new move is therefore mostly a new row.
 */
type Transition = { to: number; from: number[]; supervisorOnly: boolean; reasonRequired?: boolean };

/**
 * The satisfies clause checks each row but keeps the keys known to the compiler, so ACTIONS can
 * refer to TARGETS.preparation as a row that certainly exists.
 */
const TARGETS = {
  preparation: { to: STATUS.preparation, from: [STATUS.pending], supervisorOnly: true },
  ready: { to: STATUS.ready, from: [STATUS.pending, STATUS.preparation], supervisorOnly: true },
  delivered: { to: STATUS.delivered, from: [STATUS.ready], supervisorOnly: false },
} satisfies Record<string, Transition>;

/** The transition of a target or action name; none for a name the table does not hold. */
function named(table: Record<string, Transition>, name: string): Transition | undefined {
  // The own-property test matters because the name comes from the request: "constructor" would
  // otherwise find something inherited by every object and be taken for a transition.
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

/**
 * Several actions reuse the target rows, so a rule changed there applies to both ways in.
 * Completed orders can go back to ready through reopen, while no row starts from cancelled, which
 * makes it final on this route.
 */
const ACTIONS: Record<string, Transition> = {
  accept: TARGETS.preparation,
  ready: TARGETS.ready,
  delivered: TARGETS.delivered,
  zugestellt: TARGETS.delivered,
  finish: { to: STATUS.completed, from: [STATUS.ready, STATUS.delivered], supervisorOnly: false },
  reopen: { to: STATUS.ready, from: [STATUS.completed], supervisorOnly: false, reasonRequired: true },
  cancel: {
    to: STATUS.cancelled,
    from: [STATUS.pending, STATUS.preparation, STATUS.ready],
    supervisorOnly: true,
  },
};

export function orderStatusRoutes(api: Hono<AppEnv>, { store, authed }: RouteContext): void {
  api.post('/orders/:id/action', authed, async (c) => {
    const order = visibleOrder(store, c);
    if (!order) return orderNotFound(c);
    const body = await readBody(c);
    if (body instanceof Response) return body;
    const user = c.get('user');
    const errors = new FieldErrors();
    let transition: Transition | undefined;
    // A text in target decides alone: action is not looked at then, even if the target is unknown.
    if (typeof body.target === 'string') {
      transition = named(TARGETS, body.target);
      if (!transition) errors.add('target', say(c, 'Unbekanntes Ziel.', 'Unknown target.'));
    } else if (typeof body.action === 'string') {
      transition = named(ACTIONS, body.action);
      if (!transition) errors.add('action', say(c, 'Unbekannte Aktion.', 'Unknown action.'));
    } else {
      errors.add('action', say(c, 'action oder target ist erforderlich.', 'action or target is required.'));
    }
    // Trimmed before it is measured, so blanks do not help to reach 5 characters: "  ok  " counts
    // as 2.
    const reason = typeof body.reason === 'string' ? body.reason.trim() : null;
    if (body.reason !== undefined && body.reason !== null && typeof body.reason !== 'string') {
      errors.add('reason', say(c, 'Der Grund muss ein Text sein.', 'The reason must be text.'));
    } else if (transition?.reasonRequired && (reason ?? '').length < 5) {
      errors.add(
        'reason',
        say(
          c,
          'Bitte einen Grund mit mindestens 5 Zeichen angeben.',
          'Please give a reason of at least 5 characters.',
        ),
      );
    }
    // A missing transition has always recorded an error above; the second condition is there to
    // narrow the type for the lines that follow.
    if (!errors.empty || !transition) return errors.respond(c);
    // The role is checked before the current status, so a user without the right gets the same
    // refusal whatever state the order is in.
    if (transition.supervisorOnly && !isSupervisor(user)) {
      return forbidden(
        c,
        say(c, 'Nur Schichtleitungen dürfen diesen Status setzen.', 'Only supervisors may set this status.'),
      );
    }
    // No row lists its own destination as a source, so repeating a move is refused too: a second
    // "ready" on a ready order gets 409.
    if (!transition.from.includes(order.statusId)) {
      const from = statusName(order.statusId, uiLanguage(c));
      const to = statusName(transition.to, uiLanguage(c));
      return fail(
        c,
        409,
        say(
          c,
          `Status „${from}“ kann nicht zu „${to}“ wechseln.`,
          `Status “${from}” cannot change to “${to}”.`,
        ),
        {
          code: 'INVALID_TRANSITION',
        },
      );
    }
    // The answer below reads the status from the order after this call, so the call has to stay
    // ahead of it.
    store.setStatus(order, transition.to, user.id, reason);
    return ok(c, {
      message: say(c, 'Status aktualisiert.', 'Status updated.'),
      status_id: order.statusId,
      status_name: statusName(order.statusId, uiLanguage(c)),
      order: orderSummary(store, order, c),
    });
  });
}
