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

export interface Resource<T> {
  /** undefined until the first load succeeded (unless an initial value was given). */
  data: T | undefined;
  loading: boolean;
  error: Message | null;
  reload(options?: ReloadOptions): void;
  /** Changes the shown data at once (optimistic changes); a later load replaces it. */
  setData(update: T | ((current: T | undefined) => T)): void;
}

export interface ResourceOptions<T> {
  initial?: T;
  /** The message of a failed load; default: the error's own text, else `fallbackKey`'s text. */
  toMessage?: (error: unknown) => Message;
  fallbackKey?: TextKey;
  /** When false nothing is loaded (and `loading` is false) until it becomes true. */
  enabled?: boolean;
}

function failureMessage(failure: unknown, options: ResourceOptions<unknown>): Message {
  if (options.toMessage) return options.toMessage(failure);
  if (options.fallbackKey) return messageFromError(failure, options.fallbackKey);
  return { text: errorMessage(failure) };
}

export function useResource<T>(
  load: (signal: AbortSignal) => Promise<T>,
  deps: readonly unknown[],
  options: ResourceOptions<T> = {},
): Resource<T> {
  const enabled = options.enabled ?? true;
  const [data, setDataState] = useState<T | undefined>(options.initial);
  const [loading, setLoading] = useState(enabled);
  const [error, setError] = useState<Message | null>(null);

  const loadRef = useRef(load);
  loadRef.current = load;
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const run = useRef(0);
  const controller = useRef<AbortController | null>(null);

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

  return { data, loading, error, reload, setData };
}
