/** The dining areas a new order chooses its table from: loaded once on opening, searchable, reloadable. */
import { useCallback, useMemo, useRef, useState } from 'preact/hooks';
import { readToken } from '../../backend/apiClient';
import { errorMessage, UNAUTHORIZED } from '../../backend/request';
import type { Message } from '../../state/message';
import { useResource } from '../../state/useResource';
import { getDiningAreas } from '../../api/tables';
import { filterAreas, tablesAvailable } from '../../records/tableHelpers';
import type { DiningArea } from '../../records/tableState';

const NO_TOKEN_MESSAGE: Message = { key: 'handheld.order.no_token_login' };
const NO_AREAS: DiningArea[] = [];

/** On opening a lost sign-in says so; afterwards the server's words, else the short text. */
function areasMessage(error: unknown, opening: boolean): Message {
  console.warn('[HH] Failed to load dining areas', error);
  const message = error instanceof Error ? errorMessage(error) : '';
  if (opening && message === UNAUTHORIZED) return NO_TOKEN_MESSAGE;
  if (message) return { text: message };
  return { key: opening ? 'handheld.order.tables_load_fail' : 'handheld.order.tables_load_short' };
}

export function useDiningAreas() {
  const [signedIn] = useState(() => readToken() !== null);
  const opening = useRef(true);
  const resource = useResource(() => getDiningAreas().then((answer) => answer.areas), [], {
    enabled: signedIn,
    initial: NO_AREAS,
    toMessage: (error) => areasMessage(error, opening.current),
  });
  const { data: areas = NO_AREAS } = resource;
  const [search, setSearch] = useState('');
  const shownAreas = useMemo(() => filterAreas(areas, search), [areas, search]);
  const { reload: reloadResource } = resource;
  const reload = useCallback(() => {
    opening.current = false;
    reloadResource();
  }, [reloadResource]);

  return {
    areas,
    shownAreas,
    loading: resource.loading,
    error: signedIn ? resource.error : NO_TOKEN_MESSAGE,
    reload,
    tablesAvailable: tablesAvailable(areas),
    search,
    setSearch,
  };
}

export type DiningAreasModel = ReturnType<typeof useDiningAreas>;
