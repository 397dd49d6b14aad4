/** A looked-up pre-order: code and state, table and guest, its items and totals, and adoption. */
import { useHandheldSettings } from '../texts/HandheldSettingsProvider';
import { useT } from '../texts/translate';
import { Button } from '../ui/Button';
import {
  formatAmount,
  formatExpiry,
  STATUS_MARK_KEYS,
  statusMark,
  type CatalogLookupResult,
} from './catalogResult';
import { normalizeCatalogCode } from './extractCode';

/**
 * Displays one normalised lookup result and reports the press of its button; the result, the busy
 * flag and the action all come from the parent. Missing parts are left out, except that an empty
 * item list is replaced by a sentence. The status is reduced to a mark first, and that mark picks
 * the badge and decides whether adoption is blocked.
 */
export interface PreOrderCardProps {
  result: CatalogLookupResult;
  /**
   * Used only for the title, when the result carries no code of its own. It is normalised first,
   * so " 48 3791" is shown as 483791.
   */
  typedCode: string;
  /**
   * Disables the button while true, so a second press cannot start another adoption.
   */
  adopting: boolean;
  onAdopt: () => void;
}

export function PreOrderCard({ result, typedCode, adopting, onAdopt }: PreOrderCardProps) {
  const t = useT();
  // The amount and date formatters are plain functions, not hooks, so they need the language
  // handed to them.
  const { handheldUiLanguage: language } = useHandheldSettings();
  // "active" gives valid, "expired" gives expired, and any other status, an empty one included,
  // gives unknown. As the mark is one of these three, it can serve as a key of the label table and
  // as a class suffix.
  const mark = statusMark(result.status);
  // Decided by the status alone; `expiresAt` is not compared with the clock and only fills the
  // note. An unknown status does not block adoption.
  const expired = mark === 'expired';

  // Rows are keyed by index because a line has no dependable id: `menuId` may be null or occur
  // twice. The fixed heading id assumes a single card on the page.
  return (
    <section class="card pre-order" aria-labelledby="pre-order-title">
      <div class="pre-order__title-row">
        <h2 id="pre-order-title" class="pre-order__title">
          {t('handheld.catalogLookup.orderTitle')} #{result.code || normalizeCatalogCode(typedCode)}
        </h2>
        <span class={`pre-order__status pre-order__status--${mark}`}>{t(STATUS_MARK_KEYS[mark])}</span>
      </div>

      {result.tableLabel || result.customerName ? (
        <dl class="pre-order__meta">
          {result.tableLabel ? (
            <div>
              <dt>{t('handheld.catalogLookup.meta.table')}: </dt>
              <dd>{result.tableLabel}</dd>
            </div>
          ) : null}
          {result.customerName ? (
            <div>
              <dt>{t('handheld.catalogLookup.meta.customer')}: </dt>
              <dd>{result.customerName}</dd>
            </div>
          ) : null}
        </dl>
      ) : null}

      {expired && result.expiresAt ? (
        <div class="notice notice--warning" role="status">
          {t('handheld.catalogLookup.expiredNote', { when: formatExpiry(result.expiresAt, language) })}
        </div>
      ) : null}

      {result.items.length > 0 ? (
        <>
          <h3 class="pre-order__section-title">{t('handheld.catalogLookup.itemsTitle')}</h3>
          <ul class="pre-order__items">
            {result.items.map((item, index) => (
              <li key={index} class="pre-order__item">
                <span class="pre-order__item-name">
                  {item.qtyText ? <span class="pre-order__qty">{item.qtyText}× </span> : null}
                  {item.name || '—'}
                </span>
                <span class="pre-order__amount">{formatAmount(item.amount, language)}</span>
                {item.comment ? <span class="pre-order__comment">{item.comment}</span> : null}
              </li>
            ))}
          </ul>
        </>
      ) : (
        <p class="pre-order__empty">{t('handheld.catalogLookup.noItems')}</p>
      )}

      {result.totals.length > 0 ? (
        <ul class="pre-order__totals">
          {result.totals.map((total, index) => (
            <li
              key={index}
              class={total.isGrandTotal ? 'pre-order__total pre-order__total--grand' : 'pre-order__total'}
            >
              <span>
                {total.isGrandTotal ? <strong>{t('handheld.catalogLookup.totalTitle')}</strong> : total.label}
              </span>
              <span class="pre-order__amount">{formatAmount(total.value, language)}</span>
            </li>
          ))}
        </ul>
      ) : null}

      {result.items.length > 0 ? (
        <Button variant="primary" block disabled={expired || adopting} aria-busy={adopting} onClick={onAdopt}>
          {t('handheld.catalogLookup.adoptCta')}
        </Button>
      ) : null}
    </section>
  );
}
