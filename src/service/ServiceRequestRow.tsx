/** One guest request in the queue: where, who, what, how long ago, and its two actions. */
import { Ellipsis } from 'lucide-preact';
import type { Translate } from '../texts/translate';
import {
  serviceRequestAgeText,
  serviceRequestItemSummary,
  serviceRequestUrgency,
  type ServiceRequest,
  type TextRef,
} from '../records/serviceRequests';

/**
 * The record helpers hand back a TextRef, a text key with its values, instead of finished words,
 * so they need no translator. This turns one into text, and the detail sheet uses it for its age
 * text too.
 */
export const say = (t: Translate, ref: TextRef) => t(ref.key, ref.values);

/**
 * The helper splits the items into ready text and an optional TextRef for the rest; only the
 * second part goes through the translator, joined on with a space. A single item of quantity 2
 * named Cola has no rest and gives "2× Cola". The confirmation dialog builds its line from the
 * same function, so row and dialog agree.
 */
export function itemSummaryText(t: Translate, request: ServiceRequest): string {
  const { text, more } = serviceRequestItemSummary(request.items);
  return more ? `${text} ${say(t, more)}` : text;
}

/**
 * The check is for truthiness, so an empty label reads as no table, just like null.
 */
export function tablePillText(t: Translate, request: ServiceRequest): string {
  return request.tableLabel
    ? t('handheld.service.table_with_label', { label: request.tableLabel })
    : t('handheld.service.no_table');
}

/**
 * The row keeps no state of its own: menu, progress and clock come from the parent, and each
 * callback hands the request back so that one handler can serve the whole list.
 */
export interface ServiceRequestRowProps {
  request: ServiceRequest;
  now: number;
  t: Translate;
  updating: boolean;
  menuOpen: boolean;
  onOpen: (request: ServiceRequest) => void;
  onAskDone: (request: ServiceRequest) => void;
  onToggleMenu: (request: ServiceRequest) => void;
  onCancel: (request: ServiceRequest) => void;
}

export function ServiceRequestRow({
  request,
  now,
  t,
  updating,
  menuOpen,
  onOpen,
  onAskDone,
  onToggleMenu,
  onCancel,
}: ServiceRequestRowProps) {
  const open = request.state === 'open';
  // The urgency value becomes the end of the class name, so a new level needs a matching style.
  // Waits of 1, 5 and 12 minutes give normal, warn and critical. A request that is no longer open
  // gets the closed look however old it is.
  const look = open ? `service-row--${serviceRequestUrgency(request.createdAt, now)}` : 'service-row--closed';
  // The screen tracks the open menu and running updates by id, so a request without one can be
  // read but gets no buttons.
  const actionable = open && request.id !== null;
  // The whole list item opens the details on click. Without this stop on the actions block,
  // tapping done would bubble up and open the sheet along with the confirmation. The row's main
  // button has no handler of its own and depends on that same bubbling, so it must stay outside
  // the block.
  const stop = (event: Event) => event.stopPropagation();
  return (
    <li class={`service-row ${look}`} data-state={request.state} onClick={() => onOpen(request)}>
      {/* The keyboard's way to the details; a tap anywhere on the row does the same. */}
      <button type="button" class="service-row__main">
        <span class="service-row__pill">{tablePillText(t, request)}</span>
        {request.customerName ? <span class="service-row__guest">{request.customerName}</span> : null}
        <span class="service-row__age">{say(t, serviceRequestAgeText(request.createdAt, now))}</span>
      </button>
      <div class="service-row__body">
        {/* What the guest wrote is what a waiter triages by when nothing was picked from the menu. */}
        {(request.items?.length ?? 0) > 0 || !request.note ? (
          <span class="service-row__items">{itemSummaryText(t, request)}</span>
        ) : null}
        {request.note ? <span class="service-row__note">{request.note}</span> : null}
        {open ? <span class="service-row__status">{t('handheld.service.status_open')}</span> : null}
        {request.state === 'done' ? (
          <span class="service-row__done-mark">{t('handheld.service.done')}</span>
        ) : null}
      </div>
      {actionable ? (
        <div class="service-row__actions" onClick={stop}>
          <button
            type="button"
            class="btn btn--primary service-row__done"
            disabled={updating}
            onClick={() => onAskDone(request)}
          >
            {updating ? '…' : t('handheld.service.done')}
          </button>
          <button
            type="button"
            class="btn btn--icon service-row__menu-button"
            aria-label={t('handheld.service.menu_aria')}
            aria-expanded={menuOpen}
            aria-haspopup="menu"
            disabled={updating}
            onClick={() => onToggleMenu(request)}
          >
            <Ellipsis size={22} aria-hidden="true" />
          </button>
          {menuOpen ? (
            <div class="service-row__menu" role="menu">
              <button
                type="button"
                role="menuitem"
                class="service-row__menu-item"
                onClick={() => onOpen(request)}
              >
                {t('handheld.service.details_view')}
              </button>
              <button
                type="button"
                role="menuitem"
                class="service-row__menu-item service-row__menu-item--danger"
                onClick={() => onCancel(request)}
              >
                {t('handheld.service.cancel_request')}
              </button>
            </div>
          ) : null}
        </div>
      ) : null}
    </li>
  );
}
