/**
 * The browser's own back (and the back gesture of an installed web app) as a back press of the app.
 * One entry of the page's history is kept above the app's own, so that back lands on the app's
 * entry instead of leaving the page; each landing is one press, and the entry is put back once the
 * press was handled.
 */

const MARK = 'hhBack';
type Mark = 'base' | 'guard';

function markOf(state: unknown): Mark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[MARK];
  return mark === 'base' || mark === 'guard' ? mark : null;
}

export interface HistoryGuard {
  /** Puts the guard entry back above the app's, unless it is there already. */
  arm(): void;
  /** Lets the press go on out of the app: to the page before it, or out of the installed app. */
  leave(): void;
  /** Stops listening; the history stays as it is. */
  detach(): void;
}

/** Starts guarding; `onPress` is called once for every back that landed below the guard. */
export function guardHistory(onPress: () => void): HistoryGuard {
  const history = window.history;
  let armed = markOf(history.state) === 'guard';
  let leaving = false;
  const arm = () => {
    if (armed || leaving) return;
    try {
      if (markOf(history.state) !== 'base')
        history.replaceState({ ...asObject(history.state), [MARK]: 'base' }, '');
      history.pushState({ [MARK]: 'guard' }, '');
      armed = true;
    } catch {
      // a page that may not write history simply keeps the browser's own back
    }
  };
  const onPop = (event: PopStateEvent) => {
    // Forward onto a guard entry (or a reload's earlier one) is no back press.
    if (markOf(event.state) === 'guard') {
      armed = true;
      return;
    }
    armed = false;
    // An older entry of this page on the way out: keep going.
    if (leaving) history.back();
    else onPress();
  };
  window.addEventListener('popstate', onPop);
  arm();
  return {
    arm,
    leave() {
      leaving = true;
      history.back();
    },
    detach() {
      window.removeEventListener('popstate', onPop);
    },
  };
}

function asObject(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}
