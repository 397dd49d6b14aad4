/**
 * Diverse billing's state: the reference and note, the table choice over the loaded areas, the
 * line dialog, and creating the bill once (the chosen table looked at afresh first).
 */
import { useCallback, useEffect, useMemo, useState } from 'preact/hooks';
import { failureKind, isSignedOut } from '../backend/apiError';
import { useManualLineForm, type ManualLineFormModel } from '../menu/useManualLineForm';
import type { DiverseBillingScreenProps } from '../state/screenProps';
import { carryNotice } from '../state/carriedNotices';
import type { Message } from '../state/message';
import { presentLoadFailure } from '../state/presentFailure';
import { useResource } from '../state/useResource';
import { changeFailure } from '../state/changes/changeMessage';
import { isMade } from '../state/changes/changeTypes';
import { useChange } from '../state/changes/useChange';
import type { IntentOf } from '../state/changes/changeKinds';
import { queueChange } from '../state/outbox/queueChange';
import { getDiningAreas } from '../api/tables';
import { lastKnownAreas } from '../state/lastKnownLists';
import { filterAreas, findTable, tablesAvailable } from '../records/tableHelpers';
import type { DiningArea, DiningTable } from '../records/tableState';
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
  /** The back office could not be reached: the bill may wait in the outbox. */
  queueable: boolean;
  queue(): void;
}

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
  const [unsent, setUnsent] = useState<IntentOf<'diverseBill'> | null>(null);

  useEffect(() => setReference(initialReference), [initialReference]);

  const areas = useResource((signal) => lastKnownAreas(() => getDiningAreas(signal)), [], {
    toMessage: areasMessage,
  });
  const loadedAreas = useMemo(() => areas.data ?? [], [areas.data]);
  const available = tablesAvailable(loadedAreas);
  const shownAreas = useMemo(
    () => filterAreas(loadedAreas, tableSearch, { matchAreaName: true }),
    [loadedAreas, tableSearch],
  );

  const chooseTable = useCallback((table: DiningTable) => {
    if (isOccupied(table)) return;
    setSelectedTableId(table.id);
    setReference(tableReference(table));
  }, []);

  const openDialog = useCallback(() => {
    resetForm();
    setDialogOpen(true);
  }, [resetForm]);

  const saveLine = () => {
    const values = form.accept();
    if (!values) return;
    setLines((current) => [...current, diverseBillingLine(values)]);
    setDialogOpen(false);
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
        setAreas(fresh.areas);
        return findTable(fresh.areas, tableId);
      } catch (failure) {
        if (failureKind(failure) === 'unauthorized') return 'signedOut';
        return findTable(loadedAreas, tableId);
      }
    },
    [loadedAreas, setAreas],
  );

  // A bill sent again after a lost answer is the same bill: read back first, then the same key.
  const bill = useChange('diverseBill');
  /** The bill to send, once the chosen table was looked at afresh; null when there is none to send. */
  const checkedBill = async () => {
    const tableId = available ? selectedTableId : null;
    const early = diverseBillProblem(lines, null);
    if (early) {
      setError({ key: early });
      return null;
    }
    setError(null);
    if (tableId !== null) {
      const table = await currentTable(tableId);
      if (table === 'signedOut') return null;
      const problem = diverseBillProblem(lines, table);
      if (problem) {
        setError({ key: problem });
        return null;
      }
    }
    const body = diverseOnlyOrderBody({
      reference,
      note,
      lines,
      selectedTableId,
      tablesAvailable: available,
    });
    return { body };
  };
  const send = async () => {
    setUnsent(null);
    let intent: IntentOf<'diverseBill'> | null = null;
    const outcome = await bill.run(async () => (intent = await checkedBill()));
    if (!outcome) return;
    if (isMade(outcome)) {
      carryNotice({ key: 'handheld.diverseBilling.created' }, 'success');
      if (outcome.kind === 'made') onCreated(outcome.result.orderId ?? undefined, outcome.result.answer);
      else onCreated(outcome.found.id, { ok: true, order_id: outcome.found.id });
      return;
    }
    // A lost sign-in takes the user to sign-in; the lines go with the screen.
    if (isSignedOut(outcome.failure)) return;
    setError(changeFailure('diverseBill', outcome, 'handheld.diverseBilling.create_fail'));
    if (outcome.kind === 'unknown') setUnsent(intent);
  };

  const queue = () => {
    if (!unsent) return;
    const summary = {
      place: unsent.body.table.trim(),
      lines: lines.map((line) => `${line.qty}× ${line.title}`),
      total: billTotal(lines),
    };
    if (!queueChange('diverseBill', 'diverseBill', unsent, summary)) return;
    carryNotice({ key: 'handheld.outbox.queued_change' }, 'info');
    onCreated();
  };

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
    creating: bill.busy,
    create: () => void send(),
    queueable: unsent !== null && !bill.busy,
    queue,
  };
}
