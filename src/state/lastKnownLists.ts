/** The lists kept for taking an order offline, under the names `withLastKnown` keeps them by. */
import type { DiningAreasAnswer } from '../api/tables';
import { normalizeDiningAreas } from '../records/tableState';
import type { DiningArea } from '../records/tableState';
import { withLastKnown } from './lastKnown';

export const AREAS_LIST = 'areas';

/** The dining areas, or those of the last load when the back office cannot be reached. */
export function lastKnownAreas(load: () => Promise<DiningAreasAnswer>): Promise<DiningArea[]> {
  return withLastKnown(AREAS_LIST, () => load().then((answer) => answer.areas), normalizeDiningAreas);
}
