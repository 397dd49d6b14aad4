/**
 * Browsing the menu: categories and items in the guest's menu language, the current category and
 * the item search. Only the newest load of a list may fill it, so a slow answer for a category the
 * waiter has already left never replaces the items of the one now shown. A list seen before in
 * this visit shows at once while the read confirms it with its entity tag (menuAnswers.ts).
 */
import { useCallback, useMemo, useState } from 'preact/hooks';
import { readToken } from '../backend/apiClient';
import {
  DEFAULT_MENU_LANGUAGE,
  isRightToLeftMenuLanguage,
  type MenuLanguageCode,
} from '../records/menuLanguages';
import { notSignedIn, presentLoadFailure, type LoadFailure } from '../state/presentFailure';
import { useResource } from '../state/useResource';
import {
  ALL_CATEGORIES,
  getAllMenuItems,
  getMenuCategories,
  getMenuItems,
  mergeMenuItems,
  type MenuCategoriesAnswer,
  type MenuCategory,
  type MenuItem,
  type MenuItemsAnswer,
  normalizeMenuCategories,
  normalizeMenuItems,
} from './menuApi';
import { MenuAnswers, menuCategoriesKey, menuItemsKey } from './menuAnswers';
import { lastKnownShown, shownAsOf, withLastKnown } from '../state/lastKnown';
import { useStoredValue } from '../state/storedValue';
import { createSearchText, searchableItems } from './menuSearch';

export type CurrentCategory = number | typeof ALL_CATEGORIES | null;

const categoriesList = (language: string) => `menu:${language}:categories`;
const itemsList = (category: number | typeof ALL_CATEGORIES, language: string) =>
  `menu:${language}:items:${category}`;

const NO_CATEGORIES: MenuCategory[] = [];
const NO_ITEMS: MenuItem[] = [];
const NOT_SIGNED_IN = notSignedIn('handheld.order.no_token_login');

function categoriesError(error: unknown): LoadFailure {
  console.warn('[HH] Failed to load categories', error);
  return presentLoadFailure(error, {
    unauthorized: 'handheld.order.no_token_login',
    fallback: 'handheld.order.categories_load_fail',
  });
}

function itemsError(error: unknown): LoadFailure {
  console.warn('[HH] Failed to load items', error);
  return presentLoadFailure(error, {
    unauthorized: 'handheld.order.no_token_login',
    fallback: 'handheld.order.items_load_fail',
  });
}

export function useMenu() {
  const [signedIn] = useState(() => readToken() !== null);
  const [menuLanguage, setMenuLanguage] = useState<MenuLanguageCode>(DEFAULT_MENU_LANGUAGE);
  const [currentCategory, setCurrentCategory] = useState<CurrentCategory>(null);
  const [itemSearch] = useState(createSearchText);
  // Answers are kept for this visit of the screen only.
  const [answers] = useState(() => new MenuAnswers());

  // Loading from the first frame on, so that "no categories" never flashes up.
  const categories = useResource(
    () =>
      withLastKnown(
        categoriesList(menuLanguage),
        () => getMenuCategories(menuLanguage, answers).then((answer) => answer.categories),
        normalizeMenuCategories,
      ),
    [menuLanguage, answers],
    { enabled: signedIn, initial: NO_CATEGORIES, toMessage: categoriesError },
  );
  const keptCategories = answers.peek<MenuCategoriesAnswer>(menuCategoriesKey(menuLanguage))?.categories;
  const { data: loadedCategories = NO_CATEGORIES } = categories;
  const categoryList = (categories.loading || categories.error ? keptCategories : null) ?? loadedCategories;

  const items = useResource(
    () =>
      withLastKnown(
        itemsList(currentCategory ?? 0, menuLanguage),
        () =>
          currentCategory === ALL_CATEGORIES
            ? getAllMenuItems(categoryList, menuLanguage, { answers })
            : getMenuItems(currentCategory ?? 0, menuLanguage, answers).then((answer) => answer.items),
        normalizeMenuItems,
      ),
    // The "all" list is put together from the categories shown when it was asked for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [currentCategory, menuLanguage],
    { enabled: currentCategory !== null, toMessage: itemsError },
  );
  const keptItems =
    currentCategory === null || currentCategory === ALL_CATEGORIES
      ? undefined
      : answers.peek<MenuItemsAnswer>(menuItemsKey(currentCategory, menuLanguage))?.items;
  // While a list loads, and with no category chosen, no items are shown, unless this visit has
  // seen the list before: then it shows at once (and an unchanged answer is that very list).
  const waiting = items.loading || items.error !== null;
  const shownItems =
    currentCategory === null ? NO_ITEMS : waiting ? (keptItems ?? NO_ITEMS) : (items.data ?? NO_ITEMS);

  const chooseCategory = useCallback(
    (category: number | typeof ALL_CATEGORIES) => {
      setCurrentCategory(category);
      itemSearch.set('');
    },
    [itemSearch],
  );

  const leaveCategory = useCallback(() => {
    setCurrentCategory(null);
    itemSearch.set('');
  }, [itemSearch]);

  // A search looks through the whole menu of this language, whichever category is open; the list
  // comes once per language (each category's answer is kept for the visit) when a search begins.
  const [searchWholeMenu, setSearchWholeMenu] = useState(false);
  const wholeMenuWanted = searchWholeMenu && currentCategory !== ALL_CATEGORIES && categoryList.length > 0;
  const wholeMenu = useResource(
    () => getAllMenuItems(categoryList, menuLanguage, { answers }),
    // Asked for again only with another language: the categories are those shown when it began.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [wholeMenuWanted, menuLanguage],
    { enabled: wholeMenuWanted, toMessage: itemsError },
  );
  const wholeMenuItems = wholeMenuWanted ? wholeMenu.data : undefined;
  const offered = useMemo(
    () => (wholeMenuItems ? mergeMenuItems([shownItems, wholeMenuItems]) : shownItems),
    [shownItems, wholeMenuItems],
  );

  // The search text of every item is worked out once per loaded list, not on every keystroke.
  const searchable = useMemo(
    () => searchableItems(searchWholeMenu ? offered : shownItems),
    [searchWholeMenu, offered, shownItems],
  );

  const kept = useStoredValue(lastKnownShown);
  const keptAsOf = shownAsOf(kept, [
    categoriesList(menuLanguage),
    ...(currentCategory === null ? [] : [itemsList(currentCategory, menuLanguage)]),
  ]);

  return {
    /** Shown from the last load, as of then: the back office cannot be reached. */
    keptAsOf,
    menuLanguage,
    rightToLeft: isRightToLeftMenuLanguage(menuLanguage),
    chooseLanguage: setMenuLanguage,
    categories: categoryList,
    categoriesLoading: categories.loading && !keptCategories,
    categoriesError: signedIn ? (keptCategories ? null : categories.error) : NOT_SIGNED_IN,
    retryCategories: () => void categories.reload(),
    currentCategory,
    chooseCategory,
    leaveCategory,
    items: shownItems,
    /** Every item a card is shown for: the category's, and the whole menu's while searching. */
    offered,
    searchable,
    /** The search began or ended: a search covers the whole menu. */
    setSearchWholeMenu,
    searchLoading: wholeMenuWanted && wholeMenu.loading && !wholeMenuItems,
    itemsLoading: currentCategory !== null && items.loading && !keptItems,
    itemsError: currentCategory === null || keptItems ? null : items.error,
    retryItems: () => void items.reload(),
    itemSearch,
  };
}

export type MenuModel = ReturnType<typeof useMenu>;
