/**
 * The reservations screen's list: the day (or every open reservation), the search, the host-panel
 * seatings and table names laid over the cards, and confirming or cancelling a reservation.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { errorMessage } from '../backend/apiError';
import { useHandheldSettings } from '../texts/HandheldSettingsProvider';
import { translate } from '../texts/translate';
import { useResource } from '../state/useResource';
import type { ToastTone } from '../ui/Toast';
import type { Message } from '../state/message';
import { changeFailure } from '../state/changes/changeMessage';
import { isMade } from '../state/changes/changeTypes';
import { useChange } from '../state/changes/useChange';
import { getDiningAreas, listHostpanelSeatings, type SeatingRow } from '../api/tables';
import { localDateText } from '../records/localTime';
import { mapReservationList, type Reservation } from '../records/reservationRecords';
import { listReservations, type ReservationAction } from '../api/reservations';
import {
  isOpenForAction,
  reservationFilterOf,
  seatingsByReservation,
  terminalStatusInfo,
  visibleReservations,
  type ReservationFilter,
} from './reservationsList';
import { buildTableDirectory } from '../records/tablePicker';
import { presentLoadFailure, type LoadFailure } from '../state/presentFailure';

/**
 * The functions are read through a ref at the moment of use, so the parent may pass new ones on
 * every render. The two data fields count by identity: a new terminalStatuses array makes the
 * terminal ids be worked out again.
 */
export interface ReservationsInput {
  initialFilter: unknown;
  terminalStatuses: readonly unknown[];
  onReservationChanged: () => void;
  confirm: (question: string) => boolean;
  showToast: (message: Message, tone: ToastTone, ms: number) => void;
}

/**
 * One shared empty list, so the memo behind the visible rows sees the same reference on every
 * render while there is no data.
 */
const NO_RESERVATIONS: Reservation[] = [];

/** A lost sign-in, whether ended by the back office or never there, reads the same. */
const RESERVATIONS_TEXTS = {
  fallback: 'handheld.reservations.load_fail',
  unauthorized: 'handheld.reservations.no_token',
  noToken: 'handheld.reservations.no_token',
} as const;

/** The list and the seatings as read back after a change; null where the read failed. */
export interface ReadBack {
  rows: Reservation[] | null;
  seatings: ReadonlyMap<number, SeatingRow> | null;
}

/**
 * Seatings are keyed by reservation id, names by table id. They arrive one after the other, so
 * each write merges into the current value and leaves the other half alone.
 */
interface Overlays {
  seatings: ReadonlyMap<number, SeatingRow>;
  tableNames: ReadonlyMap<number, string>;
}

/**
 * The list is read in two ways: the resource load, which shows loading and failure, and
 * quietReload, which shows neither. Both go through fetchList and end in refreshOverlays.
 */
export function useReservationsScreen(input: ReservationsInput) {
  const { handheldUiLanguage: language } = useHandheldSettings();
  const [day, setDay] = useState(() => localDateText());
  const [filter, setFilter] = useState<ReservationFilter>(() => reservationFilterOf(input.initialFilter));
  const [search, setSearch] = useState('');
  const [expanded, setExpanded] = useState<number | null>(null);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const [overlays, setOverlays] = useState<Overlays>({ seatings: new Map(), tableNames: new Map() });
  const inputRef = useRef(input);
  inputRef.current = input;

  // The shell opens the screen on "unresolved" from the badge and from a notification.
  useEffect(() => setFilter(reservationFilterOf(input.initialFilter)), [input.initialFilter]);

  const placeholder = translate('handheld.reservations.unknown', undefined, language);
  // The day and filter of the latest render, for code that goes on after an await: its own closure
  // would still hold the values from when it started.
  const query = useRef({ day, filter });
  query.current = { day, filter };

  /** Seatings, then table names; each keeps its own failure to itself. Answers the seatings read (null: failed). */
  const refreshOverlays = useCallback(async (): Promise<ReadonlyMap<number, SeatingRow> | null> => {
    // Stays null when the read fails, so the caller can tell "could not be read" from an empty
    // map, which means no seatings.
    let seatings: ReadonlyMap<number, SeatingRow> | null = null;
    try {
      seatings = seatingsByReservation(await listHostpanelSeatings());
    } catch (error) {
      console.warn('[HH] HostPanel seatings overlay failed', errorMessage(error));
    }
    // After a failed read the cards show no seatings at all, not the ones from an earlier read.
    const shown = seatings ?? new Map<number, SeatingRow>();
    setOverlays((current) => ({ ...current, seatings: shown }));
    try {
      // The state is set only once the areas have arrived, so a failure here keeps the table names
      // already known.
      const directory = buildTableDirectory((await getDiningAreas()).areas);
      setOverlays((current) => ({ ...current, tableNames: new Map(directory.map((e) => [e.id, e.name])) }));
    } catch (error) {
      console.warn('[HH] Dining table directory refresh failed', errorMessage(error));
    }
    return seatings;
  }, []);

  // Only "unresolved" changes the request; other filters ask with the day alone, and
  // visibleReservations is given the filter as well. A new placeholder makes a new function, which
  // is among the list's dependencies.
  const fetchList = useCallback(
    async (asked: { day: string; filter: ReservationFilter }) =>
      mapReservationList(
        await listReservations(asked.day, asked.filter === 'unresolved' ? { mode: 'unresolved' } : {}),
        placeholder,
      ),
    [placeholder],
  );

  const list = useResource<Reservation[]>(
    async (signal) => {
      setFailure(null);
      let rows: Reservation[];
      try {
        rows = await fetchList({ day, filter });
      } catch (error) {
        console.warn('[HH] Failed to load reservations', errorMessage(error));
        // A load that was given up must not put its failure over the state of the load that
        // replaced it.
        if (!signal.aborted) {
          setFailure(presentLoadFailure(error, RESERVATIONS_TEXTS));
        }
        // Thrown on so that the resource counts the load as failed; the failure state above only
        // holds the words for it.
        throw error;
      }
      // Left or asked anew meanwhile: the overlays would be read for nobody.
      if (!signal.aborted) await refreshOverlays();
      // Handed over after the overlays have been tried. Those catch their own failures, so a
      // failed overlay cannot turn loaded rows into a failed load.
      return rows;
    },
    [day, filter, fetchList, refreshOverlays],
    { initial: [] },
  );

  /**
   * After a change: no loading text, and a failure keeps the list as it is. Answers what was read
   * back (each null when its read failed), so a change whose answer was lost can be looked for.
   */
  const { setData } = list;
  const quietReload = useCallback(async (): Promise<ReadBack> => {
    // Kept from before the request, to compare with the screen once the answer is there.
    const asked = query.current;
    let rows: Reservation[] | null = null;
    try {
      rows = await fetchList(asked);
      // If the waiter went from one day to the next during the read, the rows belong to the
      // earlier day and stay out of the list. They are still answered to the caller.
      if (query.current.day === asked.day && query.current.filter === asked.filter) setData(rows);
    } catch (error) {
      console.warn('[HH] Quiet reservation reload failed', errorMessage(error));
    }
    // The overlays are read even when the list failed, so either half of the answer can be null
    // alone.
    return { rows, seatings: await refreshOverlays() };
  }, [fetchList, refreshOverlays, setData]);

  const terminal = useMemo(() => terminalStatusInfo(input.terminalStatuses), [input.terminalStatuses]);
  const reservations = list.data ?? NO_RESERVATIONS;
  const visible = useMemo(
    () => visibleReservations(reservations, filter, search, terminal.ids),
    [reservations, filter, search, terminal.ids],
  );

  const status = useChange('reservationStatus');
  const { run: runStatus, runs: statusRuns } = status;
  const changeStatus = useCallback(
    (reservation: Reservation, action: ReservationAction) => {
      const { confirm, showToast, onReservationChanged } = inputRef.current;
      // Written as a negated comparison so that NaN is turned away along with zero and negative
      // ids.
      if (!(reservation.id > 0) || !isOpenForAction(reservation, terminal.ids)) return;
      // Asked before the question, so a second tap during a running change does not bring up
      // another prompt.
      if (statusRuns(reservation.id)) return;
      const question = translate(
        action === 'confirm'
          ? 'handheld.reservations.confirm_confirm'
          : 'handheld.reservations.confirm_cancel',
        undefined,
        language,
      );
      if (!confirm(question)) return;
      // The day it is listed under: the read-back looks for it there.
      const date = reservation.reserve_date || query.current.day;
      void runStatus({ reservationId: reservation.id, action, date }).then((outcome) => {
        // Without an outcome there is nothing to report, so neither a toast nor a reload follows.
        if (!outcome) return;
        if (!isMade(outcome)) {
          const message = changeFailure(
            'reservationStatus',
            outcome,
            'handheld.reservations.toast_status_fail',
          );
          showToast(message, 'error', 4000);
          // An unknown outcome may have taken effect, so the list is read again to show what holds
          // now. Other failures leave the list as it is.
          if (outcome.kind === 'unknown') void quietReload();
          return;
        }
        showToast(
          {
            key:
              action === 'confirm'
                ? 'handheld.reservations.toast_confirmed'
                : 'handheld.reservations.toast_cancelled',
          },
          'success',
          2500,
        );
        void list.reload();
        onReservationChanged();
        // Reads the filter in force now, which may differ from the one at the tap.
        if (query.current.filter === 'unresolved') setExpanded(null);
      });
    },
    [terminal.ids, language, runStatus, statusRuns, list, quietReload],
  );

  return {
    day,
    setDay,
    filter,
    setFilter,
    search,
    setSearch,
    expanded,
    // One card is open at a time: with 4 open, toggling 7 opens 7 instead, and toggling 4 closes
    // it.
    toggle: (id: number) => setExpanded((current) => (current === id ? null : id)),
    loading: list.loading,
    failure: list.loading ? null : failure,
    reload: () => void list.reload(),
    quietReload,
    visible,
    terminal,
    seatings: overlays.seatings,
    tableNames: overlays.tableNames,
    statusBusy: status.running as ReadonlySet<number>,
    changeStatus,
    language,
  };
}

export type ReservationsModel = ReturnType<typeof useReservationsScreen>;
