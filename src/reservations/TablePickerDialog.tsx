/** The table picker: every table with its state and how it fits the party, fitting ones first. */
import { useT } from '../texts/translate';
import { Dialog } from '../ui/Dialog';
import { ErrorNotice } from '../ui/ErrorNotice';
import { EmptyState, Loading } from '../ui/States';
import { capacityFit } from '../records/tablePicker';
import type { TablePickerModel } from './useTablePicker';

/**
 * Holds no state of its own: the target reservation, the rows, the error and the busy marks come
 * from the picker model, and clicking a row hands the target and that row's id back to
 * `picker.seat`.
 */
export function TablePickerDialog({ picker }: { picker: TablePickerModel }) {
  const t = useT();
  const target = picker.target;
  // No target means nothing is drawn; the return comes after `useT` so that the hook runs on each
  // render, and below it `target` is known to be set.
  if (!target) return null;
  // Busy is looked up by reservation id, so while this reservation is being seated all rows are
  // disabled and a second table can't be picked for it.
  const busy = picker.seatingBusy.has(target.id);
  let body;
  // Loading is tested before the row count, otherwise a list that is still on its way would read
  // as "no tables".
  if (picker.loading) body = <Loading label={t('handheld.tables.loading_tables')} />;
  else if (picker.rows.length === 0) body = <EmptyState>{t('handheld.tables.empty_none')}</EmptyState>;
  else {
    body = (
      <ul class="picker-rows">
        {picker.rows.map((row) => {
          // The fit the row already carries wins; it is worked out from the party size and the
          // capacities only when that is null or undefined.
          const fit = row.pickFit ?? capacityFit(target.guest_num, row.min_capacity, row.max_capacity);
          // Being selectable is decided first: a row that can't be picked stays neutral even with
          // a fit of "ok", while a selectable row with another fit is a warning but can still be
          // clicked.
          const look = !row.pickSelectable ? 'neutral' : fit === 'ok' ? 'good' : 'warning';
          return (
            <li key={row.id}>
              <button
                type="button"
                class={`picker-row picker-row--${look}`}
                disabled={!row.pickSelectable || busy}
                onClick={() => picker.seat(target, row.id)}
              >
                <span class="picker-row__line">
                  <span class="picker-row__name">{row.name}</span>
                  <span class={`picker-row__badge picker-row__badge--${look}`}>
                    {picker.seatingTable === row.id ? t('handheld.reservations.wait') : row.pickBadgeLabel}
                  </span>
                </span>
                <span class="picker-row__area">{row.areaName}</span>
                {row.pickDetailLine ? <span class="picker-row__detail">{row.pickDetailLine}</span> : null}
                <span class="picker-row__capacity">
                  {t(
                    fit === 'ok'
                      ? 'handheld.reservations.assign_table_capacity_ok'
                      : 'handheld.reservations.assign_table_capacity_tight',
                    { min: row.min_capacity, max: row.max_capacity },
                  )}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    );
  }
  return (
    <Dialog
      title={t(
        picker.mode === 'assign'
          ? 'handheld.reservations.assign_table_modal_title'
          : 'handheld.reservations.changeTable',
      )}
      closeLabel={t('handheld.reservations.assign_table_close')}
      onClose={picker.close}
    >
      <p class="picker-hint">{t('handheld.reservations.assign_table_modal_hint')}</p>
      <ErrorNotice
        message={picker.error}
        retry={picker.loading ? undefined : { label: 'handheld.reservations.retry', run: picker.retry }}
      />
      {body}
    </Dialog>
  );
}
