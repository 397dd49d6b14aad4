/**
 * The screens the shell can show, each loaded on first use. A view without an entry shows a
 * placeholder with the way home until its screen is part of the build.
 */
import type { ComponentType } from 'preact';
import { lazy, lazyPart } from '../ui/lazy';
import { loadScreenTexts } from './i18n/dictionary';
import { ScreenLoadFailed, ScreenLoading } from './PlaceholderScreens';
import type { ViewProps } from './screenProps';
import type { ViewName } from './navigation';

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

export const SCREENS: ScreenTable = {
  newOrder: lazyScreen(() => import('../ordering/NewOrderScreen').then((m) => m.NewOrderScreen)),
  checkout: lazyScreen(() => import('../ordering/CheckoutScreen').then((m) => m.CheckoutScreen)),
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
  reservations: lazyScreen(() => import('../tables/ReservationsScreen').then((m) => m.ReservationsScreen)),
};
