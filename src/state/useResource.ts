/**
 * A screen's load of what it shows. Only the newest load may fill the screen: an answer that
 * arrives after the screen was left, or after a newer load started, is dropped (and its request
 * aborted). A 401 is left to the shell, which signs out when the token is removed.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { TextKey } from '../texts/translate';
import { messageFromError, serverText, type Message } from './message';
import { useShown } from './useShown';

export interface ReloadOptions {
  /** Keep the shown data and state until the answer arrives (a poll, a refresh after a change). */
  background?: boolean;
}

export interface Resource<T, E = Message> {
  /** undefined until the first load succeeded (unless an initial value was given). */
  data: T | undefined;
  loading: boolean;
  error: E | null;
  /**
   * Settles when this load has settled (or was overtaken by a newer one). It never rejects: a failure
   * shows as `error`, so a caller that does not wait for it marks the call `void`.
   */
  reload(options?: ReloadOptions): Promise<void>;
  /** Changes the shown data at once (optimistic changes); a later load replaces it. */
  setData(update: T | ((current: T | undefined) => T)): void;
}

export interface ResourceOptions<T, E = Message> {
  initial?: T;
  /**
   * What a failed load shows; default: the error's own text, else `fallbackKey`'s text. A screen
   * that needs more than a message (a code, say) returns its own error shape here.
   */
  toMessage?: (error: unknown) => E;
  fallbackKey?: TextKey;
  /** When false nothing is loaded (and `loading` is false) until it becomes true. */
  enabled?: boolean;
  /** Told of each answer that is shown (not of dropped ones). */
  onData?: (value: T) => void;
}

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

function failureMessage<T, E>(failure: unknown, options: ResourceOptions<T, E>): E {
  if (options.toMessage) return options.toMessage(failure);
  // Without a mapping of its own, E is the default Message.
  if (options.fallbackKey) return messageFromError(failure, options.fallbackKey) as E;
  return serverText(failure) as E;
}

export function useResource<T, E = Message>(
  load: (signal: AbortSignal) => Promise<T>,
  deps: readonly unknown[],
  options: ResourceOptions<T, E> = {},
): Resource<T, E> {
  const enabled = options.enabled ?? true;
  const [data, setDataState] = useState<T | undefined>(options.initial);
  const [loading, setLoading] = useState(enabled);
  const [error, setError] = useState<E | null>(null);

  const loadRef = useRef(load);
  loadRef.current = load;
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const run = useRef(0);
  const controller = useRef<AbortController | null>(null);
  const shown = useShown();
  // The deps the shown state belongs to: in the render that changes them, before the effect starts
  // the new load, the old data's state must not show as the new one's.
  const loadedFor = useRef<readonly unknown[] | null>(null);
  const loadedDeps = loadedFor.current;
  const stale = enabled && (loadedDeps === null || !sameDeps(loadedDeps, deps));

  const start = useCallback(
    (background: boolean): Promise<void> => {
      const mine = ++run.current;
      const current = () => mine === run.current && shown.current;
      controller.current?.abort();
      const abort = new AbortController();
      controller.current = abort;
      if (!background) {
        setLoading(true);
        setError(null);
      }
      return loadRef.current(abort.signal).then(
        (value) => {
          if (!current()) return;
          optionsRef.current.onData?.(value);
          setDataState(value);
          setError(null);
          setLoading(false);
        },
        (failure: unknown) => {
          if (!current()) return;
          setError(failureMessage(failure, optionsRef.current));
          setLoading(false);
        },
      );
    },
    [shown],
  );

  useEffect(() => {
    if (!enabled) {
      setLoading(false);
      return undefined;
    }
    loadedFor.current = deps;
    void start(false);
    return () => {
      // Left, or the deps changed: whatever is still on its way is of no use any more.
      run.current += 1;
      controller.current?.abort();
      controller.current = null;
    };
    // The caller's deps decide when to load again; `load` itself is read fresh from the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, start, ...deps]);

  const reload = useCallback(
    (reloadOptions: ReloadOptions = {}) => {
      if (optionsRef.current.enabled === false || !shown.current) return Promise.resolve();
      return start(reloadOptions.background === true);
    },
    [start, shown],
  );

  const setData = useCallback((update: T | ((current: T | undefined) => T)) => {
    setDataState((current) =>
      typeof update === 'function' ? (update as (current: T | undefined) => T)(current) : update,
    );
  }, []);

  return { data, loading: loading || stale, error: stale ? null : error, reload, setData };
}
