/**
 * A value kept in the device store and shared by the screens of this page. A write in this page
 * calls `changed()`, which tells every listener at once; another page's write arrives through the
 * store's change event, and a comparison of the stored text every half second catches what that
 * event misses (some WebViews do not deliver it).
 */
import { useEffect, useState } from 'preact/hooks';
import { onPersistentStoreChange, persistentStore } from '../platform/storage';

export const STORED_VALUE_POLL_MS = 500;

export interface StoredValue<T> {
  /** The value as stored now (read afresh after every change). */
  get(): T;
  /** Called at once after every change, from this page or another; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Tells the listeners that this page has written the value. */
  changed(): void;
}

/**
 * `key`: the store key, or a function that names it now (a key of the signed-in user's own).
 * `compare`: false for a value whose changes by other pages may wait for the store's own event.
 */
export function storedValue<T>(
  key: string | (() => string),
  read: () => T,
  { compare = true } = {},
): StoredValue<T> {
  const keyNow = typeof key === 'string' ? () => key : key;
  const listeners = new Set<() => void>();
  let current: { text: string | null; value: T } | null = null;
  let stopWatching: (() => void) | null = null;

  const notify = () => {
    current = null;
    for (const listener of [...listeners]) listener();
  };

  const watch = () => {
    const offEvent = onPersistentStoreChange((changedKey) => {
      if (changedKey === keyNow() || changedKey === null) notify();
    });
    if (!compare) return offEvent;
    let seen = persistentStore.get(keyNow());
    const timer = setInterval(() => {
      const text = persistentStore.get(keyNow());
      if (text !== seen) {
        seen = text;
        notify();
      }
    }, STORED_VALUE_POLL_MS);
    return () => {
      offEvent();
      clearInterval(timer);
    };
  };

  return {
    get() {
      const name = keyNow();
      const text = `${name}\n${persistentStore.get(name) ?? ''}`;
      if (!current || current.text !== text) current = { text, value: read() };
      return current.value;
    },
    subscribe(listener) {
      listeners.add(listener);
      stopWatching ??= watch();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && stopWatching) {
          stopWatching();
          stopWatching = null;
        }
      };
    },
    changed: notify,
  };
}

/** A value that tells of its changes. */
export type Subscribable<T> = Pick<StoredValue<T>, 'get' | 'subscribe'>;

/** The value, drawn again after every change. */
export function useStoredValue<T>(store: Subscribable<T>): T {
  const [value, setValue] = useState(store.get);
  useEffect(() => {
    setValue(store.get());
    return store.subscribe(() => setValue(store.get()));
  }, [store]);
  return value;
}
