/**
 * Browsing the menu: categories and items in the guest's menu language, the current
 * category and the item search. Only the newest load of a list may fill it, so a slow answer for a
 * category the waiter has already left never replaces the items of the one now shown.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { readToken } from '../backend/apiClient';
import { DEFAULT_MENU_LANGUAGE, isRightToLeftMenuLanguage, type MenuLanguageCode } from '../ordering/cart';
import {
  ALL_CATEGORIES,
  getAllMenuItems,
  getMenuCategories,
  getMenuItems,
  type MenuCategory,
  type MenuItem,
} from './menuApi';
import { menuError, type MenuError } from './menuError';
import { createSearchText, searchableItems } from './menuSearch';

export type CurrentCategory = number | typeof ALL_CATEGORIES | null;

export function useMenu() {
  const [menuLanguage, setMenuLanguage] = useState<MenuLanguageCode>(DEFAULT_MENU_LANGUAGE);
  const [categories, setCategories] = useState<MenuCategory[]>([]);
  // Loading from the first frame on, so that "no categories" never flashes up.
  const [categoriesLoading, setCategoriesLoading] = useState(() => readToken() !== null);
  const [categoriesError, setCategoriesError] = useState<MenuError | null>(null);
  const [currentCategory, setCurrentCategory] = useState<CurrentCategory>(null);
  const [items, setItems] = useState<MenuItem[]>([]);
  const [itemsLoading, setItemsLoading] = useState(false);
  const [itemsError, setItemsError] = useState<MenuError | null>(null);
  const [itemSearch] = useState(createSearchText);

  const alive = useRef(true);
  const categoriesRun = useRef(0);
  const itemsRun = useRef(0);
  const categoriesRef = useRef(categories);
  categoriesRef.current = categories;

  const loadCategories = useCallback(async (language: MenuLanguageCode) => {
    const run = ++categoriesRun.current;
    const current = () => alive.current && run === categoriesRun.current;
    setCategoriesLoading(true);
    setCategoriesError(null);
    try {
      const answer = await getMenuCategories(language);
      if (current()) setCategories(answer.categories);
    } catch (error) {
      console.warn('[HH] Failed to load categories', error);
      if (current()) setCategoriesError(menuError(error, 'handheld.order.categories_load_fail'));
    } finally {
      if (current()) setCategoriesLoading(false);
    }
  }, []);

  const loadItems = useCallback(async (category: CurrentCategory, language: MenuLanguageCode) => {
    if (category === null) return;
    const run = ++itemsRun.current;
    const current = () => alive.current && run === itemsRun.current;
    setItemsLoading(true);
    setItems([]);
    setItemsError(null);
    try {
      let loaded: MenuItem[];
      if (category === ALL_CATEGORIES) {
        loaded = await getAllMenuItems(categoriesRef.current, language);
      } else {
        try {
          loaded = (await getMenuItems(category, language)).items;
        } catch (error) {
          console.warn('[HH] Failed to load items', error);
          throw error;
        }
      }
      if (current()) setItems(loaded);
    } catch (error) {
      if (category === ALL_CATEGORIES) console.warn('[HH] Failed to load all-category items', error);
      if (current()) setItemsError(menuError(error, 'handheld.order.items_load_fail'));
    } finally {
      if (current()) setItemsLoading(false);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    if (readToken()) {
      void loadCategories(DEFAULT_MENU_LANGUAGE);
    } else {
      setCategoriesError({ message: { key: 'handheld.order.no_token_login' }, code: 'NO_TOKEN' });
    }
    return () => {
      alive.current = false;
    };
  }, [loadCategories]);

  const chooseCategory = useCallback(
    (category: number | typeof ALL_CATEGORIES) => {
      setCurrentCategory(category);
      itemSearch.set('');
      void loadItems(category, menuLanguage);
    },
    [itemSearch, loadItems, menuLanguage],
  );

  const leaveCategory = useCallback(() => {
    itemsRun.current += 1;
    setCurrentCategory(null);
    setItems([]);
    setItemsError(null);
    setItemsLoading(false);
    itemSearch.set('');
  }, [itemSearch]);

  const chooseLanguage = useCallback(
    (language: MenuLanguageCode) => {
      setMenuLanguage(language);
      void loadCategories(language);
      if (currentCategory !== null) void loadItems(currentCategory, language);
    },
    [currentCategory, loadCategories, loadItems],
  );

  const retryCategories = useCallback(
    () => void loadCategories(menuLanguage),
    [loadCategories, menuLanguage],
  );
  const retryItems = useCallback(
    () => void loadItems(currentCategory, menuLanguage),
    [currentCategory, loadItems, menuLanguage],
  );

  // The search text of every item is worked out once per loaded list, not on every keystroke.
  const searchable = useMemo(() => searchableItems(items), [items]);

  return {
    menuLanguage,
    rightToLeft: isRightToLeftMenuLanguage(menuLanguage),
    chooseLanguage,
    categories,
    categoriesLoading,
    categoriesError,
    retryCategories,
    currentCategory,
    chooseCategory,
    leaveCategory,
    items,
    searchable,
    itemsLoading,
    itemsError,
    retryItems,
    itemSearch,
  };
}

export type MenuModel = ReturnType<typeof useMenu>;
