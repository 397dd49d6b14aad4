/**
 * What the shell hands each screen, declared here once: every screen types its props from this
 * file. Every screen gets `navigate`, `onSignOut` and `onBack` (where back leads is the shell's
 * business); the rest are the screen's own arguments and callbacks.
 */
import type { ComponentType } from 'preact';
import type { HeaderSet } from '../backend/apiClient';
import type { ConnectionChangeRecord } from '../backend/connection';
import type { ReservationSummary } from '../records/reservationRecords';
import type { CheckoutArgs } from '../records/checkoutArgs';
import type { CheckoutRequest, Navigate, ReservationsFilter, ViewName } from './views';

export interface CommonScreenProps {
  navigate: Navigate;
  /** Ends the session (server sign-out, then the sign-in screen); never fails. */
  onSignOut: () => void;
  onBack: () => void;
}

export interface ServerSettingsPanelProps {
  onComplete: (record: ConnectionChangeRecord) => void;
  onClose: () => void;
  class?: string;
}

export interface HomeScreenProps extends CommonScreenProps {
  reservationSummary: ReservationSummary;
  onConnectionChange: (record: ConnectionChangeRecord) => void;
  /** The server settings panel for the account panel (features do not import shell modules). */
  ServerSettingsPanel: ComponentType<ServerSettingsPanelProps>;
  /** Home's own answers are in: what a waiter opens next may load now without slowing them. */
  onSettled?: () => void;
}

export interface OrdersListScreenProps extends CommonScreenProps {
  onOpenOrder: (orderId: number) => void;
  /** A refused order from the outbox, back in the cart. */
  onOpenCheckout: (request: CheckoutRequest) => void;
}

export interface OrderDetailScreenProps extends CommonScreenProps {
  orderId: number;
}

export interface NewOrderScreenProps extends CommonScreenProps {
  /** The online pre-order code adopted into this cart; handed on to checkout unchanged. */
  catalogCode: string | null;
  onNavigateToCheckout: (request: CheckoutRequest) => void;
  /** Opens diverse billing with the table number as its reference. */
  onNavigateToDiverseBilling: (reference?: string | null) => void;
  /** The system's yes/no question; tests answer it themselves. */
  confirm?: (message: string) => boolean;
}

export interface CheckoutScreenProps extends CommonScreenProps, CheckoutArgs {
  /** After the order was sent: drops the per-order arguments and opens the orders list. */
  onNavigateToOrders: () => void;
}

export interface DiverseBillingScreenProps extends CommonScreenProps {
  reference: string;
  onCreated: (orderId?: unknown, answer?: unknown) => void;
}

export interface MessagesScreenProps extends CommonScreenProps {
  initialTab: string | null;
  /** A conversation to open at once (a tapped banner). */
  initialConversationId?: number | null;
}

export interface TablesScreenProps extends CommonScreenProps {
  onOpenOrder: (orderId: number) => void;
}

export interface ReservationsScreenProps extends CommonScreenProps, ReservationSummary {
  initialFilter: ReservationsFilter;
  onRefreshSummary: () => void;
}

export interface ServiceRequestsScreenProps extends CommonScreenProps {
  /** The shell's current view, read by the screen's polling task. */
  currentView: () => ViewName;
  /** A request whose sheet opens once the queue is in (a tapped banner). */
  initialRequestId?: number | null;
}

/** Settings needs only the way back. */
export interface SettingsScreenProps {
  onBack: () => void;
}

export interface CatalogLookupScreenProps extends CommonScreenProps {
  apiBaseUrl: string;
  authHeaders: HeaderSet;
  onNavigateToNewOrder: (code: string | null) => void;
}

export interface ViewProps {
  home: HomeScreenProps;
  newOrder: NewOrderScreenProps;
  checkout: CheckoutScreenProps;
  orderDetails: OrderDetailScreenProps;
  orders: OrdersListScreenProps;
  messages: MessagesScreenProps;
  tables: TablesScreenProps;
  reservations: ReservationsScreenProps;
  serviceRequests: ServiceRequestsScreenProps;
  catalogLookup: CatalogLookupScreenProps;
  settings: SettingsScreenProps;
  diverseBilling: DiverseBillingScreenProps;
}
