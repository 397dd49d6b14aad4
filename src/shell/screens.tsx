/**
 * The screens the shell can show, each loaded on first use, and the other parts kept out of the
 * start-up bundle. A view without an entry shows a placeholder with the way home until its screen
 * is part of the build.
 */
import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { firstPaint } from '../platform/idle';
import { isNativeRuntime } from '../platform/runtime';
import { lazy, lazyPart } from '../ui/lazy';
import { loadScreenTexts } from '../texts/dictionary';
import { ScreenLoadFailed, ScreenLoading } from './PlaceholderScreens';
import type { ViewProps } from '../state/screenProps';
import type { ViewName } from '../state/views';

function lazyScreen<P extends { onBack: () => void }>(loader: () => Promise<ComponentType<P>>) {
  return lazy<P>(
    // A screen past home shows texts that are not in the first bundle: they come with it.
    () => Promise.all([loader(), loadScreenTexts()]).then(([screen]) => screen),
    () => <ScreenLoading />,
    (retry, props) => <ScreenLoadFailed retry={retry} onHome={props.onBack} />,
  );
}

export type ScreenTable = { [V in ViewName]?: ComponentType<ViewProps[V]> };

/** Opened from sign-in and from the account panel now and then: not part of the first bundle. */
export const ServerSettingsPanel = lazyPart(() =>
  import('./ServerSettingsPanel').then((m) => m.ServerSettingsPanel),
);

const newOrder = lazyScreen(() => import('../ordering/NewOrderScreen').then((m) => m.NewOrderScreen));
const checkout = lazyScreen(() => import('../ordering/CheckoutScreen').then((m) => m.CheckoutScreen));

export const SCREENS: ScreenTable = {
  newOrder,
  checkout,
  diverseBilling: lazyScreen(() =>
    import('../ordering/DiverseBillingScreen').then((m) => m.DiverseBillingScreen),
  ),
  orders: lazyScreen(() => import('../orders/OrdersListScreen').then((m) => m.OrdersListScreen)),
  orderDetails: lazyScreen(() => import('../orders/OrderDetailScreen').then((m) => m.OrderDetailScreen)),
  serviceRequests: lazyScreen(() =>
    import('../service/ServiceRequestsScreen').then((m) => m.ServiceRequestsScreen),
  ),
  catalogLookup: lazyScreen(() =>
    import('../precodes/CatalogLookupScreen').then((m) => m.CatalogLookupScreen),
  ),
  messages: lazyScreen(() => import('../messages/MessagesScreen').then((m) => m.MessagesScreen)),
  settings: lazyScreen(() => import('./SettingsScreen').then((m) => m.SettingsScreen)),
  tables: lazyScreen(() => import('../tables/TablesScreen').then((m) => m.TablesScreen)),
  reservations: lazyScreen(() =>
    import('../reservations/ReservationsScreen').then((m) => m.ReservationsScreen),
  ),
};

/** Loads the code of the new order and checkout ahead of need; a failure is retried on opening. */
export function preloadOrderScreens(): void {
  for (const screen of [newOrder, checkout]) screen.preload().catch(() => undefined);
}

/** The update notice with the offline worker's code, fetched once the first screen is drawn. */
const nothing = () => null;
// Without its code there is no worker this run; the app works as before.
const UpdateNotice = lazy(() => import('./UpdateNotice').then((m) => m.UpdateNotice), nothing, nothing);

/** How long a signed-in start waits at most for home's answers before the worker may download. */
export const WORKER_WAIT_MS = 10_000;

/**
 * Draws the update notice once the first screen is on the glass and the line is free (signed in:
 * home's answers are in), or after a while: the worker's precache must not compete with either.
 * Never inside the native shell.
 */

export function LaterUpdateNotice({ lineFree }: { lineFree: boolean }) {
  const [painted, setPainted] = useState(false);
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (isNativeRuntime()) return undefined;
    void firstPaint().then(() => setPainted(true));
    const timer = setTimeout(() => setWaited(true), WORKER_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  const due = painted && (lineFree || waited);
  return due ? <UpdateNotice /> : null;
}
