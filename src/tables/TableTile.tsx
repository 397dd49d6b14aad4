/** One table of the tables screen: its name, capacity, state badge, notes; occupied tiles open the order. */
import { Info } from 'lucide-preact';
import type { Translate } from '../texts/translate';
import type { DiningTable } from '../records/tableState';
import { tableTileView, type TileContext } from './tableTiles';

/**
 * Draws one table as a list item. tableTileView turns the table and the screen's context into a
 * view, and the component maps that view to markup and translated texts, leaving out the parts
 * that are null. The same content is then wrapped in one of two ways: directly in the list item,
 * or in a button that hands the table to onOpen.
 */
export interface TableTileProps {
  table: DiningTable;
  context: TileContext;
  t: Translate;
  busy: boolean;
  onOpen: (table: DiningTable) => void;
}

export function TableTile({ table, context, t, busy, onOpen }: TableTileProps) {
  const view = tableTileView(table, context);
  // These classes land on the list item of a read-only tile but on the button of an occupied one,
  // so tone and attention style whichever element is drawn as the tile.
  const classes = `table-tile table-tile--${view.tone}${view.attention ? ' table-tile--attention' : ''}`;
  const content = (
    <>
      <span class="table-tile__name">{table.name}</span>
      {view.capacity ? (
        <span class="table-tile__capacity">
          {view.capacity.min}-{view.capacity.max} {t('handheld.tables.pers_suffix')}
        </span>
      ) : null}
      <span class="table-tile__badge">{t(view.badgeKey)}</span>
      {view.capacityNote ? (
        <span class="table-tile__note">
          <Info size={14} aria-hidden="true" />
          {t(view.capacityNote.key, view.capacityNote.vars)}
        </span>
      ) : null}
      {view.seating ? (
        <span class="table-tile__seating">
          {t(view.seating.kindKey)}
          {view.seating.guests !== null
            ? ` · ${view.seating.guests} ${t('handheld.tables.hostpanel_guests_label')}`
            : ''}
        </span>
      ) : null}
      {view.disabled ? <span class="table-tile__disabled">{t('handheld.tables.disabled')}</span> : null}
    </>
  );
  // Only a table with a running order leads anywhere; the others are read-only.
  if (!view.occupied) return <li class={classes}>{content}</li>;
  // The busy flag is only announced through aria-busy; it does not disable the button, so a tap
  // meanwhile still calls onOpen.
  return (
    <li class="table-tile__slot">
      <button
        type="button"
        class={`${classes} table-tile--action`}
        aria-busy={busy}
        onClick={() => onOpen(table)}
      >
        {content}
      </button>
    </li>
  );
}
