/** Work that must not compete with drawing the first screen waits for it, and for an idle page. */

/** Runs `task` once the page has nothing else to do; the returned action cancels it. */
export function whenIdle(task: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(task, { timeout: 3000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 1000);
  return () => clearTimeout(handle);
}

function paintTimingObservable(): boolean {
  try {
    return (
      typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes.includes('paint')
    );
  } catch {
    return false;
  }
}

/**
 * Runs `task` once the first screen is on the glass. A page that is not shown never paints, so
 * `fallbackMs` ends the wait; where paint timing cannot be observed the task runs at once.
 */
export function afterFirstPaint(task: () => void, fallbackMs = 1000): () => void {
  if (!paintTimingObservable()) {
    task();
    return () => undefined;
  }
  let pending = true;
  const finish = () => {
    pending = false;
    observer.disconnect();
    clearTimeout(fallback);
  };
  const run = () => {
    if (!pending) return;
    finish();
    task();
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => entry.name === 'first-contentful-paint')) run();
  });
  const fallback = setTimeout(run, fallbackMs);
  observer.observe({ type: 'paint', buffered: true });
  return finish;
}

/** Runs `task` after the first paint, once the page has loaded and is idle; the action cancels it. */
export function whenLoadedAndIdle(task: () => void): () => void {
  let cancel: () => void = () => undefined;
  const whenLoaded = () => {
    cancel = whenIdle(task);
  };
  cancel = afterFirstPaint(() => {
    if (document.readyState === 'complete') return whenLoaded();
    window.addEventListener('load', whenLoaded, { once: true });
    cancel = () => window.removeEventListener('load', whenLoaded);
  });
  return () => cancel();
}
