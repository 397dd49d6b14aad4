/** The order detail's read-only sections: information, menu lines, manual lines and totals. */
import type { ComponentChildren } from 'preact';
import { useHandheldSettings } from '../../texts/HandheldSettingsProvider';
import { formatDateAs } from '../../texts/dateFormat';
import { useT, type TextKey } from '../../texts/translate';
import { wordForCode, type CodeWords } from '../../texts/codeWords';
import { Button } from '../../ui/Button';
import { ErrorNotice } from '../../ui/ErrorNotice';
import type { Message } from '../../state/message';
import {
  amountText,
  orderTableName,
  ORDER_TYPE_WORDS,
  type ManualLine,
  type Order,
  type OrderItem,
  type OrderTotal,
} from '../../records/orderRecords';
import { isRemovableManualLine, manualLineTitle, optionsText } from '../orderDetail';
import type { LiveTotals } from '../orderCorrections';

/** The tax modes in the order detail's own words, as its manual-line dialog offers them. */
export const TAX_MODE_WORDS: CodeWords = {
  included: 'handheld.orderDetail.tax_included',
  excluded: 'handheld.orderDetail.tax_excluded',
  none: 'handheld.orderDetail.tax_none',
};

/**
 * The common frame of the sections below. It takes a text key and not a text, so the heading is
 * translated here.
 */
export function Section({ titleKey, children }: { titleKey: TextKey; children: ComponentChildren }) {
  const t = useT();
  return (
    <section class="detail-section card">
      <h2 class="detail-section__title">{t(titleKey)}</h2>
      {children}
    </section>
  );
}

/**
 * Returns a bare pair in a fragment, so it belongs directly inside a `dl`. The value arrives ready
 * for display; only the label is translated.
 */
function Fact({ labelKey, value }: { labelKey: TextKey; value: string }) {
  const t = useT();
  return (
    <>
      <dt>{t(labelKey)}</dt>
      <dd>{value}</dd>
    </>
  );
}

/**
 * Customer, order type and creation time are shown in any case, with the guest word or a dash in
 * place of a missing value. Table, order time and the two comments appear only when they have
 * content.
 */
export function OrderInfo({ order }: { order: Order }) {
  const t = useT();
  // The creation time is formatted for the interface language chosen in the handheld's settings.
  const { handheldUiLanguage } = useHandheldSettings();
  // Not among the order's facts on paper, but the first thing a waiter looks for.
  const table = orderTableName(order);
  return (
    <Section titleKey="handheld.orderDetail.section_order_info">
      <dl class="detail-facts">
        {table ? <Fact labelKey="handheld.orders.table_prefix" value={table} /> : null}
        <Fact
          labelKey="handheld.orderDetail.label_customer"
          value={order.customer_name || t('handheld.orders.guest')}
        />
        <Fact
          labelKey="handheld.orderDetail.label_order_type"
          value={order.order_type ? wordForCode(order.order_type, ORDER_TYPE_WORDS, t) : '–'}
        />
        <Fact
          labelKey="handheld.orderDetail.label_created"
          value={formatDateAs('dateTime', order.created_at, handheldUiLanguage, '–')}
        />
        {order.order_time ? (
          <Fact labelKey="handheld.orderDetail.label_order_time" value={order.order_time} />
        ) : null}
        {order.comment ? <Fact labelKey="handheld.orderDetail.label_comment" value={order.comment} /> : null}
        {order.delivery_comment ? (
          <Fact labelKey="handheld.orderDetail.label_delivery_comment" value={order.delivery_comment} />
        ) : null}
      </dl>
    </Section>
  );
}

/**
 * Amounts are the order's own subtotals and are not multiplied out here. The key is the line's id;
 * without one the position stands in, so the third line gets "line-2". The fallback applies to
 * null and undefined only, and an id of 0 would be used as it is.
 */
export function ItemRows({ lines }: { lines: readonly OrderItem[] }) {
  const t = useT();
  // Says so in words, where an empty list would leave the section blank.
  if (lines.length === 0) return <p class="detail-empty">{t('handheld.orderDetail.no_items')}</p>;
  return (
    <ul class="detail-lines">
      {lines.map((line, index) => (
        <li key={line.order_menu_id ?? `line-${index}`} class="detail-line">
          <div class="detail-line__main">
            <span class="detail-line__name">
              {line.qty} × {line.name}
            </span>
            {line.options.length > 0 ? (
              <span class="detail-line__sub">{optionsText(line.options)}</span>
            ) : null}
            {line.comment ? <span class="detail-line__sub detail-line__comment">{line.comment}</span> : null}
          </div>
          <span class="detail-line__amount">{amountText(line.subtotal)}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * The caller keeps the lines, the error and the removal under way; the section reports clicks.
 */
export interface ManualLinesProps {
  lines: readonly ManualLine[];
  /**
   * Shown above the list, whose lines stay visible beneath it.
   */
  error: Message | null;
  /** Absent while the edit mode is on: the section then only lists. */
  onAdd?: () => void;
  /**
   * Id of the line being removed; null matches no line. Only the row with this id has its button
   * disabled, so others can still be clicked.
   */
  removingId: number | null;
  /**
   * Gets the whole line, so the caller has its id as well as the text for a question.
   */
  onRemove: (line: ManualLine) => void;
}

/**
 * An id counts as a key only when it is above 0. Several lines with id 0 would otherwise share one
 * key, so they take their position instead: "line-0", "line-1".
 */
export function ManualLines({ lines, error, onAdd, removingId, onRemove }: ManualLinesProps) {
  const t = useT();
  return (
    <Section titleKey="handheld.orderDetail.section_diverse">
      <p class="detail-hint">{t('handheld.orderDetail.diverse_hint')}</p>
      {onAdd ? (
        <Button class="detail-section__action" onClick={onAdd}>
          {t('handheld.orderDetail.diverse_add_short')}
        </Button>
      ) : null}
      <ErrorNotice message={error} />
      {lines.length === 0 ? (
        <p class="detail-empty">{t('handheld.orderDetail.no_diverse')}</p>
      ) : (
        <ul class="detail-lines">
          {lines.map((line, index) => (
            <ManualLineRow
              key={line.id > 0 ? line.id : `line-${index}`}
              line={line}
              index={index}
              removing={removingId === line.id}
              onRemove={onRemove}
            />
          ))}
        </ul>
      )}
    </Section>
  );
}

/**
 * Whether a line may be removed is decided by `isRemovableManualLine`; for others the button is
 * absent, not disabled. While a removal runs, the button's text shrinks to "…", but its
 * `aria-label` still names the action and the line.
 */
function ManualLineRow({
  line,
  index,
  removing,
  onRemove,
}: {
  line: ManualLine;
  /**
   * Counted from 0 within the list shown; used for nothing but the title.
   */
  index: number;
  removing: boolean;
  onRemove: (line: ManualLine) => void;
}) {
  const t = useT();
  // Worked out once, so that the row and the label of its button name the line alike.
  const title = manualLineTitle(line, index);
  // Begins with the unit price, which each line shows; tax mode and note follow only if set.
  // Collecting them first and joining with " · " avoids a stray separator: a line without tax mode
  // but with a note has two facts and one dot.
  const facts = [`${t('handheld.orderDetail.diverse_unit_price')} ${amountText(line.unit_price)}`];
  // The stored code is turned into words through `TAX_MODE_WORDS`; an empty mode adds no fact.
  if (line.tax_mode)
    facts.push(
      `${t('handheld.orderDetail.diverse_tax_mode')} ${wordForCode(line.tax_mode, TAX_MODE_WORDS, t)}`,
    );
  if (line.note) facts.push(`${t('handheld.orderDetail.diverse_note')} ${line.note}`);
  return (
    <li class="detail-line">
      <div class="detail-line__main">
        <span class="detail-line__name">
          {line.qty} × {title} <span class="detail-badge">{t('handheld.orderDetail.diverse_badge')}</span>
        </span>
        <span class="detail-line__sub">{facts.join(' · ')}</span>
      </div>
      <div class="detail-line__side">
        <span class="detail-line__amount">{amountText(line.line_total)}</span>
        {isRemovableManualLine(line) ? (
          <Button
            variant="ghost"
            class="detail-line__remove"
            disabled={removing}
            aria-label={`${t('handheld.orderDetail.remove_btn')}: ${title}`}
            onClick={() => onRemove(line)}
          >
            {removing ? '…' : t('handheld.orderDetail.remove_btn')}
          </Button>
        ) : null}
      </div>
    </li>
  );
}

/**
 * Shows the rows in the order given and adds nothing up. Codes may repeat, so the position is part
 * of the key: two rows coded "tax" at 1 and 2 become "tax:1" and "tax:2". The row coded "total" is
 * set off as the grand total, and a row without a title shows its code.
 */
export function OrderTotals({ totals }: { totals: readonly OrderTotal[] }) {
  if (totals.length === 0) return null;
  return (
    <Section titleKey="handheld.orderDetail.section_totals">
      <dl class="detail-totals">
        {totals.map((row, index) => (
          <div
            key={`${row.code}:${index}`}
            class={row.code === 'total' ? 'detail-total detail-total--grand' : 'detail-total'}
          >
            <dt>{row.title || row.code}</dt>
            <dd>{amountText(row.value)}</dd>
          </div>
        ))}
      </dl>
    </Section>
  );
}

/**
 * The counterpart of `OrderTotals` for figures that change during editing: two fixed rows from
 * `LiveTotals`, in a region announced politely to screen readers when a figure changes. If
 * `priceMissing` is set, a hint stands beneath the sums.
 */
export function LiveTotalsSection({ totals }: { totals: LiveTotals }) {
  const t = useT();
  return (
    <Section titleKey="handheld.orderDetail.section_totals">
      <dl class="detail-totals" aria-live="polite">
        <div class="detail-total">
          <dt>{t('handheld.orderDetail.total_subtotal')}</dt>
          <dd>{amountText(totals.subtotal)}</dd>
        </div>
        <div class="detail-total detail-total--grand">
          <dt>{t('handheld.orderDetail.total_grand')}</dt>
          <dd>{amountText(totals.total)}</dd>
        </div>
      </dl>
      {totals.priceMissing ? <p class="detail-hint">{t('handheld.orderDetail.price_hint')}</p> : null}
    </Section>
  );
}
