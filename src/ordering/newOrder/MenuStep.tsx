/** The menu steps: choosing a category, then the category's items, in the guest's menu language. */
import { useEffect, useId, useMemo, useState } from 'preact/hooks';
import { useHandheldSettings } from '../../shell/i18n/HandheldSettingsProvider';
import { Button } from '../../ui/Button';
import { EmptyState, Loading } from '../../ui/States';
import { MENU_LANGUAGES, type MenuLanguageCode } from '../cart';
import { ALL_CATEGORIES } from '../menuApi';
import { filterItems, say, type MenuError } from '../newOrder';
import { ItemList } from './ItemList';
import type { SearchText } from './useMenu';
import type { NewOrderModel } from './useNewOrder';

type Model = { model: NewOrderModel };

function MenuLanguageRow({ model }: Model) {
  const { t, menu } = model;
  const id = useId();
  return (
    <div class="menu-language">
      <label class="field__label" for={id}>
        {t('handheld.order.menu_lang_label')}
      </label>
      <select
        id={id}
        class="input menu-language__select"
        aria-label={t('handheld.order.menu_lang_aria')}
        value={menu.menuLanguage}
        onChange={(event) => menu.chooseLanguage(event.currentTarget.value as MenuLanguageCode)}
      >
        {MENU_LANGUAGES.map((language) => (
          <option key={language.code} value={language.code} lang={language.code}>
            {language.label}
          </option>
        ))}
      </select>
    </div>
  );
}

function MenuErrorPanel({
  model,
  error,
  toLogin,
  onRetry,
}: Model & { error: MenuError; toLogin: boolean; onRetry: () => void }) {
  const { t } = model;
  return (
    <div class="menu-error notice notice--error" role="alert">
      <div>
        <h3 class="menu-error__heading">{t('handheld.order.error_heading')}</h3>
        <p>{say(t, error.message)}</p>
        {error.code !== 'UNKNOWN' ? <p>{t('handheld.order.error_code_line', { code: error.code })}</p> : null}
        {toLogin ? (
          <Button block onClick={model.backToLogin}>
            {t('handheld.order.back_to_login')}
          </Button>
        ) : (
          <Button block onClick={onRetry}>
            {t('handheld.order.retry')}
          </Button>
        )}
      </div>
    </div>
  );
}

function rtlProps(rightToLeft: boolean) {
  return rightToLeft ? { dir: 'rtl' as const, class: 'menu-rtl' } : { dir: 'ltr' as const, class: '' };
}

export function CategoriesStep({ model }: Model) {
  const { t, menu } = model;
  let body;
  if (menu.categoriesLoading) {
    body = <Loading label={t('handheld.order.categories_loading')} />;
  } else if (menu.categoriesError) {
    const code = menu.categoriesError.code;
    body = (
      <MenuErrorPanel
        model={model}
        error={menu.categoriesError}
        toLogin={code === 'NO_TOKEN' || code === 'UNAUTHORIZED'}
        onRetry={menu.retryCategories}
      />
    );
  } else if (menu.categories.length === 0) {
    body = <EmptyState>{t('handheld.order.no_categories')}</EmptyState>;
  } else {
    const direction = rtlProps(menu.rightToLeft);
    body = (
      <ul dir={direction.dir} class={`category-list ${direction.class}`}>
        <li>
          <button
            type="button"
            class="category-card category-card--all"
            onClick={() => model.chooseCategory(ALL_CATEGORIES)}
          >
            {t('handheld.order.all_categories')}
          </button>
        </li>
        {menu.categories.map((category) =>
          // A category without an id can list no items.
          category.id === null ? null : (
            <li key={category.id}>
              <button
                type="button"
                class="category-card"
                onClick={() => model.chooseCategory(category.id as number)}
              >
                {category.name}
              </button>
            </li>
          ),
        )}
      </ul>
    );
  }
  return (
    <section class="new-order__step">
      <MenuLanguageRow model={model} />
      <h2 class="new-order__heading">{t('handheld.order.pick_category')}</h2>
      {body}
    </section>
  );
}

/** The search text as it is typed; only the component that shows it redraws on a keystroke. */
function useSearchText(search: SearchText): string {
  const [text, setText] = useState(search.get);
  useEffect(() => {
    setText(search.get());
    return search.subscribe(() => setText(search.get()));
  }, [search]);
  return text;
}

function SearchedItems({ model }: Model) {
  const { t, menu } = model;
  const { showMenuItemImages } = useHandheldSettings();
  const search = useSearchText(menu.itemSearch);
  const shownItems = useMemo(() => filterItems(menu.searchable, search), [menu.searchable, search]);
  let body;
  if (menu.itemsLoading) {
    body = <Loading label={t('handheld.order.items_loading_list')} />;
  } else if (menu.itemsError) {
    body = (
      <MenuErrorPanel
        model={model}
        error={menu.itemsError}
        toLogin={menu.itemsError.code === 'UNAUTHORIZED'}
        onRetry={menu.retryItems}
      />
    );
  } else if (menu.items.length === 0) {
    body = <EmptyState>{t('handheld.order.no_items_category')}</EmptyState>;
  } else if (shownItems.length === 0) {
    body = <EmptyState>{t('handheld.order.no_items_search')}</EmptyState>;
  } else {
    body = (
      <ItemList
        items={shownItems}
        cart={model.cart}
        showImages={showMenuItemImages}
        rightToLeft={menu.rightToLeft}
        t={t}
        onAdd={model.addItem}
        onRemove={model.removeItemUnit}
      />
    );
  }
  return (
    <>
      <div class="items-toolbar">
        <input
          class="input"
          type="search"
          value={search}
          placeholder={t('handheld.order.item_search_placeholder')}
          aria-label={t('handheld.order.item_search_aria')}
          // The hint is in the interface's language; the typed text takes its own direction.
          dir={menu.rightToLeft ? 'auto' : undefined}
          onInput={(event) => menu.itemSearch.set(event.currentTarget.value)}
        />
      </div>
      {body}
    </>
  );
}

export function ItemsStep({ model }: Model) {
  const { t } = model;
  return (
    <section class="new-order__step">
      <div class="step-head">
        <h2 class="new-order__heading">{t('handheld.order.items_header')}</h2>
        <Button variant="ghost" onClick={model.backToCategories}>
          {t('handheld.order.back_categories')}
        </Button>
      </div>
      <MenuLanguageRow model={model} />
      <SearchedItems model={model} />
    </section>
  );
}
