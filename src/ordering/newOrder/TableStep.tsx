/** The first step: dine-in at a table (or a table the host panel has seated) or take-away. */
import type { TargetedKeyboardEvent } from 'preact';
import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import { Button } from '../../ui/Button';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { Notice } from '../../ui/Notice';
import { Segmented } from '../../ui/Segmented';
import { EmptyState, Loading } from '../../ui/States';
import { useT, type TextKey } from '../../texts/translate';
import { ShoppingCart } from 'lucide-preact';
import { tableNumberOf, tableRowView } from '../../records/tableHelpers';
import type { WaiterCart } from '../../state/keptCarts';
import { KeptCartsCard } from './KeptCartsCard';
import type { DiningArea, DiningTable } from '../../records/tableState';
import type { FulfillmentKind } from '../checkout';
import type { DiningAreasModel } from './useDiningAreas';
import type { GuestNameModel } from './useGuestName';
import type { TableChoiceModel } from './useTableChoice';

/**
 * Lets the waiter settle where an order belongs before the menu opens. TableStep puts the kept
 * carts on top, then a card that switches between dine-in and take-away, then the start of a bill
 * without a table. Dine-in goes through loading and error views before it shows either the table
 * form or a text with a reload button. The props are passed down as one model; taps and typing
 * call its areas, choice and guest parts, and their new values arrive with the next render. The
 * one thing remembered here is the form's last height.
 */
export interface TableStepProps {
  areas: DiningAreasModel;
  choice: TableChoiceModel;
  guest: GuestNameModel;
  /** The waiter's carts: listed above the tables and marked on their rows. */
  keptCarts: readonly WaiterCart[];
  /** Shown beside the chosen table's id. */
  userName: string;
  /** The waiter came back from adopting a catalog code. */
  returnHint: boolean;
  /**
   * Offered in its own card at the bottom, whichever kind is chosen and even while the tables load
   * or have failed to.
   */
  onStartDiverseBilling: () => void;
}

type Model = { model: TableStepProps };

/**
 * Shared by the table form and take-away, which differ in the placeholder. The field shows what
 * the guest model holds and reports each keystroke to it, so a name the model sets by itself
 * appears here too.
 */
function GuestNameField({ model, placeholderKey }: Model & { placeholderKey: TextKey }) {
  const id = useId();
  const t = useT();
  return (
    <div class="field">
      <label class="field__label" for={id}>
        {t('handheld.order.guest_name_optional')}
      </label>
      <input
        id={id}
        class="input"
        type="text"
        autoComplete="off"
        value={model.guest.guestName}
        placeholder={t(placeholderKey)}
        onInput={(event) => model.guest.typeGuestName(event.currentTarget.value)}
      />
    </div>
  );
}

/** The marks of a table that has a cart of the waiter's, or that a kept pre-order names. */
function CartMarks({ carts, table }: { carts: readonly WaiterCart[]; table: DiningTable }) {
  const t = useT();
  const number = tableNumberOf(table);
  // A cart at a table is matched by table number and supplies the unit count shown on the row. If
  // several matched, the first in the list would be used.
  const own = carts.find((cart) => cart.place.kind === 'table' && cart.place.table === number);
  // The hint of a pre-order may be either the number or the name of the table, so both are
  // compared. For a table numbered 4 and named T4, the hints "4" and "T4" both mark the row. This
  // mark is independent of the cart mark, and a row can carry both.
  const named = carts.some(
    (cart) => cart.place.kind === 'preorder' && (cart.hint === number || cart.hint === table.name),
  );
  if (!own && !named) return null;
  return (
    <span class="table-row__marks">
      {own ? (
        <span class="table-row__cart">
          <ShoppingCart size={14} aria-hidden="true" />
          <span class="visually-hidden">{t('handheld.order.table_cart_mark')} </span>
          {own.units}
        </span>
      ) : null}
      {named ? <span class="table-row__preorder">{t('handheld.order.table_preorder_mark')}</span> : null}
    </span>
  );
}

/**
 * The whole row is one button. What it shows beyond the table's name comes from tableRowView, and
 * a tap passes the area's name along with the table, since the choice needs both.
 */
function TableRow({ model, table, area }: Model & { table: DiningTable; area: DiningArea }) {
  const t = useT();
  const view = tableRowView(table);
  // Compared by id, so the row stays marked when the list is loaded again with new table objects.
  // With no selection the left side is undefined and no row matches.
  const selected = model.choice.selection?.tableId === table.id;
  const classes = ['table-row'];
  if (selected) classes.push('table-row--selected');
  // The classes add up, so a row can be selected and in conflict at once. A blocked row is also
  // disabled below, which is what keeps it from being chosen; the class just changes its look.
  if (view.blocked) classes.push('table-row--blocked');
  if (view.conflict) classes.push('table-row--conflict');
  return (
    <li>
      <button
        type="button"
        class={classes.join(' ')}
        disabled={view.blocked}
        aria-pressed={selected}
        onClick={() => model.choice.chooseTable(table, area.name)}
      >
        <span class="table-row__line">
          <span class="table-row__name" dir="auto">
            {table.name || table.number}
          </span>
          {view.stateKey ? (
            <>
              {' · '}
              <span
                class={view.stateHighlighted ? 'table-row__state table-row__state--soon' : 'table-row__state'}
              >
                {t(view.stateKey)}
              </span>
            </>
          ) : null}
        </span>
        <CartMarks carts={model.keptCarts} table={table} />
        {view.capacity ? (
          <span class="table-row__capacity">
            {view.capacity.min}-{view.capacity.max} {t('handheld.order.capacity_pers')}
          </span>
        ) : null}
        {view.waitingForOrder ? (
          <span class="table-row__waiting">
            <span>{t('handheld.phase21.waiting_for_order')}</span>
            {view.seating ? (
              <span>
                {t(view.seating.kindKey)}
                {view.seating.guests !== null
                  ? ` · ${t('handheld.tables.hostpanel_guests_label')}: ${view.seating.guests}`
                  : ''}
              </span>
            ) : null}
          </span>
        ) : null}
      </button>
    </li>
  );
}

function TableList({ model }: Model) {
  const t = useT();
  // An empty list has two readings: with a search text nothing matched, without one there are no
  // tables to show. A search of blanks counts as none.
  if (model.areas.shownAreas.length === 0) {
    return (
      <EmptyState>
        {t(
          model.areas.search.trim() ? 'handheld.order.no_tables_found' : 'handheld.order.no_tables_available',
        )}
      </EmptyState>
    );
  }
  return (
    <div class="table-areas">
      {model.areas.shownAreas.map((area) => (
        <section key={area.id} class="table-area" role="group" aria-label={area.name || undefined}>
          {area.name ? (
            <h3 class="table-area__name" dir="auto">
              {area.name}
            </h3>
          ) : null}
          <ul class="table-area__tables">
            {area.tables.map((table) => (
              <TableRow key={table.id} model={model} table={table} area={area} />
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

/**
 * A selection's label comes first. Failing that, the kept table number is shown, under the label
 * of its cart if there is one: number 12 with a cart labelled "Terrace 12" reads as "Terrace 12",
 * without such a cart as 12. The id line needs a real selection.
 */
function ChoiceSummary({ model }: Model) {
  const t = useT();
  const { selection, tableNumber } = model.choice;
  // A table kept from before is named as the floor shows it, like its cart above.
  const kept = model.keptCarts.find(
    (cart) => cart.place.kind === 'table' && cart.place.table === tableNumber,
  );
  if (!selection?.tableLabel && !tableNumber) return null;
  return (
    <div class="new-order__summary" aria-live="polite">
      <div>
        {selection?.tableLabel ? (
          <>
            {t('handheld.order.selected_label')} <bdi>{selection.tableLabel}</bdi>
          </>
        ) : (
          t('handheld.order.selected_table', { num: kept?.label || tableNumber })
        )}
      </div>
      {selection ? (
        <div class="new-order__summary-id">
          ID #{selection.tableId}
          {model.userName ? (
            <>
              {' · '}
              <bdi>{model.userName}</bdi>
            </>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

function DineInWithTables({ model }: Model) {
  const t = useT();
  const searchId = useId();
  const form = useRef<HTMLFormElement>(null);
  // Blanks alone do not count as a filter, in line with the text chosen for an empty list.
  const filtered = model.areas.search.trim() !== '';
  // Runs after every render, as it has no dependency list, because rows and notices can change the
  // height at any time. A filtered list is skipped: its shorter height would make the placeholder
  // too small at the next load. If the form measured 640, the loading view gets a minimum height
  // of 640px.
  useLayoutEffect(() => {
    if (!filtered && form.current) lastTableListHeight = form.current.offsetHeight;
  });
  // A kept table number is not enough here. It can appear in the summary while the button stays
  // disabled until a table is selected.
  const nextDisabled = model.choice.selection === null;
  // With the button disabled the browser would swallow Enter; the waiter still hears what is missing.
  const onFieldKey = (event: TargetedKeyboardEvent<HTMLFormElement>) => {
    // Limited to input fields, so that Enter on a focused table row still presses that button and
    // chooses the table. Once a table is selected this does nothing and Enter submits the form as
    // usual, so continueFromTable is not called twice.
    if (event.key === 'Enter' && nextDisabled && event.target instanceof HTMLInputElement) {
      event.preventDefault();
      model.choice.continueFromTable();
    }
  };
  return (
    <form
      ref={form}
      class="new-order__form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        model.choice.continueFromTable();
      }}
      onKeyDown={onFieldKey}
    >
      <GuestNameField model={model} placeholderKey="handheld.order.table_suggest_placeholder" />
      <div class="field">
        <input
          id={searchId}
          class="input"
          type="search"
          value={model.areas.search}
          placeholder={t('handheld.order.table_search_placeholder')}
          aria-label={t('handheld.order.table_search_placeholder')}
          onInput={(event) => model.areas.setSearch(event.currentTarget.value)}
        />
      </div>
      <TableList model={model} />
      {/* What was chosen, and what is missing, where the thumb is about to tap. */}
      <div class="action-bar">
        <ChoiceSummary model={model} />
        <ErrorNotice message={model.choice.tableError} />
        <Button type="submit" variant="primary" block disabled={nextDisabled}>
          {t('handheld.order.next')}
        </Button>
      </div>
    </form>
  );
}

/**
 * Stands in for the form when no tables are available, so there is no way on to the menu from
 * here; the waiter can load the tables again or switch to take-away above.
 */
function DineInWithoutTables({ model }: Model) {
  const t = useT();
  return (
    <div class="new-order__form">
      <p>
        {t('handheld.order.dine_in_require_intro')} <em>{t('handheld.order.dine_in_require_em')}</em>
        {t('handheld.order.dine_in_require_tail')}
      </p>
      <p>
        {t('handheld.order.dine_in_help_before_em')} <em>{t('handheld.order.dine_in_help_em')}</em>
        {t('handheld.order.dine_in_help_after_em')}
      </p>
      <ErrorNotice message={model.choice.tableError} />
      <Button block onClick={model.areas.reload}>
        {t('handheld.order.reload_tables')}
      </Button>
    </div>
  );
}

/**
 * The table list's height when it was last shown in full. While the tables load, their place is
 * held (this height, or most of the screen the first time), so the card below does not jump.
 */
let lastTableListHeight = 0;

function DineIn({ model }: Model) {
  const t = useT();
  // Loading is checked before the error, so a retry shows the loading view even if the old error
  // is still set. Until a height has been measured it is 0, and the style sheet alone sizes the
  // placeholder.
  if (model.areas.loading) {
    return (
      <div
        class="table-step__pending"
        style={lastTableListHeight ? { minHeight: `${lastTableListHeight}px` } : undefined}
      >
        <Loading label={t('handheld.order.tables_loading')} />
      </div>
    );
  }
  if (model.areas.error) {
    return (
      <div class="new-order__form">
        <ErrorNotice message={model.areas.error} />
        <Button block onClick={model.areas.reload}>
          {t('handheld.order.retry_short')}
        </Button>
      </div>
    );
  }
  // Reached once loading is over without an error.
  return model.areas.tablesAvailable ? (
    <DineInWithTables model={model} />
  ) : (
    <DineInWithoutTables model={model} />
  );
}

/**
 * Needs no table, so its button is never disabled. It continues through the same continueFromTable
 * as dine-in and shows the same tableError.
 */
function Takeaway({ model }: Model) {
  const t = useT();
  return (
    <form
      class="new-order__form"
      onSubmit={(event) => {
        event.preventDefault();
        model.choice.continueFromTable();
      }}
    >
      <p class="new-order__hint">{t('handheld.order.takeaway_hint')}</p>
      <GuestNameField model={model} placeholderKey="handheld.order.placeholder_example_name" />
      <ErrorNotice message={model.choice.tableError} />
      <Button type="submit" variant="primary" block>
        {t('handheld.order.continue_menu')}
      </Button>
    </form>
  );
}

export function TableStep(props: TableStepProps) {
  const model = props;
  const t = useT();
  // Used twice, as the label of the switch and as the visible heading. While no tables are
  // available, which the dine-in text also has to cover, it speaks of dine-in and not of a table.
  const heading =
    model.choice.fulfillmentKind === 'takeaway'
      ? t('handheld.order.step_takeaway_label')
      : t(
          model.areas.tablesAvailable
            ? 'handheld.order.step_table_label'
            : 'handheld.order.step_dine_in_label',
        );
  return (
    <>
      {model.returnHint ? <Notice tone="info">{t('handheld.order.post_catalog_adopt_hint')}</Notice> : null}
      <KeptCartsCard
        carts={model.keptCarts}
        onOpen={model.choice.openKeptCart}
        onDiscard={model.choice.discardKeptCart}
      />
      <section class="card new-order__card">
        <Segmented<FulfillmentKind>
          label={heading}
          value={model.choice.fulfillmentKind}
          options={[
            { value: 'dine_in', label: t('handheld.order.dine_in') },
            { value: 'takeaway', label: t('handheld.order.takeaway') },
          ]}
          onChange={(kind) =>
            kind === 'takeaway' ? model.choice.chooseTakeaway() : model.choice.chooseDineIn()
          }
        />
        <h2 class="new-order__heading">{heading}</h2>
        {model.choice.fulfillmentKind === 'takeaway' ? <Takeaway model={model} /> : <DineIn model={model} />}
      </section>
      <section class="card new-order__card">
        <h2 class="new-order__heading">{t('handheld.order.standalone_diverse_title')}</h2>
        <p class="new-order__hint">{t('handheld.order.diverse_flow_hint')}</p>
        <Button block onClick={model.onStartDiverseBilling}>
          {t('handheld.order.standalone_diverse_start')}
        </Button>
      </section>
    </>
  );
}
