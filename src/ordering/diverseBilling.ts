/**
 * Diverse billing: free-text lines kept on the screen only, checked as they are entered, summed,
 * and sent as one order of their own for a free table or for a reference alone.
 */
import type { TextKey } from '../texts/translate';
import type { DiningTable } from '../records/tableState';
import type { ManualLineForm, ManualLineValues } from '../menu/manualLine';

export type TaxMode = ManualLineForm['tax_mode'];

export interface DiverseBillingLine {
  id: string;
  title: string;
  qty: number;
  unit_price: number;
  tax_mode: TaxMode;
  /** As typed; may be empty. */
  vat_rate: string;
  note: string;
}

/** Milliseconds since the epoch, "-", and up to five random base-36 digits. */
export function newLineId(now: number = Date.now(), random: () => number = Math.random): string {
  return `${now}-${random().toString(36).slice(2, 7)}`;
}

/** The line the dialog's checked values describe. */
export function diverseBillingLine(values: ManualLineValues, id: string = newLineId()): DiverseBillingLine {
  return {
    id,
    title: values.title,
    qty: values.qty,
    unit_price: values.unitPrice,
    tax_mode: values.taxMode,
    vat_rate: values.vatRate,
    note: values.note,
  };
}

const amountPart = (value: number) => (Number.isFinite(value) ? value : 0);

export function lineAmount(line: Pick<DiverseBillingLine, 'qty' | 'unit_price'>): number {
  return amountPart(line.qty) * amountPart(line.unit_price);
}

export function billTotal(lines: readonly DiverseBillingLine[]): number {
  return lines.reduce((sum, line) => sum + lineAmount(line), 0);
}

export interface DiverseOnlyLineBody {
  title: string;
  qty: number;
  unit_price: number;
  tax_mode: TaxMode;
  /** A number here, unlike the text sent with a line added to an existing order. */
  vat_rate?: number;
  note?: string;
}

export interface DiverseOnlyOrderBody {
  order_type: 'dine_in' | 'pickup';
  customer_name: string;
  table: string;
  note: string;
  lines: DiverseOnlyLineBody[];
  dining_table_id?: number;
}

/** A typed rate as a number; a comma counts as the decimal point. Null when it reads as none. */
export function vatRateNumber(typed: string): number | null {
  const text = typed.trim().replace(',', '.');
  if (!text) return null;
  const rate = Number(text);
  return Number.isFinite(rate) ? rate : null;
}

export function diverseOnlyLineBody(line: DiverseBillingLine): DiverseOnlyLineBody {
  const body: DiverseOnlyLineBody = {
    title: line.title,
    qty: line.qty,
    unit_price: line.unit_price,
    tax_mode: line.tax_mode,
  };
  const rate = vatRateNumber(line.vat_rate);
  if (rate !== null) body.vat_rate = rate;
  if (line.note) body.note = line.note;
  return body;
}

export interface DiverseBillInput {
  /** As typed, not trimmed. */
  reference: string;
  note: string;
  lines: readonly DiverseBillingLine[];
  /** Only counts while tables are available. */
  selectedTableId: number | null;
  tablesAvailable: boolean;
}

/** The members in the order the back office reads them. */
export function diverseOnlyOrderBody(input: DiverseBillInput): DiverseOnlyOrderBody {
  const tableId = input.tablesAvailable ? input.selectedTableId : null;
  const body: DiverseOnlyOrderBody = {
    order_type: tableId !== null ? 'dine_in' : 'pickup',
    customer_name: input.reference,
    table: input.reference,
    note: input.note.trim(),
    lines: input.lines.map(diverseOnlyLineBody),
  };
  if (tableId !== null) body.dining_table_id = tableId;
  return body;
}

export function isOccupied(table: Pick<DiningTable, 'occupancy_state'>): boolean {
  return table.occupancy_state === 'occupied';
}

/** The reference a chosen table writes: its name, else its number. */
export function tableReference(table: Pick<DiningTable, 'name' | 'number'>): string {
  return table.name || table.number || '';
}

/**
 * Why a bill cannot be sent yet, or null: it needs a line, and a chosen table that is occupied
 * (by what is known now) is refused before anything is sent.
 */
export function diverseBillProblem(
  lines: readonly DiverseBillingLine[],
  selectedTable: Pick<DiningTable, 'occupancy_state'> | null,
): TextKey | null {
  if (lines.length === 0) return 'handheld.diverseBilling.min_one_line';
  if (selectedTable && isOccupied(selectedTable)) return 'handheld.diverseBilling.table_occupied';
  return null;
}
