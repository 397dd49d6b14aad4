/**
 * Diverse billing's state: the reference and note, the table choice over the loaded areas, the
 * line dialog, and creating the bill once (the chosen table looked at afresh first).
 */
import { useCallback, useEffect, useMemo, useState } from 'preact/hooks';
import { failureKind } from '../backend/apiError';
import { useManualLineForm, type ManualLineFormModel } from '../menu/useManualLineForm';
import type { DiverseBillingScreenProps } from '../state/screenProps';
import { carryNotice } from '../state/carriedNotices';
import { messageFromError, type Message } from '../state/message';
import { presentLoadFailure } from '../state/presentFailure';
import { useResource } from '../state/useResource';
import { useIntentKey } from '../state/useIntentKey';
import { useSendOnce } from '../state/useSendOnce';
import { getDiningAreas } from '../api/tables';
import { filterAreas, findTable, tablesAvailable } from '../records/tableHelpers';
import type { DiningArea, DiningTable } from '../records/tableState';
import { createDiverseOnlyOrder } from './checkoutApi';
import {
  billTotal,
  diverseBillProblem,
  diverseBillingLine,
  diverseOnlyOrderBody,
  isOccupied,
  tableReference,
  type DiverseBillingLine,
} from './diverseBilling';

/** A failed load of the areas; a lost sign-in shows nothing, the shell takes the user to sign-in. */
function areasMessage(failure: unknown): Message | null {
  if (failureKind(failure) === 'unauthorized') return null;
  return presentLoadFailure(failure, { fallback: 'handheld.diverseBilling.areas_load_fail' }).message;
}

/**
 * What the billing screen reads and calls. `total`, `shownAreas` and `tablesAvailable` are worked
 * out again from the lines, the search text and the loaded areas, so they have no setters of their
 * own.
 */
export interface DiverseBillingModel {
  reference: string;
  setReference(text: string): void;
  note: string;
  setNote(text: string): void;
  areasLoading: boolean;
  areasError: Message | null;
  retryAreas(): void;
  tablesAvailable: boolean;
  tableSearch: string;
  setTableSearch(text: string): void;
  shownAreas: readonly DiningArea[];
  selectedTableId: number | null;
  chooseTable(table: DiningTable): void;
  clearTable(): void;
  lines: readonly DiverseBillingLine[];
  removeLine(id: string): void;
  total: number;
  dialogOpen: boolean;
  form: ManualLineFormModel;
  openDialog(): void;
  closeDialog(): void;
  saveLine(): void;
  error: Message | null;
  creating: boolean;
  create(): void;
}

/**
 * Holds the bill as local state until `create` sends it. A chosen table is checked twice: against
 * the loaded list when it is tapped, and against a fresh one just before sending.
 */
export function useDiverseBilling({
  reference: initialReference,
  onCreated,
}: Pick<DiverseBillingScreenProps, 'reference' | 'onCreated'>): DiverseBillingModel {
  const [reference, setReference] = useState(initialReference);
  const [note, setNote] = useState('');
  const [tableSearch, setTableSearch] = useState('');
  const [selectedTableId, setSelectedTableId] = useState<number | null>(null);
  const [lines, setLines] = useState<readonly DiverseBillingLine[]>([]);
  const [dialogOpen, setDialogOpen] = useState(false);
  const form = useManualLineForm();
  const { reset: resetForm } = form;
  const [error, setError] = useState<Message | null>(null);

  // A new `reference` prop replaces whatever the field holds, typed text included; the same value
  // again changes nothing.
  useEffect(() => setReference(initialReference), [initialReference]);

  const areas = useResource((signal) => getDiningAreas(signal).then((answer) => answer.areas), [], {
    toMessage: areasMessage,
  });
  // The memo keeps one and the same empty list while nothing is loaded. A bare `?? []` would make
  // a new array on each render and so renew `shownAreas` and `currentTable` each time.
  const loadedAreas = useMemo(() => areas.data ?? [], [areas.data]);
  const available = tablesAvailable(loadedAreas);
  const shownAreas = useMemo(
    () => filterAreas(loadedAreas, tableSearch, { matchAreaName: true }),
    [loadedAreas, tableSearch],
  );

  // A tap on an occupied table is ignored. Otherwise the table's reference overwrites the field,
  // which stays editable afterwards.
  const chooseTable = useCallback((table: DiningTable) => {
    if (isOccupied(table)) return;
    setSelectedTableId(table.id);
    setReference(tableReference(table));
  }, []);

  const openDialog = useCallback(() => {
    // Closing the dialog leaves the form as it is, so the reset has to happen here, or the next
    // line would start with the old values.
    resetForm();
    setDialogOpen(true);
  }, [resetForm]);

  const saveLine = () => {
    const values = form.accept();
    // Without accepted values the dialog stays open and the lines stay as they are.
    if (!values) return;
    setLines((current) => [...current, diverseBillingLine(values)]);
    setDialogOpen(false);
    // An earlier message may have been about the lines, which have just changed.
    setError(null);
  };

  const { setData: setAreas } = areas;
  /**
   * The chosen table as the back office sees it now: another waiter may have seated guests there
   * since the list was loaded. When the areas cannot be read, the loaded state stands.
   */
  const currentTable = useCallback(
    async (tableId: number): Promise<DiningTable | null | 'signedOut'> => {
      try {
        const fresh = await getDiningAreas();
        // The fresh areas also replace the shown list, so the screen and the check that follows
        // agree on the table's state.
        setAreas(fresh.areas);
        return findTable(fresh.areas, tableId);
      } catch (failure) {
        if (failureKind(failure) === 'unauthorized') return 'signedOut';
        return findTable(loadedAreas, tableId);
      }
    },
    [loadedAreas, setAreas],
  );

  const intent = useIntentKey();
  const send = useSendOnce(async () => {
    // While `available` is false a remembered choice counts as none: with table 7 selected,
    // `tableId` is null and the fresh look is skipped. The returned `selectedTableId` follows the
    // same rule.
    const tableId = available ? selectedTableId : null;
    // Checked without a table first, so that a problem with the lines shows up before any request
    // is made.
    const early = diverseBillProblem(lines, null);
    if (early) {
      setError({ key: early });
      return;
    }
    setError(null);
    if (tableId !== null) {
      const table = await currentTable(tableId);
      if (table === 'signedOut') return;
      // The same check again, now with the table as just read; a problem found here ends the run
      // before anything is created.
      const problem = diverseBillProblem(lines, table);
      if (problem) {
        setError({ key: problem });
        return;
      }
    }
    const body = diverseOnlyOrderBody({
      reference,
      note,
      lines,
      selectedTableId,
      tablesAvailable: available,
    });
    try {
      const created = await createDiverseOnlyOrder(body, intent.keyFor(body));
      intent.settle();
      carryNotice({ key: 'handheld.diverseBilling.created' }, 'success');
      onCreated(created.orderId ?? undefined, created.answer);
    } catch (failure) {
      // Settled before the sign-in check, so that this early return also hands the failure to the
      // key's keeper.
      intent.settle(failure);
      // A lost sign-in takes the user to sign-in; the lines go with the screen.
      if (failureKind(failure) === 'unauthorized') return;
      setError(messageFromError(failure, 'handheld.diverseBilling.create_fail'));
    }
  });

  return {
    reference,
    setReference,
    note,
    setNote,
    areasLoading: areas.loading,
    areasError: areas.error,
    retryAreas: () => void areas.reload(),
    tablesAvailable: available,
    tableSearch,
    setTableSearch,
    shownAreas,
    selectedTableId: available ? selectedTableId : null,
    chooseTable,
    // The reference taken from the table stays in the field.
    clearTable: () => setSelectedTableId(null),
    lines,
    removeLine: (id) => setLines((current) => current.filter((line) => line.id !== id)),
    total: billTotal(lines),
    dialogOpen,
    form,
    openDialog,
    closeDialog: () => setDialogOpen(false),
    saveLine,
    error,
    creating: send.busy,
    create: () => void send.run(),
  };
}
