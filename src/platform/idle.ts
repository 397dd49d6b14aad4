/** Work that must not hold up the first screen: it waits for that screen, or for an idle page. */

let painted: Promise<void> | undefined;

/**
 * Settles once the first screen is on the glass. A page that is not shown never paints, so the
 * wait ends after a second anyway; where paint timing cannot be observed it ends at once.
 */
export function firstPaint(): Promise<void> {
  return (painted ??= new Promise((settle) => {
    const fallback = setTimeout(settle, 1000);
    const resolve = () => {
      clearTimeout(fallback);
      settle();
    };
    try {
      if (!PerformanceObserver.supportedEntryTypes.includes('paint')) throw 0;
      // Paint timing reports two entries and then nothing more: the observer may stay.
      new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length) resolve();
      }).observe({ type: 'paint', buffered: true });
    } catch {
      resolve();
    }
  }));
}

/**
 * Runs `task` after the first screen, once the page has nothing else to do: for work that is
 * wanted soon but by nobody yet (loading code ahead of need), so it needs no cancelling.
 */
export function whenIdle(task: () => void): void {
  void firstPaint().then(() =>
    'requestIdleCallback' in window ? requestIdleCallback(task, { timeout: 3000 }) : setTimeout(task, 1000),
  );
}
