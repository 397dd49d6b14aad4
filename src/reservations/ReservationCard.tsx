/** One reservation: the line to scan at a glance, and when opened its actions, details and seating. */
import type { Translate } from '../texts/translate';
import { dateLocaleFor } from '../texts/dateFormat';
import { Button } from '../ui/Button';
import type { SeatingRow } from '../api/tables';
import {
  classifyReservationStatus,
  firstReservationTableId,
  formatReservationDate,
  reservationStatusLabel,
  reservationStatusTone,
  type Reservation,
} from '../records/reservationRecords';
import type { ReservationAction } from './api';
import { isOpenForAction, reservationTableLabel, seatingBlock } from './reservationsList';
import type { PickerMode } from './useTablePicker';

/**
 * Shows one reservation as a list item whose top line opens and closes the details. The card keeps
 * no state of its own: the parent says through `expanded` whether it is open and through the busy
 * flags which buttons must wait, and it learns of taps through the callbacks. The details offer
 * confirm and cancel while the reservation is open for action, and include a seating part whose
 * text and buttons follow from `seatingBlock`. Status changes and seating work lock separate
 * buttons, so a running status change leaves the seating buttons usable.
 */
export interface ReservationCardProps {
  reservation: Reservation;
  t: Translate;
  language: string;
  expanded: boolean;
  /**
   * Handed on to `isOpenForAction`, which decides whether confirm and cancel are offered.
   */
  terminalIds: readonly number[];
  /**
   * Undefined when the reservation has no seating row; releasing needs the row, so the release
   * button does nothing without it.
   */
  seating: SeatingRow | undefined;
  tableNames: ReadonlyMap<number, string>;
  statusBusy: boolean;
  seatingBusy: boolean;
  releaseBusy: boolean;
  onToggle: (id: number) => void;
  onStatus: (reservation: Reservation, action: ReservationAction) => void;
  onSeat: (reservation: Reservation, tableId: number, mode: PickerMode) => void;
  onPick: (reservation: Reservation, mode: PickerMode) => void;
  onRelease: (reservation: Reservation, seating: SeatingRow) => void;
}

/**
 * Keeps a click from reaching handlers further out. The status and number badges lie inside the
 * clickable top line, so without it a tap on them would toggle the card. Buttons inside a wrapper
 * that uses it still work, because their own handlers run before the click bubbles up to the
 * wrapper.
 */
const stop = (event: Event) => event.stopPropagation();

/**
 * Picks one view by the `kind` of the block, with the last branch taking any kind not named before
 * it. An active order gets text without buttons, so from the card the table can be neither changed
 * nor released then.
 */
function SeatingPart(props: ReservationCardProps) {
  const { reservation, t, seating, tableNames, seatingBusy, releaseBusy, onSeat, onPick, onRelease } = props;
  const block = seatingBlock(reservation, seating, tableNames);
  // Seating and releasing lock each other out, since both act on the table of the same
  // reservation. The wait text follows the single flags instead: during a release the cancel
  // button shows it, while the change button is disabled but keeps its label.
  const locked = seatingBusy || releaseBusy;
  const wait = t('handheld.reservations.wait');
  let content;
  if (block.kind === 'active_order') {
    content = (
      <>
        <p>{t('handheld.reservations.assignedTable', { table: block.table })}</p>
        <p class="reservation-card__state">{t('handheld.reservations.seating_active_order')}</p>
      </>
    );
  } else if (block.kind === 'waiting') {
    // The picker is opened with `change_live` here, where a seating already exists, and with
    // `change_pre` in the booked branch, where the guests are still to be seated. The two modes
    // must not be swapped.
    content = (
      <>
        <p>{t('handheld.reservations.assignedTable', { table: block.table })}</p>
        <p class="reservation-card__state reservation-card__state--waiting">
          {t('handheld.reservations.waitingForOrder')}
        </p>
        <div class="reservation-card__buttons">
          <Button disabled={locked} onClick={() => seating && onRelease(reservation, seating)}>
            {releaseBusy ? wait : t('handheld.reservations.cancelSeating')}
          </Button>
          <Button disabled={locked} onClick={() => onPick(reservation, 'change_live')}>
            {seatingBusy ? wait : t('handheld.reservations.changeTable')}
          </Button>
        </div>
      </>
    );
  } else if (block.kind === 'booked') {
    // Seating uses the booked table's id directly, with mode `assign` and no picker; only a change
    // of table opens the picker.
    content = (
      <>
        <p>{t('handheld.reservations.assignedTable', { table: block.table })}</p>
        <div class="reservation-card__buttons">
          <Button
            variant="primary"
            disabled={locked}
            onClick={() => onSeat(reservation, block.tableId, 'assign')}
          >
            {seatingBusy ? wait : t('handheld.reservations.seatGuestsAtTable')}
          </Button>
          <Button disabled={locked} onClick={() => onPick(reservation, 'change_pre')}>
            {t('handheld.reservations.changeTable')}
          </Button>
        </div>
      </>
    );
  } else if (block.kind === 'closed') {
    // Leaves out the wrapper as well, so a closed reservation without a table adds no empty box.
    // With a table, its name is shown without buttons.
    if (block.table === null) return null;
    content = <p>{t('handheld.reservations.assignedTable', { table: block.table })}</p>;
  } else {
    content = (
      <>
        <p>{t('handheld.reservations.noTableAssigned')}</p>
        <div class="reservation-card__buttons">
          <Button variant="primary" disabled={locked} onClick={() => onPick(reservation, 'assign')}>
            {t('handheld.reservations.assignTable')}
          </Button>
        </div>
      </>
    );
  }
  return (
    <div class="reservation-card__seating" onClick={stop}>
      {content}
    </div>
  );
}

/**
 * Lines without a value are left out. The number to dial keeps only digits and plus signs, so "+12
 * (34) 56-78" gives `tel:+12345678` while the text shows it as entered. The tables line appears
 * only when tables are listed but the first table id comes out as 0: tables named A and B then
 * read "A, B".
 */
function Details(props: ReservationCardProps) {
  const { reservation, t, language, terminalIds, statusBusy, onStatus } = props;
  const wait = t('handheld.reservations.wait');
  // Confirm and cancel share one busy flag, so both are disabled and both show the wait text,
  // whichever was pressed.
  return (
    <div class="reservation-card__details">
      {isOpenForAction(reservation, terminalIds) ? (
        <div class="reservation-card__buttons" onClick={stop}>
          <Button variant="primary" disabled={statusBusy} onClick={() => onStatus(reservation, 'confirm')}>
            {statusBusy ? wait : t('handheld.reservations.btn_confirm')}
          </Button>
          <Button variant="danger" disabled={statusBusy} onClick={() => onStatus(reservation, 'cancel')}>
            {statusBusy ? wait : t('handheld.reservations.btn_cancel_res')}
          </Button>
        </div>
      ) : null}
      {reservation.customer_phone ? (
        <p>
          {t('handheld.reservations.detail_phone')}{' '}
          <a
            class="reservation-card__phone"
            href={`tel:${reservation.customer_phone.replace(/[^\d+]/g, '')}`}
            onClick={stop}
          >
            {reservation.customer_phone}
          </a>
        </p>
      ) : null}
      {reservation.reserve_date ? (
        <p>
          {t('handheld.reservations.detail_date')}{' '}
          {formatReservationDate(reservation.reserve_date, dateLocaleFor(language))}
        </p>
      ) : null}
      {reservation.tables.length > 0 && firstReservationTableId(reservation) === 0 ? (
        <p>
          {t('handheld.reservations.detail_tables')}{' '}
          {reservation.tables.map((table) => table.name).join(', ')}
        </p>
      ) : null}
      <SeatingPart {...props} />
      {reservation.comment ? (
        <p>
          {t('handheld.reservations.detail_comment')} {reservation.comment}
        </p>
      ) : null}
    </div>
  );
}

export function ReservationCard(props: ReservationCardProps) {
  const { reservation, t, expanded, onToggle } = props;
  // An empty raw status falls back to `status`. The colour and the label are both worked out from
  // this one text, so they cannot disagree.
  const statusText = reservation.status_raw || reservation.status;
  const tone = reservationStatusTone(classifyReservationStatus(statusText));
  // Only exactly 1 takes the singular; a party of 0 reads with the plural text.
  const guests = t(
    reservation.guest_num === 1 ? 'handheld.reservations.guest_one' : 'handheld.reservations.guest_many',
  );
  // A number made of blanks becomes empty here, and its badge is then left out.
  const number = reservation.reservation_number.trim();
  // The time is cut to its first five characters, so "18:30:00" shows as "18:30", and an empty
  // time shows a dash.
  return (
    <li class={expanded ? 'reservation-card reservation-card--open' : 'reservation-card'}>
      <div
        class="reservation-card__top"
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        onClick={() => onToggle(reservation.id)}
        onKeyDown={(event) => {
          // A div with the button role gets no keyboard handling from the browser, so Enter and
          // Space are handled here. Preventing the default keeps Space from scrolling the page as
          // well.
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onToggle(reservation.id);
          }
        }}
      >
        <span class="reservation-card__time">{reservation.reserve_time.slice(0, 5) || '—'}</span>
        <span class="reservation-card__who">
          <span class="reservation-card__name">
            {reservation.customer_name || t('handheld.reservations.unknown')}
          </span>
          <span class="reservation-card__party">
            {reservation.guest_num} {guests} · {reservationTableLabel(reservation)}
          </span>
        </span>
        <span class="reservation-card__marks">
          <span
            class="reservation-card__status"
            style={{ background: tone.background, color: tone.text, borderColor: tone.border }}
            onClick={stop}
          >
            {reservationStatusLabel(statusText, t)}
          </span>
          {number ? (
            <span class="reservation-card__number" onClick={stop}>
              {t('handheld.reservations.ref_short')}
              {number}
            </span>
          ) : null}
        </span>
      </div>
      {expanded ? <Details {...props} /> : null}
    </li>
  );
}
