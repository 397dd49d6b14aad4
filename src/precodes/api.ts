/**
 * The pre-order lookup under the general API root, and the menu check of an adoption. The lookup
 * goes straight to the HTTP client with the headers the shell handed the screen: it is not counted,
 * needs no stored token, and a 401 is reported like any other failure (the session stays).
 */
import type { HeaderSet } from '../backend/apiClient';
import type { Endpoint } from '../backend/endpoint';
import { request } from '../backend/request';
import { getAllMenuItems, getMenuCategories } from '../menu/menuApi';
import type { Message } from '../state/message';
import { presentLookupFailure } from '../state/presentFailure';
import { normalizeCatalogLookupResult, type CatalogLookupResult } from './catalogResult';

export type LookupAnswer = { ok: true; result: CatalogLookupResult } | { ok: false; error: Message };

export interface LookupContext {
  apiBaseUrl: string;
  authHeaders: HeaderSet;
  signal?: AbortSignal;
}

const LOOKUP = {
  path: '/handheld/menucatalog/lookup/{code}',
  headers: { Accept: 'application/json' },
  auth: 'none',
  direct: true,
  reading: 'lookup',
  fallback: 'Lookup failed',
  pick: 'data',
  normalise: normalizeCatalogLookupResult,
} satisfies Endpoint<CatalogLookupResult>;

export async function lookupCatalogCode(code: string, context: LookupContext): Promise<LookupAnswer> {
  try {
    const result = await request(LOOKUP, {
      baseUrl: context.apiBaseUrl,
      params: { code },
      headers: context.authHeaders,
      signal: context.signal,
    });
    return { ok: true, result };
  } catch (error) {
    return { ok: false, error: presentLookupFailure(error) };
  }
}

/** The ids of every item on the menu now; null when the menu cannot be read completely. */
export async function menuItemIds(): Promise<ReadonlySet<number> | null> {
  try {
    const { categories } = await getMenuCategories();
    if (categories.length === 0) return null;
    const items = await getAllMenuItems(categories, undefined, { whole: true });
    return items.length > 0 ? new Set(items.map((item) => item.id)) : null;
  } catch (error) {
    console.warn('[HH] Menu check of the pre-order failed', error);
    return null;
  }
}
