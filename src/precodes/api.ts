/**
 * The pre-order lookup under the general API root, and the menu check of an adoption. The lookup
 * goes straight to the HTTP client with the headers the shell handed the screen: it is not counted,
 * needs no stored token, and a 401 is reported like any other failure (the session stays).
 */
import type { HeaderSet } from '../backend/apiClient';
import { ApiError, requestJson } from '../backend/request';
import { getAllMenuItems, getMenuCategories } from '../menu/menuApi';
import type { Message } from '../state/message';
import { normalizeCatalogLookupResult, type CatalogLookupResult } from './catalogResult';
import { lookupError } from './lookupErrors';

export type LookupAnswer = { ok: true; result: CatalogLookupResult } | { ok: false; error: Message };

export interface LookupContext {
  apiBaseUrl: string;
  authHeaders: HeaderSet;
  signal?: AbortSignal;
}

/** What the waiter reads for a failed lookup. */
export function lookupFailureMessage(error: unknown): Message {
  const status = error instanceof ApiError ? (error.status ?? 0) : 0;
  if (status === 0) return { key: 'handheld.catalogLookup.errorNetwork' };
  // Answered, but without `ok`: the back office did not say what went wrong.
  if (status >= 200 && status <= 299) return { key: 'handheld.catalogLookup.errorLookupFailed' };
  return lookupError((error as ApiError).raw ?? null, status);
}

export async function lookupCatalogCode(code: string, context: LookupContext): Promise<LookupAnswer> {
  try {
    const result = await requestJson(
      {
        baseUrl: context.apiBaseUrl,
        path: `/handheld/menucatalog/lookup/${encodeURIComponent(code)}`,
        headers: { Accept: 'application/json', ...context.authHeaders },
        auth: 'none',
        direct: true,
        answer: 'structuredJson',
        pick: 'data',
        fallback: 'Lookup failed',
        signal: context.signal,
      },
      normalizeCatalogLookupResult,
    );
    return { ok: true, result };
  } catch (error) {
    return { ok: false, error: lookupFailureMessage(error) };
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
