/** The menu's language, its categories (with "all"), and how a failed menu load is shown. */
import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { useT } from '../texts/translate';
import { messageText } from '../state/presentMessage';
import { Button } from '../ui/Button';
import { EmptyState, Loading } from '../ui/States';
import { MENU_LANGUAGES } from '../records/menuLanguages';
import { ALL_CATEGORIES } from './menuApi';
import type { LoadFailure } from '../state/presentFailure';
import type { MenuModel } from './useMenu';
import './menu.css';
// Persian and Arabic menu texts come with the menu's code; a face loads only when such text is shown.
import '../ui/fonts.css';

export function MenuLanguageRow({ menu }: { menu: MenuModel }) {
  const t = useT();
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
        onChange={(event) => {
          const { value } = event.currentTarget;
          const chosen = MENU_LANGUAGES.find((language) => language.code === value);
          if (chosen) menu.chooseLanguage(chosen.code);
        }}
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

export interface MenuErrorPanelProps {
  /** A lost sign-in leads back to the sign-in instead of trying again. */
  error: LoadFailure;
  onRetry: () => void;
  onBackToLogin: () => void;
}

export function MenuErrorPanel({ error, onRetry, onBackToLogin }: MenuErrorPanelProps) {
  const t = useT();
  return (
    <div class="menu-error notice notice--error" role="alert">
      <div>
        <h3 class="menu-error__heading">{t('handheld.order.error_heading')}</h3>
        <p>{messageText(t, error.message)}</p>
        {error.code !== 'UNKNOWN' ? <p>{t('handheld.order.error_code_line', { code: error.code })}</p> : null}
        {error.signIn ? (
          <Button block onClick={onBackToLogin}>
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

export function rtlProps(rightToLeft: boolean) {
  return rightToLeft ? { dir: 'rtl' as const, class: 'menu-rtl' } : { dir: 'ltr' as const, class: '' };
}

export interface CategoryListProps {
  menu: MenuModel;
  onChoose: (category: number | typeof ALL_CATEGORIES) => void;
  onBackToLogin: () => void;
}

/** The categories with their loading, error and empty states. */
/** While the categories load or after they failed: what shows in their place; otherwise null. */
function CategoriesPending({ menu, onBackToLogin }: Pick<CategoryListProps, 'menu' | 'onBackToLogin'>) {
  const t = useT();
  if (menu.categoriesLoading) return <Loading label={t('handheld.order.categories_loading')} />;
  if (!menu.categoriesError) return null;
  return (
    <MenuErrorPanel
      error={menu.categoriesError}
      onRetry={menu.retryCategories}
      onBackToLogin={onBackToLogin}
    />
  );
}

const categoriesPending = (menu: MenuModel) => menu.categoriesLoading || menu.categoriesError !== null;

export function CategoryList({ menu, onChoose, onBackToLogin }: CategoryListProps) {
  const t = useT();
  if (categoriesPending(menu)) return <CategoriesPending menu={menu} onBackToLogin={onBackToLogin} />;
  if (menu.categories.length === 0) return <EmptyState>{t('handheld.order.no_categories')}</EmptyState>;
  const direction = rtlProps(menu.rightToLeft);
  return (
    <ul dir={direction.dir} class={`category-list ${direction.class}`}>
      <li>
        <button
          type="button"
          class="category-card category-card--all"
          onClick={() => onChoose(ALL_CATEGORIES)}
        >
          {t('handheld.order.all_categories')}
        </button>
      </li>
      {menu.categories.map(({ id, name }) =>
        // A category without an id can list no items.
        id === null ? null : (
          <li key={id}>
            <button type="button" class="category-card" onClick={() => onChoose(id)}>
              <bdi>{name}</bdi>
            </button>
          </li>
        ),
      )}
    </ul>
  );
}

export interface CategoryBarProps {
  menu: MenuModel;
  onBackToLogin: () => void;
}

/**
 * The categories in one row above the items: another category is one tap away, and the waiter
 * always sees which one is open. The row scrolls sideways when it is wider than the screen.
 */
export function CategoryBar({ menu, onBackToLogin }: CategoryBarProps) {
  const t = useT();
  if (categoriesPending(menu)) return <CategoriesPending menu={menu} onBackToLogin={onBackToLogin} />;
  const direction = rtlProps(menu.rightToLeft);
  const chip = (value: number | typeof ALL_CATEGORIES, label: ComponentChildren) => {
    const current = menu.currentCategory === value;
    return (
      <li key={value}>
        <button
          type="button"
          class={current ? 'category-chip category-chip--current' : 'category-chip'}
          aria-pressed={current}
          onClick={() => menu.chooseCategory(value)}
        >
          {label}
        </button>
      </li>
    );
  };
  return (
    <nav class="category-bar" aria-label={t('handheld.order.pick_category')}>
      <ul dir={direction.dir} class={`category-bar__list ${direction.class}`}>
        {menu.categories.map(({ id, name }) => (id === null ? null : chip(id, <bdi>{name}</bdi>)))}
        {chip(ALL_CATEGORIES, t('handheld.order.all_categories'))}
      </ul>
    </nav>
  );
}
