/**
 * The menu endpoints. A menu language names categories and items in the guest's language; it goes
 * out as "X-ZT-Locale" and takes the place of the app's own locale for that one request.
 */
import { isRecord } from '../records/outsideData';
import { asJsonBody, type CallArgs, type Endpoint, type JsonBody } from '../backend/endpoint';
import { request } from '../backend/request';
import { menuCategoriesKey, menuItemsKey, type MenuAnswers } from './menuAnswers';
import { amountOrNull, readText } from '../records/cart';

export interface MenuCategory {
  /** `id`, else `category_id`, as a base-10 integer; null when neither can be read. */
  id: number | null;
  name: string;
}

export interface MenuItem {
  /** `id`, else `menu_id`, as a base-10 integer; 0 when neither can be read. */
  id: number;
  /** `name`, else `menu_name`. */
  name: string;
  /**
   * `price`, else `menu_price`; numeric texts count as their number. Null when the menu gives none:
   * the back office prices such an item itself.
   */
  price: number | null;
  description: string | null;
  image_url: string | null;
  label: string | null;
  /** The option groups exactly as delivered (the options dialog and the cart read them so). */
  menu_options: unknown[];
}

export type MenuCategoriesAnswer = JsonBody & { categories: MenuCategory[] };
export type MenuItemsAnswer = JsonBody & { items: MenuItem[] };

/** The marker of the "all categories" card. */
export const ALL_CATEGORIES = '__all__';

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A base-10 integer, or null when the value holds none. */
export function menuIdOf(value: unknown): number | null {
  if (value == null) return null;
  const id = Number.parseInt(readText(value), 10);
  return Number.isFinite(id) ? id : null;
}

export function normalizeMenuCategory(raw: unknown): MenuCategory {
  const row = isRecord(raw) ? raw : {};
  return { id: menuIdOf(row.id ?? row.category_id), name: readText(row.name) };
}

export function normalizeMenuItem(raw: unknown): MenuItem {
  const row = isRecord(raw) ? raw : {};
  return {
    id: menuIdOf(row.id ?? row.menu_id) ?? 0,
    name: readText(row.name ?? row.menu_name),
    price: amountOrNull(row.price ?? row.menu_price),
    description: textOrNull(row.description),
    image_url: textOrNull(row.image_url),
    label: textOrNull(row.label),
    menu_options: Array.isArray(row.menu_options) ? row.menu_options : [],
  };
}

export function normalizeMenuCategories(raw: unknown): MenuCategory[] {
  return Array.isArray(raw) ? raw.map(normalizeMenuCategory) : [];
}

export function normalizeMenuItems(raw: unknown): MenuItem[] {
  return Array.isArray(raw) ? raw.map(normalizeMenuItem) : [];
}

function categoriesAnswer(value: unknown): MenuCategoriesAnswer {
  const body = asJsonBody(value);
  return { ...body, categories: normalizeMenuCategories(body.categories) };
}

function itemsAnswer(value: unknown): MenuItemsAnswer {
  const body = asJsonBody(value);
  return { ...body, items: normalizeMenuItems(body.items) };
}

const CATEGORIES = {
  path: '/menu/categories',
  headers: 'bearer',
  reading: 'textFirst',
  fallback: 'Failed to fetch menu categories',
  normalise: categoriesAnswer,
} satisfies Endpoint<MenuCategoriesAnswer>;

/** The category id goes into the address as it is. */
const ITEMS = {
  path: '/menu/items?category_id={+categoryId}',
  headers: 'bearer',
  reading: 'textFirst',
  fallback: 'Failed to fetch menu items',
  normalise: itemsAnswer,
} satisfies Endpoint<MenuItemsAnswer>;

/** A menu language takes the place of the app's locale. */
function inLanguage(menuLanguage: string | undefined, args: CallArgs = {}): CallArgs {
  return menuLanguage ? { ...args, headers: { 'X-ZT-Locale': menuLanguage } } : args;
}

/** The categories answer exactly as sent (the draft adoption reads other places in it). */
export async function fetchMenuCategoriesBody(menuLanguage?: string): Promise<JsonBody> {
  return request({ ...CATEGORIES, normalise: asJsonBody }, inLanguage(menuLanguage));
}

/** One category's items answer exactly as sent. */
export async function fetchMenuItemsBody(
  categoryId: number | string,
  menuLanguage?: string,
): Promise<JsonBody> {
  return request({ ...ITEMS, normalise: asJsonBody }, inLanguage(menuLanguage, { params: { categoryId } }));
}

/** The answer with its `categories` read (absent: none); through `answers` when given. */
export async function getMenuCategories(
  menuLanguage?: string,
  answers?: MenuAnswers,
): Promise<MenuCategoriesAnswer> {
  const args = inLanguage(menuLanguage);
  return answers
    ? answers.read(menuCategoriesKey(menuLanguage ?? ''), CATEGORIES, args)
    : request(CATEGORIES, args);
}

/** The answer with its `items` read (absent: none); through `answers` when given. */
export async function getMenuItems(
  categoryId: number | string,
  menuLanguage?: string,
  answers?: MenuAnswers,
): Promise<MenuItemsAnswer> {
  const args = inLanguage(menuLanguage, { params: { categoryId } });
  return answers
    ? answers.read(menuItemsKey(categoryId, menuLanguage ?? ''), ITEMS, args)
    : request(ITEMS, args);
}

/**
 * The items of all categories at once, in the order of the categories, each item once (its first
 * occurrence); items without an id above 0 are dropped. A category that fails is logged and left out,
 * or, with `whole`, fails the load: for a check that must not take a failed category for items that
 * are gone.
 */
export async function getAllMenuItems(
  categories: readonly MenuCategory[],
  menuLanguage?: string,
  { whole = false, answers }: { whole?: boolean; answers?: MenuAnswers } = {},
): Promise<MenuItem[]> {
  const lists = await Promise.all(
    categories.map(async (category) => {
      if (category.id === null) return [];
      try {
        return (await getMenuItems(category.id, menuLanguage, answers)).items;
      } catch (error) {
        if (whole) throw error;
        console.warn('[HH] Failed to load items for category', category.id, error);
        return [];
      }
    }),
  );
  return mergeMenuItems(lists);
}

export function mergeMenuItems(lists: readonly (readonly MenuItem[])[]): MenuItem[] {
  const seen = new Set<number>();
  const merged: MenuItem[] = [];
  for (const list of lists) {
    for (const item of list) {
      if (!(item.id > 0) || seen.has(item.id)) continue;
      seen.add(item.id);
      merged.push(item);
    }
  }
  return merged;
}
