/**
 * The device's key-value stores: `persistentStore` survives restarts, `sessionStore` lasts one launch.
 * Either may be missing or throw (private mode, quota, a WebView without storage). Callers never
 * need a try/catch: a write the device refuses is kept in memory for this run of the app (and
 * `set` answers false, so a caller can tell the user the value will not outlive the run), and reads
 * find it there.
 */

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): boolean;
  remove(key: string): void;
  getJson<T>(key: string, fallback: T): T;
  setJson(key: string, value: unknown): boolean;
}

type StorageGetter = () => Storage | null | undefined;

function safeStorage(getter: StorageGetter): Storage | null {
  try {
    return getter() ?? null;
  } catch {
    return null;
  }
}

export function createKeyValueStore(getter: StorageGetter): KeyValueStore {
  // Values the device would not take, for this run only.
  const refused = new Map<string, string>();
  const store: KeyValueStore = {
    get(key) {
      const kept = refused.get(key);
      if (kept !== undefined) return kept;
      try {
        return safeStorage(getter)?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        const s = safeStorage(getter);
        if (s) {
          s.setItem(key, value);
          refused.delete(key);
          return true;
        }
      } catch {
        // kept in memory below
      }
      refused.set(key, value);
      return false;
    },
    remove(key) {
      refused.delete(key);
      try {
        safeStorage(getter)?.removeItem(key);
      } catch {
        // an unavailable store has nothing to remove
      }
    },
    getJson<T>(key: string, fallback: T): T {
      const raw = store.get(key);
      if (raw === null) return fallback;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return fallback;
      }
    },
    setJson(key, value) {
      let text: string;
      try {
        text = JSON.stringify(value);
      } catch {
        return false;
      }
      return store.set(key, text);
    },
  };
  return store;
}

const hasWindow = typeof window !== 'undefined';

export const persistentStore: KeyValueStore = createKeyValueStore(() =>
  hasWindow ? window.localStorage : undefined,
);

export const sessionStore: KeyValueStore = createKeyValueStore(() =>
  hasWindow ? window.sessionStorage : undefined,
);

/**
 * Calls `listener` when another page of the same origin changes a persistent key
 * (`key` is null when that page cleared the whole store). Returns the unsubscribe function.
 */
export function onPersistentStoreChange(listener: (key: string | null) => void): () => void {
  if (!hasWindow) return () => undefined;
  const handler = (event: StorageEvent) => {
    try {
      if (event.storageArea && event.storageArea !== safeStorage(() => window.localStorage)) return;
    } catch {
      // comparing with an unavailable store: treat the event as ours
    }
    listener(event.key);
  };
  const page = window;
  page.addEventListener('storage', handler);
  // the page this listener was added to, even when the global is gone (a test environment torn down)
  return () => page.removeEventListener('storage', handler);
}
