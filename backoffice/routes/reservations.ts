/** Reservations: the day's list (or all open ones), time slots, new bookings, status, seating at a table. */
import type { Hono } from 'hono';
import {
  FieldErrors,
  fail,
  notFound,
  ok,
  pathId,
  readBody,
  say,
  wholeNumber,
  type AppEnv,
  type RouteContext,
} from '../http';
import {
  localDate,
  RESERVATION_STATUS,
  RESERVATION_STATUS_NAMES,
  TERMINAL_RESERVATION_STATUSES,
  reservationStart,
  type ReservationRec,
} from '../store';
import type { SlotState } from '../state/reservations';
import { reservationView, seatingView } from '../views';

/**
 * Checks the shape only: 2024-13-45 matches, and validDate rejects it afterwards.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** YYYY-MM-DD naming a real day (not 30 February, which a date parser would roll over). */
function validDate(text: string): boolean {
  if (!DATE.test(text)) return false;
  // The time part matters. A date-time without a zone is read as local time, while a bare date is
  // read as UTC midnight, which is still the previous local day west of UTC.
  const date = new Date(`${text}T00:00:00`);
  // Month 13 gives an invalid date and stops at the NaN test. A day that rolls over, such as
  // 2023-02-30 turning into 2 March, is caught because the formatted result no longer equals the
  // input.
  return !Number.isNaN(date.getTime()) && localDate(date) === text;
}

/**
 * Registers the handlers on the given router, each behind authed and located. The handlers collect
 * input problems in FieldErrors and answer with them before anything in the store is changed, so a
 * rejected request leaves no partial update.
 */
export function reservationRoutes(api: Hono<AppEnv>, { store, authed, located }: RouteContext): void {
  api.get('/reservations', authed, located, (c) => {
    const errors = new FieldErrors();
    // An absent parameter becomes an empty string, so below it is treated the same as one sent
    // empty.
    const q = (name: string) => c.req.query(name) ?? '';
    const date = q('date');
    const from = q('from');
    const to = q('to');
    for (const [name, value] of [
      ['date', date],
      ['from', from],
      ['to', to],
    ] as const) {
      // All three dates are optional, so empty values skip the check.
      if (value && !validDate(value))
        errors.add(
          name,
          say(c, `${name} muss die Form JJJJ-MM-TT haben.`, `${name} must have the form YYYY-MM-DD.`),
        );
    }
    const mode = q('mode');
    // Leaving the mode empty has the same effect as 'all': neither narrows the list, and the date
    // filter applies in both cases.
    if (mode && mode !== 'unresolved' && mode !== 'all')
      errors.add('mode', say(c, 'Unbekannter Modus.', 'Unknown mode.'));
    // The defaults of 100 rows and page 1 apply only when the parameter is empty. The text "0" is
    // truthy, so it is parsed and then refused by the range check.
    const limit = q('limit') ? wholeNumber(q('limit')) : 100;
    const page = q('page') ? wholeNumber(q('page')) : 1;
    if (limit === null || limit < 1 || limit > 500)
      errors.add(
        'limit',
        say(c, 'limit muss zwischen 1 und 500 liegen.', 'limit must be between 1 and 500.'),
      );
    if (page === null || page < 1)
      errors.add('page', say(c, 'page muss 1 oder größer sein.', 'page must be 1 or more.'));
    // Past this point limit and page are known to be non-null and in range, which the non-null
    // assertions in the paging step rely on.
    if (!errors.empty) return errors.respond(c);
    let rows: ReservationRec[] = store.state.reservations;
    if (mode === 'unresolved') {
      // Open for action: every date, not only the one asked for.
      rows = store.unresolvedReservations();
    } else if (date) {
      // Reached only outside unresolved mode; in that mode the date parameter is validated but
      // does not filter.
      rows = rows.filter((r) => r.date === date);
    }
    // Both bounds are inclusive and narrow the unresolved list too. Comparing strings gives
    // calendar order because YYYY-MM-DD is zero-padded with the largest unit first.
    if (from) rows = rows.filter((r) => r.date >= from);
    if (to) rows = rows.filter((r) => r.date <= to);
    const status = q('status').toLowerCase();
    if (status) {
      // Accepts the numeric id or the German or English name, ignoring case. An unknown status is
      // not an error; it simply matches nothing and yields an empty list.
      rows = rows.filter((r) => {
        const names = RESERVATION_STATUS_NAMES[r.statusId];
        return (
          String(r.statusId) === status ||
          names?.de.toLowerCase() === status ||
          names?.en.toLowerCase() === status
        );
      });
    }
    const search = q('q').trim().toLowerCase();
    if (search) {
      // The fields are joined with spaces, so one search text can run across first and last name,
      // as in "anna schmidt".
      rows = rows.filter((r) =>
        `${r.firstName} ${r.lastName} ${r.phone} ${r.number}`.toLowerCase().includes(search),
      );
    }
    // The copy is needed because sort works in place, and without a filter rows is still the
    // store's own array.
    const sorted = [...rows].sort((a, b) => reservationStart(a).getTime() - reservationStart(b).getTime());
    // With limit 100, page 3 takes indexes 200 to 299. A page past the end gives no items, while
    // the total still counts every filtered row.
    const pageRows = sorted.slice((page! - 1) * limit!, page! * limit!);
    return ok(c, {
      items: pageRows.map((r) => reservationView(store, r, c)),
      meta: { total: sorted.length, page, per_page: limit },
    });
  });

  api.get('/reservations/timeslots', authed, located, (c) => {
    const errors = new FieldErrors();
    const locationId = wholeNumber(c.req.query('location_id') ?? '');
    const date = c.req.query('date') ?? '';
    if (locationId === null || !store.state.locations.some((l) => l.id === locationId)) {
      errors.add('location_id', say(c, 'Unbekannter Standort.', 'Unknown location.'));
    }
    // Unlike in the list, the date is required here, since an empty string fails validDate.
    if (!validDate(date))
      errors.add(
        'date',
        say(c, 'date muss die Form JJJJ-MM-TT haben.', 'date must have the form YYYY-MM-DD.'),
      );
    if (!errors.empty) return errors.respond(c);
    return ok(c, { date, timeslots: store.timeslots(date) });
  });

  api.post('/reservations', authed, located, async (c) => {
    const body = await readBody(c);
    // A Response here is a finished answer from readBody and is passed on unchanged.
    if (body instanceof Response) return body;
    const errors = new FieldErrors();
    // Anything that is not a string counts as missing. Lengths are checked on the trimmed value,
    // which is also what gets stored.
    const text = (name: string) => (typeof body[name] === 'string' ? (body[name] as string).trim() : '');
    const locationId = wholeNumber(body.location_id);
    if (locationId === null || !store.state.locations.some((l) => l.id === locationId)) {
      errors.add('location_id', say(c, 'Unbekannter Standort.', 'Unknown location.'));
    }
    const guests = wholeNumber(body.guest);
    if (guests === null || guests < 1 || guests > 30)
      errors.add('guest', say(c, 'Bitte 1 bis 30 Personen angeben.', 'Please give 1 to 30 guests.'));
    // "2024-05-01 19:30" splits into date and time. If the pattern fails, the empty array leaves
    // both undefined.
    const [, date, time] = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})$/.exec(text('sdateTime')) ?? [];
    // The slot is looked up only for a real calendar date; null means the input was missing or
    // malformed, as opposed to a slot that cannot be booked.
    const slot = date && time && validDate(date) ? store.slotState(date, time) : null;
    // The Record type makes the compiler demand a text for every state except 'free'. Each pair is
    // German first, then English, because it is spread into say.
    const slotMessage: Record<Exclude<SlotState, 'free'>, [string, string]> = {
      closed: ['Zu dieser Zeit ist keine Reservierung möglich.', 'No reservation is possible at this time.'],
      past: ['Dieser Zeitpunkt liegt in der Vergangenheit.', 'This time lies in the past.'],
      full: ['Dieser Zeitslot ist ausgebucht.', 'This time slot is fully booked.'],
    };
    if (!slot) {
      errors.add(
        'sdateTime',
        say(c, 'Datum und Uhrzeit fehlen oder sind ungültig.', 'Date and time are missing or invalid.'),
      );
    } else if (slot !== 'free') {
      errors.add('sdateTime', say(c, ...slotMessage[slot]));
    }
    for (const [field, de, en, limit] of [
      ['first_name', 'Bitte Vornamen angeben.', 'Please give a first name.', 128],
      ['last_name', 'Bitte Nachnamen angeben.', 'Please give a last name.', 128],
      ['telephone', 'Bitte Telefonnummer angeben.', 'Please give a phone number.', 64],
      ['email', 'Bitte E-Mail-Adresse angeben.', 'Please give an e-mail address.', 191],
    ] as const) {
      if (!text(field)) errors.add(field, say(c, de, en));
      else if (text(field).length > limit)
        errors.add(field, say(c, 'Eingabe ist zu lang.', 'Entry is too long.'));
    }
    // The test for a non-empty value keeps a missing number from getting a second message. "+49
    // (30) 123" passes; letters do not.
    if (text('telephone') && !/^\+?[\d\s/()-]{5,}$/.test(text('telephone'))) {
      errors.add('telephone', say(c, 'Telefonnummer ist ungültig.', 'Phone number is invalid.'));
    }
    if (text('email') && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text('email'))) {
      errors.add('email', say(c, 'E-Mail-Adresse ist ungültig.', 'E-mail address is invalid.'));
    }
    // The comment may be left out, but an explicit null is refused because it is not a string.
    if (body.comment !== undefined && (typeof body.comment !== 'string' || body.comment.length > 1000)) {
      errors.add(
        'comment',
        say(
          c,
          'Kommentar ist zu lang (max. 1000 Zeichen).',
          'Comment is too long (1000 characters at most).',
        ),
      );
    }
    // A missing date or time has already added an error; testing them again narrows their types
    // for the call below.
    if (!errors.empty || !date || !time) return errors.respond(c);
    // No await lies between the slot check and this call, so no other request can run in between
    // and take the slot. Keep it that way when adding steps.
    const rec = store.addReservation({
      locationId: locationId!,
      statusId: RESERVATION_STATUS.pending,
      date,
      time,
      guests: guests!,
      firstName: text('first_name'),
      lastName: text('last_name'),
      phone: text('telephone'),
      email: text('email'),
      comment: text('comment'),
    });
    const id = rec.id;
    return ok(
      c,
      {
        id,
        reservation: reservationView(store, rec, c),
        message: say(c, 'Reservierung angelegt.', 'Reservation created.'),
      },
      201,
    );
  });

  api.post('/reservations/:id/status', authed, located, async (c) => {
    const id = pathId(c);
    const reservation = id ? store.reservation(id) : undefined;
    if (!reservation) return notFound(c, say(c, 'Reservierung nicht gefunden.', 'Reservation not found.'));
    const body = await readBody(c);
    if (body instanceof Response) return body;
    const action = body.action;
    if (action !== 'confirm' && action !== 'cancel') {
      const errors = new FieldErrors();
      errors.add(
        'action',
        say(c, 'action muss confirm oder cancel sein.', 'action must be confirm or cancel.'),
      );
      return errors.respond(c);
    }
    // A settled reservation accepts neither action, and the separate code lets a client tell this
    // from a bad action.
    if (TERMINAL_RESERVATION_STATUSES.includes(reservation.statusId)) {
      const errors = new FieldErrors();
      errors.add(
        'status',
        say(c, 'Die Reservierung ist bereits abgeschlossen.', 'The reservation is already settled.'),
      );
      return errors.respond(c, 'RESERVATION_SETTLED');
    }
    reservation.statusId = action === 'confirm' ? RESERVATION_STATUS.confirmed : RESERVATION_STATUS.cancelled;
    if (action === 'cancel') {
      // Cancelling frees the table only where nothing has been ordered yet; a seating with an
      // active order keeps its status.
      for (const seating of store.state.seatings) {
        if (seating.reservationId === reservation.id && seating.status === 'seated_pending_order')
          seating.status = 'released';
      }
    }
    return ok(c, {
      reservation: reservationView(store, reservation, c),
      message:
        action === 'confirm'
          ? say(c, 'Reservierung bestätigt.', 'Reservation confirmed.')
          : say(c, 'Reservierung storniert.', 'Reservation cancelled.'),
    });
  });

  api.post('/reservations/:id/seat-at-dining-table', authed, located, async (c) => {
    const id = pathId(c);
    const reservation = id ? store.reservation(id) : undefined;
    if (!reservation) return notFound(c, say(c, 'Reservierung nicht gefunden.', 'Reservation not found.'));
    const body = await readBody(c);
    if (body instanceof Response) return body;
    const errors = new FieldErrors();
    const tableId = wholeNumber(body.dining_table_id);
    const table = tableId !== null ? store.table(tableId) : undefined;
    if (!table) errors.add('dining_table_id', say(c, 'Unbekannter Tisch.', 'Unknown table.'));
    // Leaving guest_count out uses the booked number, while an explicit null goes through
    // wholeNumber instead. The ceiling is 50 here, against 30 when booking.
    const guestCount = body.guest_count === undefined ? reservation.guests : wholeNumber(body.guest_count);
    if (guestCount === null || guestCount < 1 || guestCount > 50) {
      errors.add('guest_count', say(c, 'Ungültige Gästezahl.', 'Invalid guest count.'));
    }
    if (
      reservation.statusId === RESERVATION_STATUS.cancelled ||
      reservation.statusId === RESERVATION_STATUS.completed
    ) {
      errors.add(
        'reservation',
        say(
          c,
          'Diese Reservierung kann nicht mehr platziert werden.',
          'This reservation can no longer be seated.',
        ),
      );
    }
    if (!errors.empty || !table) return errors.respond(c);
    // The reservation's own open seating decides whether this request moves the guests or seats
    // them for the first time.
    const own = store.state.seatings.find(
      (s) =>
        s.reservationId === reservation.id &&
        (s.status === 'seated_pending_order' || s.status === 'active_order'),
    );
    // This also refuses a request naming the table they already sit at.
    if (own?.status === 'active_order') {
      return fail(
        c,
        409,
        say(
          c,
          'Die Gäste haben bereits bestellt; der Tisch kann nicht mehr gewechselt werden.',
          'The guests have ordered; the table can no longer be changed.',
        ),
        {
          code: 'SEATING_HAS_ORDER',
        },
      );
    }
    const occupancy = store.occupancy(table);
    // The reservation's own seating does not block it, so the same table can be sent again to
    // change the guest count.
    const otherSeating = occupancy.seating && occupancy.seating.id !== own?.id;
    // If reservation 7 is due at this table, a request for 7 passes and a request for 9 is
    // refused.
    const reservedForOther = [occupancy.dueNow, occupancy.dueSoon].some((r) => r && r.id !== reservation.id);
    if (!table.enabled || occupancy.running.length > 0 || otherSeating || reservedForOther) {
      const errors2 = new FieldErrors();
      errors2.add(
        'dining_table_id',
        say(c, 'Dieser Tisch ist nicht mehr verfügbar.', 'This table is no longer available.'),
      );
      return errors2.respond(c, 'TABLE_NOT_AVAILABLE');
    }
    let seating = own;
    if (seating) {
      // Moving changes the existing seating rather than creating another, so the reservation keeps
      // a single open seating and its id.
      seating.tableId = table.id;
      seating.guestCount = guestCount!;
    } else {
      seating = store.createSeating({
        tableId: table.id,
        sourceType: 'reservation',
        reservationId: reservation.id,
        guestCount: guestCount!,
      });
    }
    // Replaces any earlier assignment, so a move leaves no trace of the old table here.
    reservation.tableIds = [table.id];
    // Seating guests confirms a pending reservation implicitly; other statuses stay as they are.
    if (reservation.statusId === RESERVATION_STATUS.pending)
      reservation.statusId = RESERVATION_STATUS.confirmed;
    return ok(c, {
      seating: seatingView(store, seating),
      reservation: reservationView(store, reservation, c),
      message: say(c, `Gäste an Tisch ${table.name} platziert.`, `Guests seated at table ${table.name}.`),
    });
  });
}
