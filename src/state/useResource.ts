/**
 * A screen's load of what it shows. Only the newest load may fill the screen: an answer that
 * arrives after the screen was left, or after a newer load started, is dropped (and its request
 * aborted). A 401 is left to the shell, which signs out when the token is removed.
 */
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { errorMessage } from '../backend/request';
import type { TextKey } from '../shell/i18n/translate';
import { messageFromError, type Message } from './message';

export interface ReloadOptions {
  /** Keep the shown data and state until the answer arrives (a poll, a refresh after a change). */
  background?: boolean;
}

export interface Resource<T, E = Message> {
  /** undefined until the first load succeeded (unless an initial value was given). */
  data: T | undefined;
  loading: boolean;
  error: E | null;
  reload(options?: ReloadOptions): void;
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
}

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

function failureMessage<E>(failure: unknown, options: ResourceOptions<unknown, E>): E {
  if (options.toMessage) return options.toMessage(failure);
  // Without a mapping of its own, E is the default Message.
  if (options.fallbackKey) return messageFromError(failure, options.fallbackKey) as E;
  return { text: errorMessage(failure) } as E;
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
  // The deps the shown state belongs to: in the render that changes them, before the effect starts
  // the new load, the old data's state must not show as the new one's.
  const loadedFor = useRef<readonly unknown[] | null>(null);
  const current = loadedFor.current;
  const stale = enabled && (current === null || !sameDeps(current, deps));

  const start = useCallback((background: boolean) => {
    const mine = ++run.current;
    controller.current?.abort();
    const abort = new AbortController();
    controller.current = abort;
    if (!background) {
      setLoading(true);
      setError(null);
    }
    loadRef.current(abort.signal).then(
      (value) => {
        if (mine !== run.current) return;
        setDataState(value);
        setError(null);
        setLoading(false);
      },
      (failure: unknown) => {
        if (mine !== run.current) return;
        setError(failureMessage(failure, optionsRef.current));
        setLoading(false);
      },
    );
  }, []);

  useEffect(() => {
    if (!enabled) {
      setLoading(false);
      return undefined;
    }
    loadedFor.current = deps;
    start(false);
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
      if (optionsRef.current.enabled === false) return;
      start(reloadOptions.background === true);
    },
    [start],
  );

  const setData = useCallback((update: T | ((current: T | undefined) => T)) => {
    setDataState((current) =>
      typeof update === 'function' ? (update as (current: T | undefined) => T)(current) : update,
    );
  }, []);

  return { data, loading: loading || stale, error: stale ? null : error, reload, setData };
}
