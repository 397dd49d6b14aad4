/**
 * The tables screen's state: the table list, the availability view at a chosen moment and party
 * size, the search, and opening a table's running order.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { isSignedOut } from '../backend/apiError';
import { messageWithCause, type Message } from '../state/message';
import { useResource } from '../state/useResource';
import { useSendOnce } from '../state/useSendOnce';
import { useToast } from '../ui/Toast';
import { getDiningAreas, getTableActiveOrder, getTableAvailability } from '../api/tables';
import { inOneHourText, localDateText } from '../records/localTime';
import { presentLoadFailure, type LoadFailure } from '../state/presentFailure';
import { overlayAvailability, type TableAvailability } from '../records/tablePicker';
import type { DiningArea, DiningTable } from '../records/tableState';
import { filterAreas } from '../records/tableHelpers';
import { activeOrderDate, occupiedTableIds } from './tableTiles';
import { useFloorRefresh } from './useFloorRefresh';

/** The party size as committed when the field is left: 1 or more. */
export function committedGuests(text: string): { text: string; count: number } {
  // parseInt stops at the first character that is not a digit, so "007" is committed as 7. An
  // empty field gives NaN and "0" is not above zero; both become 1.
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? { text: String(n), count: n } : { text: '1', count: 1 };
}

/** Only digits may be typed into the party size. */
export function acceptsGuestText(text: string): boolean {
  // The empty text passes too, otherwise the last digit could not be deleted before typing a new
  // number.
  return /^\d*$/.test(text);
}

/**
 * One shared array instead of a new `[]` per render: it is a dependency of the `shownAreas` memo,
 * which would otherwise be worked out again on each render until the tables are there.
 */
const NO_AREAS: DiningArea[] = [];

function tablesFailure(error: unknown): LoadFailure {
  return presentLoadFailure(error, {
    fallback: 'handheld.tables.load_areas_fail',
    unauthorized: 'handheld.tables.no_token',
    noToken: 'handheld.tables.no_token',
  });
}

function availabilityMessage(error: unknown): Message {
  return presentLoadFailure(error, {
    fallback: 'handheld.tables.load_availability_fail',
    unauthorized: 'handheld.tables.no_token',
  }).message;
}

/**
 * Holds two independent loads, the table list and the availability answer, and joins them for
 * display in `shownAreas`. The list stays the base; the answer is laid over it while the
 * availability view is on. `onOpenOrder` is called with an order id above zero, and not after the
 * screen has been left.
 */
export function useTablesScreen(onOpenOrder: (orderId: number) => void) {
  const [search, setSearch] = useState('');
  const [availabilityOn, setAvailabilityOn] = useState(false);
  const [dateTime, setDateTime] = useState(() => inOneHourText());
  const [guestText, setGuestText] = useState('4');
  const [guestCount, setGuestCount] = useState(4);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  // Kept as state of its own because two loads feed it, and neither one's data tells which of them
  // came last.
  const [occupiedIds, setOccupiedIds] = useState<ReadonlySet<number>>(new Set());
  const { toast, show } = useToast();

  const tables = useResource(async (signal) => {
    setFailure(null);
    try {
      return (await getDiningAreas()).areas;
    } catch (error) {
      console.warn('[HH] Failed to load dining areas', error);
      // An aborted load must not put its error on a screen that has moved on. The error is thrown
      // again in either case, so that the resource knows the load failed.
      if (!signal.aborted) setFailure(tablesFailure(error));
      throw error;
    }
  }, []);

  // A cleared date field counts as switched off, since there is no moment to ask for.
  const asking = availabilityOn && dateTime !== '';
  const availability = useResource<TableAvailability | null>(
    async () => {
      try {
        return await getTableAvailability(dateTime, guestCount);
      } catch (error) {
        console.warn('[HH] Failed to load table availability', error);
        throw error;
      }
    },
    [dateTime, guestCount],
    { enabled: asking, initial: null, toMessage: availabilityMessage },
  );

  // Each read returns the step that stores its answer, so the polling loop can drop an answer that
  // comes too late. Storing the tables changes `tables.data`, which also brings the occupied ids
  // up to date.
  useFloorRefresh({
    refreshTables: async () => {
      const areas = (await getDiningAreas()).areas;
      return () => tables.setData(areas);
    },
    refreshAvailability: asking
      ? async () => {
          const answer = await getTableAvailability(dateTime, guestCount);
          return () => availability.setData(answer);
        }
      : null,
  });

  // Switched off (or no moment chosen): the answer and its error go at once.
  const { setData: setAvailabilityData } = availability;
  useEffect(() => {
    if (!asking) setAvailabilityData(null);
  }, [asking, setAvailabilityData]);

  // Whichever load succeeded last says which tables are occupied.
  useEffect(() => {
    // While there is no data the previous ids stay, so a tile does not turn free just because a
    // load is missing.
    if (tables.data) setOccupiedIds(occupiedTableIds(tables.data));
  }, [tables.data]);
  useEffect(() => {
    if (availability.data) setOccupiedIds(occupiedTableIds(availability.data.areas));
  }, [availability.data]);

  // Hides the old answer in the very render that switches the view off; the effect above clears it
  // after that render.
  const answer = asking ? availability.data : null;
  const areas = tables.data ?? NO_AREAS;
  const shownAreas: DiningArea[] = useMemo(() => {
    // The list and the answer go through the same search before they are joined, so both sides are
    // narrowed to the same text.
    const found = filterAreas(areas, search, { matchAreaName: true });
    if (!answer) return found;
    const atTime = filterAreas(answer.areas, search, { matchAreaName: true });
    return overlayAvailability(found, { ...answer, areas: atTime });
  }, [areas, search, answer]);

  // An answer that arrives after the waiter left the floor must not pull them into an order.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Asks for the order of the chosen day, or today's when no moment is chosen. The outcome is an
  // opened order, a note that there is none, or a note with the cause of the failure.
  const lookup = useSendOnce(async (table: DiningTable) => {
    const result = await getTableActiveOrder(table.id, activeOrderDate(dateTime, localDateText()));
    if (!shown.current) return;
    // Number(null) is 0 and Number(undefined) is NaN, so the check for a finite value above zero
    // turns away both, and an answer without an order ends in the "no active order" note.
    const orderId = result.ok ? Number(result.data.order_id) : NaN;
    if (Number.isFinite(orderId) && orderId > 0) onOpenOrder(orderId);
    else if (result.ok || result.failure === undefined)
      show({ key: 'handheld.tables.no_active_order' }, 'error', 4000);
    // A lost sign-in is the shell's; any other failure is not a table without an order.
    else if (!isSignedOut(result.failure))
      show(messageWithCause('handheld.tables.active_order_fail', result.failure), 'error', 4000);
  });

  return {
    search,
    setSearch,
    availabilityOn,
    setAvailabilityOn,
    dateTime,
    setDateTime,
    guestText,
    // Changes the text alone. The availability load depends on `guestCount`, so typing "12" does
    // not first ask for a party of 1.
    typeGuests(text: string) {
      if (acceptsGuestText(text)) setGuestText(text);
    },
    // Writes the corrected text back as well, so that the field and the count used for the request
    // agree.
    commitGuests() {
      const committed = committedGuests(guestText);
      setGuestText(committed.text);
      setGuestCount(committed.count);
    },
    guestCount,
    loading: tables.loading,
    failure: tables.loading ? null : failure,
    reload: () => void tables.reload(),
    availabilityLoading: asking && availability.loading,
    availabilityError: asking && !availability.loading ? availability.error : null,
    retryAvailability: () => void availability.reload(),
    availabilityView: answer != null,
    shownAreas,
    occupiedIds,
    openTable: (table: DiningTable) => void lookup.run(table),
    lookingUp: lookup.busy,
    toast,
  };
}

export type TablesScreenModel = ReturnType<typeof useTablesScreen>;
