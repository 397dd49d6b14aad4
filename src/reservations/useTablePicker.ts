/**
 * Seating a reservation: the table picker (every table with its state and fit for the party, from
 * the live list and the availability at the reservation's time), seating, and releasing a seating.
 */
import { useCallback, useMemo, useRef, useState } from 'preact/hooks';
import { ApiError, errorMessage, isUnknownOutcome } from '../backend/apiError';
import { useT } from '../texts/translate';
import { messageFromError, messageWithCause, type Message } from '../state/message';
import { presentLoadFailure } from '../state/presentFailure';
import type { ToastTone } from '../ui/Toast';
import {
  getDiningAreas,
  getTableAvailability,
  releaseHostpanelSeating,
  type SeatingRow,
} from '../api/tables';
import { pickerDateTime, toWholeNumber, type Reservation } from '../records/reservationRecords';
import { seatReservationAtTable } from './api';
import { seatingTableGone } from './reservationsList';
import {
  buildPickerTables,
  classifyPickerTable,
  comparePickerRows,
  overlayAvailability,
  type ClassifiedPickerTable,
  type TableAvailability,
} from '../records/tablePicker';
import type { DiningArea } from '../records/tableState';
import { useBusyIds } from './useBusyIds';
import type { ReadBack } from './useReservationsScreen';

/**
 * The two change modes share their messages here; only "assign" has its own. The mode does not
 * affect how tables are classified or sorted.
 */
export type PickerMode = 'assign' | 'change_pre' | 'change_live';

export interface SeatingInput {
  confirm: (question: string) => boolean;
  showToast: (message: Message, tone: ToastTone, ms: number) => void;
  /** The list and seatings read again quietly; answers what was read. */
  quietReload: () => Promise<ReadBack>;
  onReservationChanged: () => void;
}

/**
 * Null availability means that only that read failed: the areas still give rows, and
 * classification is told that the availability is not known.
 */
interface PickerContent {
  areas: DiningArea[];
  availability: TableAvailability | null;
}

/**
 * The lower bound keeps the party at one or more: a guest number of 0 counts as 1, while 4 stays
 * 4.
 */
const partyOf = (reservation: Reservation) => Math.max(1, toWholeNumber(reservation.guest_num, 1));

/** A seating that failed, as the waiter reads it: the screen's words and the back office's. */
function seatingFailure(failure: unknown, seatMode: PickerMode, gone: boolean): Message {
  // For a change of table, a table that is gone gets the plain text without the cause; other
  // failures carry it.
  if (seatMode !== 'assign') {
    return gone
      ? { key: 'handheld.reservations.changeTableFailed' }
      : messageWithCause('handheld.reservations.changeTableFailed', failure);
  }
  if (gone) return { key: 'handheld.reservations.tableNoLongerAvailable' };
  return messageFromError(failure, 'handheld.reservations.seating_toast_fail');
}

export function useTablePicker(input: SeatingInput) {
  const t = useT();
  const [target, setTarget] = useState<Reservation | null>(null);
  const [mode, setMode] = useState<PickerMode>('assign');
  const [content, setContent] = useState<PickerContent | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<Message | null>(null);
  // The table the picker is seating the party at right now.
  const [seatingTable, setSeatingTable] = useState<number | null>(null);
  const inputRef = useRef(input);
  inputRef.current = input;
  // Only the newest picker load may fill the picker (a reopened picker, a reload after a failure).
  const generation = useRef(0);
  // The reservation the picker is open for, null when closed. A ref, because a seating that ends
  // later has to see the present value and not the one from its start.
  const openFor = useRef<number | null>(null);

  const loadRows = useCallback(async (reservation: Reservation) => {
    // Each load takes the next number and compares it after its awaits. If load 3 starts while
    // load 2 waits, load 2 finds 3 here and leaves the picker untouched.
    const mine = ++generation.current;
    setError(null);
    setLoading(true);
    setContent(null);
    const party = partyOf(reservation);
    try {
      // The areas are required and their failure ends the load. Availability has its own try
      // inside, so without it the tables still appear, with a note that the information is
      // partial.
      const { areas } = await getDiningAreas();
      let availability: TableAvailability | null = null;
      let partial = false;
      try {
        availability = await getTableAvailability(pickerDateTime(reservation), party);
      } catch (failure) {
        console.warn('[HH] reservation picker availability failed', errorMessage(failure));
        partial = true;
      }
      if (mine !== generation.current) return;
      setContent({ areas, availability });
      if (partial) setError({ key: 'handheld.reservations.pickerAvailabilityPartial' });
    } catch (failure) {
      console.warn('[HH] dining areas for assign table', errorMessage(failure));
      if (mine !== generation.current) return;
      setError(presentLoadFailure(failure, { fallback: 'handheld.tables.load_areas_fail' }).message);
    } finally {
      // This also runs after the early returns above. Without the check, an outdated load would
      // switch off the loading state of the newer one.
      if (mine === generation.current) setLoading(false);
    }
  }, []);

  const open = useCallback(
    (reservation: Reservation, pickerMode: PickerMode) => {
      setTarget(reservation);
      openFor.current = reservation.id;
      // Any value other than the two change modes falls back to "assign".
      setMode(pickerMode === 'change_pre' || pickerMode === 'change_live' ? pickerMode : 'assign');
      void loadRows(reservation);
    },
    [loadRows],
  );

  const close = useCallback(() => {
    // Outdates a load still under way, which could otherwise fill the picker after it was closed.
    generation.current += 1;
    openFor.current = null;
    setTarget(null);
    setMode('assign');
    setContent(null);
    setError(null);
    setLoading(false);
  }, []);

  // Availability is laid over the areas first, then tables are built, classified for the party and
  // sorted. The sort works on the new array from map, so the loaded content is not reordered.
  const rows: ClassifiedPickerTable[] = useMemo(() => {
    if (!target || !content) return [];
    const party = partyOf(target);
    return buildPickerTables(overlayAvailability(content.areas, content.availability))
      .map((row) => ({
        ...row,
        ...classifyPickerTable(row.tableRow, party, t, content.availability !== null),
      }))
      .sort(comparePickerRows);
  }, [target, content, t]);

  // Separate marks for seating and releasing, so the screen can show which of the two is running
  // for a reservation.
  const seating = useBusyIds();
  const release = useBusyIds();

  const seat = useCallback(
    (reservation: Reservation, tableId: number, seatMode: PickerMode = mode) => {
      // The negated comparisons also turn away NaN.
      if (!(reservation.id >= 1) || !(tableId >= 1)) return;
      // The busy mark covers the whole callback, read-back included, so a second tap is dropped
      // until the list has been read again.
      void seating.run(reservation.id, async () => {
        const { showToast, quietReload, onReservationChanged } = inputRef.current;
        setSeatingTable(tableId);
        // Filled only on the failure path; further down it tells whether the list still has to be
        // read.
        let readBack: ReadBack | null = null;
        try {
          await seatReservationAtTable(
            reservation.id,
            tableId,
            reservation.guest_num > 0 ? reservation.guest_num : undefined,
          );
        } catch (failure) {
          setSeatingTable(null);
          readBack = await quietReload();
          // No clear answer: the guests may be seated already, as the seatings read back tell.
          const seated = readBack.seatings?.get(reservation.id);
          // All three must hold. If the answer for table 7 is lost, a pending seating read back at
          // table 7 counts as done; one at table 5, or seatings that could not be read, counts as
          // failed.
          const made =
            isUnknownOutcome(failure) &&
            seated?.status === 'seated_pending_order' &&
            seated.dining_table_id === tableId;
          if (!made) {
            const refusal = failure instanceof ApiError ? failure : null;
            const gone = seatingTableGone(errorMessage(failure), refusal?.status, refusal?.errors);
            showToast(seatingFailure(failure, seatMode, gone), 'error', 5000);
            // Loads the tables again only if the picker is still open for this reservation; the
            // waiter may have closed it or moved on to another while the request ran.
            if (gone && openFor.current === reservation.id) void loadRows(reservation);
            return;
          }
        }
        // Reached after a clear success and after a lost answer that the read-back confirmed.
        showToast(
          {
            key:
              seatMode === 'assign'
                ? 'handheld.reservations.seating_toast_ok'
                : 'handheld.reservations.changeTableSuccess',
          },
          'success',
          2800,
        );
        close();
        // A confirmed lost answer has already read the list, so it is not read twice.
        if (!readBack) await quietReload();
        onReservationChanged();
      });
    },
    [mode, seating, close, loadRows],
  );

  const releaseSeating = useCallback(
    (reservation: Reservation, row: SeatingRow) => {
      const seatingId = row.seating_id;
      if (!(reservation.id > 0) || !(seatingId > 0)) return;
      const { confirm } = inputRef.current;
      // Asked before the run, so declining sends nothing and sets no busy mark.
      if (!confirm(t('handheld.reservations.confirmCancelSeating'))) return;
      void release.run(reservation.id, async () => {
        const { showToast, quietReload, onReservationChanged } = inputRef.current;
        let readBack: ReadBack | null = null;
        try {
          await releaseHostpanelSeating(seatingId);
        } catch (failure) {
          // After a lost answer for seating 12, finding no seating or a different one for the
          // reservation counts as released. Finding 12 again, or failing to read the seatings,
          // counts as failed.
          readBack = await quietReload();
          // No clear answer: the seating may be gone already (a second release would be refused).
          const made =
            isUnknownOutcome(failure) &&
            readBack.seatings !== null &&
            readBack.seatings.get(reservation.id)?.seating_id !== seatingId;
          if (!made) {
            showToast(messageWithCause('handheld.reservations.cancelSeatingFailed', failure), 'error', 5000);
            return;
          }
        }
        showToast({ key: 'handheld.reservations.cancelSeatingSuccess' }, 'success', 2800);
        if (!readBack) await quietReload();
        onReservationChanged();
      });
    },
    [release, t],
  );

  return {
    target,
    mode,
    rows,
    loading,
    error,
    open,
    close,
    // Does nothing while no reservation is chosen. A load still running is outdated by the new
    // one.
    retry: () => target && void loadRows(target),
    seat,
    seatingTable,
    seatingBusy: seating.busy,
    releaseSeating,
    releaseBusy: release.busy,
  };
}

export type TablePickerModel = ReturnType<typeof useTablePicker>;
