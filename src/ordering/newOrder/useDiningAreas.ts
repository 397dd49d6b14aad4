/** The dining areas a new order chooses its table from: loaded once on opening, searchable, reloadable. */
import { useCallback, useMemo, useRef, useState } from 'preact/hooks';
import { readToken } from '../../backend/apiClient';
import type { Message } from '../../state/message';
import { notSignedIn, presentLoadFailure, type LoadTexts } from '../../state/presentFailure';
import { useResource } from '../../state/useResource';
import { getDiningAreas } from '../../api/tables';
import { lastKnownShown, shownAsOf } from '../../state/lastKnown';
import { AREAS_LIST, lastKnownAreas } from '../../state/lastKnownLists';
import { useStoredValue } from '../../state/storedValue';
import { filterAreas, tablesAvailable } from '../../records/tableHelpers';
import type { DiningArea } from '../../records/tableState';

const NOT_SIGNED_IN = notSignedIn('handheld.order.no_token_login').message;
/**
 * One shared array, so the fallback keeps its identity between renders. A fresh `[]` each time
 * would rerun the filter memo here and the effect in useTableChoice that depends on `areas.areas`.
 */
const NO_AREAS: DiningArea[] = [];

/** On opening a lost sign-in says so; afterwards the server's words, else the short text. */
function areasMessage(error: unknown, opening: boolean): Message {
  console.warn('[HH] Failed to load dining areas', error);
  const texts: LoadTexts = opening
    ? { unauthorized: 'handheld.order.no_token_login', fallback: 'handheld.order.tables_load_fail' }
    : { fallback: 'handheld.order.tables_load_short' };
  return presentLoadFailure(error, texts).message;
}

export function useDiningAreas() {
  // Read once, when the screen mounts. Without a token the load stays disabled and `error` is
  // NOT_SIGNED_IN until the hook is mounted again, whatever happens to the token meanwhile.
  const [signedIn] = useState(() => readToken() !== null);
  // A ref rather than state: changing it needs no render, and `toMessage` reads its value when a
  // failure is put into words.
  const opening = useRef(true);
  const resource = useResource(() => lastKnownAreas(() => getDiningAreas()), [], {
    enabled: signedIn,
    initial: NO_AREAS,
    toMessage: (error) => areasMessage(error, opening.current),
  });
  const { data: areas = NO_AREAS } = resource;
  const [search, setSearch] = useState('');
  const shownAreas = useMemo(() => filterAreas(areas, search), [areas, search]);
  const { reload: reloadResource } = resource;
  const reload = useCallback(() => {
    // Cleared before the load starts, so a failure of this reload already gets the short text. It
    // is never set back: a lost sign-in is named specially only until the first reload.
    opening.current = false;
    void reloadResource();
  }, [reloadResource]);

  const kept = useStoredValue(lastKnownShown);
  return {
    /** Shown from the last load, as of then: the back office cannot be reached. */
    keptAsOf: shownAsOf(kept, [AREAS_LIST]),
    areas,
    shownAreas,
    loading: resource.loading,
    error: signedIn ? resource.error : NOT_SIGNED_IN,
    reload,
    tablesAvailable: tablesAvailable(areas),
    search,
    setSearch,
  };
}

export type DiningAreasModel = ReturnType<typeof useDiningAreas>;
