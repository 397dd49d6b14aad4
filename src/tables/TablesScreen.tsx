/** The floor: every area with its tables and their state, optionally as of a chosen time and party. */
import type { TablesScreenProps } from '../state/screenProps';
import { useT } from '../texts/translate';
import { Button } from '../ui/Button';
import { ErrorNotice } from '../ui/ErrorNotice';
import { EmptyState, Loading } from '../ui/States';
import { Switch } from '../ui/Switch';
import { LabelledInput } from '../ui/LabelledInput';
import { LoadFailurePanel } from '../ui/LoadFailurePanel';
import { Toast } from '../ui/Toast';
import { TableTile } from './TableTile';
import { useTablesScreen, type TablesScreenModel } from './useTablesScreen';
import './tables.css';
import { BackButton } from '../ui/BackButton';

/**
 * Draws the tables screen from a single model. TablesScreen calls useTablesScreen once and hands
 * the result to AvailabilityCard and Areas, which keep no state of their own: they read its fields
 * and call its functions. Header, search field and availability card are drawn in each state,
 * while the body below them is a loading line, a failure panel or the areas. A tap on an occupied
 * tile goes through TableTile to the model's openTable, and onOpenOrder is given to the hook.
 */
type Model = { model: TablesScreenModel };

/**
 * The legend, both fields, the loading line and the error exist only while the switch is on. Their
 * values live in the model, so taking the fields off the page does not by itself lose what was
 * entered.
 */
function AvailabilityCard({ model }: Model) {
  const t = useT();
  return (
    <section class="card tables-availability">
      <Switch
        label={t('handheld.tables.show_availability')}
        ariaLabel={t('handheld.tables.show_availability_aria')}
        checked={model.availabilityOn}
        onChange={model.setAvailabilityOn}
      />
      {model.availabilityOn ? (
        <>
          <p class="tables-availability__legend">{t('handheld.tables.occupancy_legend')}</p>
          <div class="tables-availability__fields">
            <LabelledInput
              label={t('handheld.tables.datetime_label')}
              type="datetime-local"
              value={model.dateTime}
              onChange={(event) => model.setDateTime(event.currentTarget.value)}
            />
            <LabelledInput
              label={t('handheld.tables.guest_count_label')}
              class="tables-availability__guests"
              type="text"
              inputMode="numeric"
              autoComplete="off"
              value={model.guestText}
              onInput={(event) => {
                // If the text is refused and the state stays as it was, no render follows to
                // correct the field, so it is written back by hand: '4x' becomes '4' again. A text
                // that is taken is drawn by the next render.
                model.typeGuests(event.currentTarget.value);
                // A refused character must not stay in the field.
                event.currentTarget.value = model.guestText;
              }}
              onBlur={model.commitGuests}
              onKeyDown={(event) => {
                // Enter only leaves the field, so that commitGuests runs from the blur handler
                // alone and not a second time from here.
                if (event.key === 'Enter') event.currentTarget.blur();
              }}
            />
          </div>
          {model.availabilityLoading ? <Loading label={t('handheld.tables.loading_availability')} /> : null}
          <ErrorNotice
            message={model.availabilityError}
            retry={{ label: 'handheld.tables.retry', run: model.retryAvailability }}
          />
        </>
      ) : null}
    </section>
  );
}

/**
 * The const assertion keeps each value as its literal key; without it they would widen to plain
 * strings and could no longer be checked as text keys.
 */
const FAILURE_TEXTS = {
  heading: 'handheld.tables.error_heading',
  backToLogin: 'handheld.tables.back_login',
  retry: 'handheld.tables.retry',
} as const;

function Areas({ model }: Model) {
  const t = useT();
  if (model.shownAreas.length === 0) {
    // Trimming makes a search of blanks count as no search: '  ' gives the text for no tables,
    // while 'T9' without a match gives the one for an empty search.
    return (
      <EmptyState>
        {t(model.search.trim() ? 'handheld.tables.empty_search' : 'handheld.tables.empty_none')}
      </EmptyState>
    );
  }
  // Built once per render and shared by the tiles, so they are all judged by the same availability
  // view and the same party size.
  const context = {
    availabilityView: model.availabilityView,
    occupiedIds: model.occupiedIds,
    guestCount: model.guestCount,
  };
  // An area with an empty name gets no aria-label at all instead of an empty one. The singular is
  // used for exactly 1 table, so 0 takes the plural like 2. The lookingUp flag is one for the
  // whole screen: while it is set, each occupied tile is marked busy, not just the tapped one.
  return (
    <>
      {model.shownAreas.map((area) => (
        <section key={area.id} class="card tables-area" role="group" aria-label={area.name || undefined}>
          <div class="tables-area__head">
            <h2 class="tables-area__name">{area.name}</h2>
            <span class="tables-area__count">
              {area.tables.length}{' '}
              {t(area.tables.length === 1 ? 'handheld.tables.table_one' : 'handheld.tables.table_many')}
            </span>
          </div>
          <ul class="tables-area__tiles">
            {area.tables.map((table) => (
              <TableTile
                key={table.id}
                table={table}
                context={context}
                t={t}
                busy={model.lookingUp}
                onOpen={model.openTable}
              />
            ))}
          </ul>
        </section>
      ))}
    </>
  );
}

export function TablesScreen({ onBack, onSignOut, onOpenOrder }: TablesScreenProps) {
  const t = useT();
  const model = useTablesScreen(onOpenOrder);
  let body;
  // The order decides when several apply: loading hides a failure, and a failure hides areas the
  // model may still hold.
  if (model.loading) body = <Loading label={t('handheld.tables.loading_tables')} />;
  else if (model.failure)
    body = (
      <LoadFailurePanel
        failure={model.failure}
        texts={FAILURE_TEXTS}
        onSignOut={onSignOut}
        onRetry={model.reload}
      />
    );
  else body = <Areas model={model} />;
  // Search field and availability card stand outside the switched body, so they stay mounted, and
  // keep the focus, while the body changes between its states.
  return (
    <div class="screen tables-screen">
      <header class="screen__header">
        <BackButton text={t('handheld.tables.back_aria')} onClick={onBack} />
        <h1 class="screen__title">{t('handheld.tables.title')}</h1>
        <Button variant="ghost" onClick={onSignOut}>
          {t('handheld.tables.logout')}
        </Button>
      </header>
      <main class="screen__body">
        <LabelledInput
          label={t('handheld.tables.search_label')}
          type="search"
          value={model.search}
          placeholder={t('handheld.tables.search_placeholder')}
          aria-label={t('handheld.tables.search_placeholder')}
          onInput={(event) => model.setSearch(event.currentTarget.value)}
        />
        <AvailabilityCard model={model} />
        {body}
      </main>
      <Toast toast={model.toast} />
    </div>
  );
}
