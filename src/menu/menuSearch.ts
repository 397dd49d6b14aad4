/**
 * The item search: each item's search text worked out once per loaded list, the filter over it, and
 * the search text itself as a small store only the list listens to.
 */
import { useStoredValue } from '../state/storedValue';
import type { MenuItem } from './menuApi';

/** A menu item with its search text worked out once, so that filtering a long list stays cheap. */
export interface SearchableItem {
  item: MenuItem;
  search: string;
}

export function searchableItems(items: readonly MenuItem[]): SearchableItem[] {
  return items.map((item) => ({ item, search: item.name.trim().toLowerCase() }));
}

export function filterItems(entries: readonly SearchableItem[], query: string): MenuItem[] {
  const needle = query.trim().toLowerCase();
  const result: MenuItem[] = [];
  for (const entry of entries) if (!needle || entry.search.includes(needle)) result.push(entry.item);
  return result;
}

/**
 * The item search text. It changes with every keystroke and only the items step listens to it, so
 * typing redraws the search field and the list, not the whole screen around them.
 */
export interface SearchText {
  get(): string;
  set(text: string): void;
  subscribe(listener: () => void): () => void;
}

export function createSearchText(): SearchText {
  let text = '';
  const listeners = new Set<() => void>();
  return {
    get: () => text,
    set(next) {
      if (next === text) return;
      text = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The search text as it is typed; only the component that shows it redraws on a keystroke. */
export function useSearchText(search: SearchText): string {
  return useStoredValue(search);
}
