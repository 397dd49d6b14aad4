/** The details of one request, and marking it done without the confirmation. */
import type { Translate } from '../texts/translate';
import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { say } from './ServiceRequestRow';
import {
  NO_VALUE,
  serviceRequestAgeText,
  serviceRequestTimeOfDay,
  sheetQuantity,
  type ServiceRequest,
} from '../records/serviceRequests';

export interface ServiceRequestSheetProps {
  request: ServiceRequest;
  now: number;
  language: string;
  t: Translate;
  updating: boolean;
  onDone: (request: ServiceRequest) => void;
  onClose: () => void;
}

/**
 * Joins the time of day with the age, both taken from the creation time. Without a creation time
 * neither can be worked out, and the placeholder stands in for the whole line.
 */
function timeText(request: ServiceRequest, now: number, language: string, t: Translate): string {
  if (!request.createdAt) return NO_VALUE;
  const parts = [
    serviceRequestTimeOfDay(request.createdAt, language),
    say(t, serviceRequestAgeText(request.createdAt, now)),
  ];
  // An empty part is dropped before joining, so the separator never stands at the start or end
  // with nothing beside it.
  return parts.filter(Boolean).join(' · ');
}

export function ServiceRequestSheet({
  request,
  now,
  language,
  t,
  updating,
  onDone,
  onClose,
}: ServiceRequestSheetProps) {
  // The list may be missing altogether; an empty array lets the length check and the map below
  // work without further null checks.
  const items = request.items ?? [];
  // The same condition as for the row's buttons, worked out anew on each render. Marking done
  // changes the state at once, so the button vanishes while the sheet stays open; if the change is
  // refused and the state returns to open, the button comes back.
  const canFinish = request.state === 'open' && request.id !== null;
  return (
    <Dialog
      title={t('handheld.service.sheet_title')}
      closeLabel={t('handheld.service.close')}
      onClose={onClose}
      footer={
        <>
          <Button onClick={onClose}>{t('handheld.service.close')}</Button>
          {canFinish ? (
            <Button variant="primary" disabled={updating} onClick={() => onDone(request)}>
              {updating ? '…' : t('handheld.service.done')}
            </Button>
          ) : null}
        </>
      }
    >
      <dl class="service-sheet">
        <dt>{t('handheld.service.table_label')}</dt>
        <dd>{request.tableLabel ?? t('handheld.service.no_table')}</dd>
        <dt>{t('handheld.service.guest_label')}</dt>
        <dd>{request.customerName ?? NO_VALUE}</dd>
        <dt>{t('handheld.service.time_label')}</dt>
        <dd>{timeText(request, now, language, t)}</dd>
        <dt>{t('handheld.service.items_label')}</dt>
        <dd>
          {items.length === 0 ? (
            NO_VALUE
          ) : (
            <ul class="service-sheet__items">
              {items.map((item, index) => (
                <li key={index}>
                  {sheetQuantity(item)}× {item.name || NO_VALUE}
                </li>
              ))}
            </ul>
          )}
        </dd>
      </dl>
      {request.note ? <p class="service-sheet__note">{request.note}</p> : null}
    </Dialog>
  );
}
