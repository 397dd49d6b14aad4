/**
 * Screens and seldom opened parts loaded on first use, so the start-up bundle holds only the
 * shell, sign-in and home. A tiny stand-in for a compat layer we do not ship.
 */
import { h, type ComponentType, type VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useT } from '../texts/translate';
import { Button } from './Button';
import { Loading } from './States';

export interface LazyComponent<P> {
  (props: P): VNode | null;
  /** Starts loading ahead of need (after sign-in, say); safe to call repeatedly. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * Wraps a loader of a screen component. While it loads, `fallback` is drawn; when loading fails,
 * `failed` is drawn with a retry that loads again (a dropped connection must not stick).
 */
export function lazy<P>(
  loader: () => Promise<ComponentType<P>>,
  fallback: (props: P) => VNode | null,
  failed: (retry: () => void, props: P) => VNode | null,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const preload = (): Promise<ComponentType<P>> => {
    if (loaded) return Promise.resolve(loaded);
    if (!pending) {
      pending = loader().then(
        (component) => {
          loaded = component;
          return component;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
    }
    return pending;
  };

  function Lazy(props: P): VNode | null {
    const [, setVersion] = useState(0);
    const [error, setError] = useState(false);
    useEffect(() => {
      if (loaded || error) return undefined;
      let live = true;
      preload().then(
        () => live && setVersion((v) => v + 1),
        (reason: unknown) => {
          console.warn('[HH] screen failed to load', reason);
          if (live) setError(true);
        },
      );
      return () => {
        live = false;
      };
    }, [error]);
    if (loaded) return h(loaded as ComponentType<object>, props as object);
    if (error) return failed(() => setError(false), props);
    return fallback(props);
  }

  Lazy.preload = preload;
  return Lazy;
}

function PartLoading() {
  const t = useT();
  return <Loading label={t('handheld.shell.loading')} />;
}

function PartLoadFailed({ retry }: { retry: () => void }) {
  const t = useT();
  return (
    <div class="notice notice--error" role="alert">
      <Button onClick={retry}>{t('handheld.order.retry')}</Button>
    </div>
  );
}

/**
 * A part of a screen that is seldom opened (the account panel, the server settings), loaded when
 * it is first drawn, with a spinner meanwhile and a retry when loading failed.
 */
export function lazyPart<P>(loader: () => Promise<ComponentType<P>>): LazyComponent<P> {
  return lazy<P>(
    loader,
    () => <PartLoading />,
    (retry) => <PartLoadFailed retry={retry} />,
  );
}
