/**
 * The item cards of a category. A category may hold thousands of items, so only the rows in and
 * near the viewport are drawn: every row has the same height, and the list's place on the page
 * tells which rows are visible. Searching therefore costs a filter over precomputed texts and a
 * few dozen rows, however long the menu is.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Button } from '../ui/Button';
import type { Translate } from '../texts/translate';
import { formatEuro, itemHasOptions, paidQuantityInCart, type Cart } from '../records/cart';
import type { MenuItem } from './menuApi';
import './menu.css';

/** Heights in px; the item row styles in menu.css use the same values. */
export const ROW_HEIGHT_COMPACT = 76;
export const ROW_HEIGHT_WITH_IMAGE = 116;
const OVERSCAN_ROWS = 2;

export interface ItemListProps {
  items: MenuItem[];
  cart: Cart;
  showImages: boolean;
  rightToLeft: boolean;
  t: Translate;
  onAdd: (itemId: number) => void;
  onRemove: (itemId: number) => void;
  /** Off: every row offers the plain add, also for an item with option groups. Default on. */
  askOptions?: boolean;
  /** The row's price; default the money text, which shows a missing price as €0.00. */
  priceText?: (price: number | null) => string;
}

/** Row indices covered by the viewport and the overscan, not yet clamped to the list's length. */
interface Range {
  first: number;
  last: number;
}

function visibleRange(listTop: number, rowHeight: number): Range {
  const viewport = window.innerHeight || document.documentElement.clientHeight || 800;
  return {
    first: Math.floor(-listTop / rowHeight) - OVERSCAN_ROWS,
    last: Math.ceil((viewport - listTop) / rowHeight) + OVERSCAN_ROWS,
  };
}

const clamp = (value: number, count: number) => Math.max(0, Math.min(count, value));

/** The texts every row shows, looked up once per list rather than once per row and keystroke. */
interface RowLabels {
  options: string;
  add: string;
  noImage: string;
}

function ItemRow({
  item,
  index,
  total,
  count,
  showImages,
  t,
  labels,
  onAdd,
  onRemove,
  askOptions,
  priceText,
}: {
  item: MenuItem;
  index: number;
  total: number;
  count: number;
  showImages: boolean;
  t: Translate;
  labels: RowLabels;
  onAdd: (itemId: number) => void;
  onRemove: (itemId: number) => void;
  askOptions: boolean;
  priceText: (price: number | null) => string;
}) {
  // By place, like the row itself: a new search result keeps the row's ids and only its texts change.
  const nameId = `menu-item-${index}`;
  const withOptions = askOptions && itemHasOptions(item);
  let action;
  if (withOptions) {
    action = (
      <Button class="item-row__action" aria-describedby={nameId} onClick={() => onAdd(item.id)}>
        {labels.options}
      </Button>
    );
  } else if (count === 0) {
    action = (
      <Button
        variant="primary"
        class="item-row__action"
        aria-describedby={nameId}
        onClick={() => onAdd(item.id)}
      >
        {labels.add}
      </Button>
    );
  } else {
    action = (
      <span class="stepper item-row__action">
        <Button icon aria-describedby={nameId} onClick={() => onRemove(item.id)}>
          −
        </Button>
        <span class="stepper__count">{count}</span>
        <Button icon variant="primary" aria-describedby={nameId} onClick={() => onAdd(item.id)}>
          +
        </Button>
      </span>
    );
  }
  const price = (
    <span class="item-row__price" dir="ltr">
      {priceText(item.price)}
    </span>
  );
  const inCart =
    withOptions && count > 0 ? (
      <span class="item-row__in-cart">{t('handheld.order.options_in_cart_short', { count })}</span>
    ) : null;
  // One flat grid per row: few boxes to diff and lay out on every keystroke of the search. Beside a
  // picture the in-cart count sits below the button; in a compact row below the price.
  return (
    <li
      class={showImages ? 'item-row item-row--image' : 'item-row'}
      aria-posinset={index + 1}
      aria-setsize={total}
    >
      {showImages ? (
        // Both stay in the row and only one shows, so a new search result swaps no elements.
        <>
          <img
            class="item-row__image"
            src={item.image_url ?? undefined}
            hidden={!item.image_url}
            alt=""
            loading="lazy"
            decoding="async"
          />
          <span class="item-row__image item-row__image--none" hidden={Boolean(item.image_url)}>
            {labels.noImage}
          </span>
        </>
      ) : null}
      <span class="item-row__name" id={nameId} dir="auto">
        {item.name}
      </span>
      {showImages ? (
        <>
          {price}
          {inCart}
        </>
      ) : (
        <span class="item-row__facts">
          {price}
          {inCart}
        </span>
      )}
      {action}
    </li>
  );
}

export function ItemList({
  items,
  cart,
  showImages,
  rightToLeft,
  t,
  onAdd,
  onRemove,
  askOptions = true,
  priceText = formatEuro,
}: ItemListProps) {
  const rowHeight = showImages ? ROW_HEIGHT_WITH_IMAGE : ROW_HEIGHT_COMPACT;
  const labels = useMemo<RowLabels>(
    () => ({
      options: t('handheld.order.options_open'),
      add: t('handheld.order.add'),
      noImage: t('handheld.order.no_image_label'),
    }),
    [t],
  );
  const list = useRef<HTMLUListElement>(null);
  /** Where the list's top stood in the viewport when last measured. */
  const listTop = useRef(0);
  const [range, setRange] = useState<Range>(() => visibleRange(0, rowHeight));

  // Geometry is read only when it changes (scrolling, resizing), never while filtering: a search
  // changes which items fill the rows, not where the rows are, so it costs no forced layout.
  useLayoutEffect(() => {
    const update = () => {
      listTop.current = list.current ? list.current.getBoundingClientRect().top : 0;
      const next = visibleRange(listTop.current, rowHeight);
      setRange((previous) =>
        previous.first === next.first && previous.last === next.last ? previous : next,
      );
    };
    update();
    // Captured: the list may scroll inside a dialog of its own rather than with the page.
    window.addEventListener('scroll', update, { passive: true, capture: true });
    window.addEventListener('resize', update);
    return () => {
      window.removeEventListener('scroll', update, { capture: true });
      window.removeEventListener('resize', update);
    };
  }, [rowHeight]);

  // A new search result starts at its top, not somewhere below the end of a shorter list.
  const firstItem = items[0];
  useEffect(() => {
    if (listTop.current < 0) list.current?.scrollIntoView?.({ block: 'start' });
  }, [firstItem, items.length]);

  const start = clamp(range.first, items.length);
  const end = clamp(range.last, items.length);
  return (
    <ul
      ref={list}
      class={rightToLeft ? 'item-list menu-rtl' : 'item-list'}
      dir={rightToLeft ? 'rtl' : 'ltr'}
      style={{ height: `${items.length * rowHeight}px` }}
    >
      <li aria-hidden="true" class="item-list__spacer" style={{ height: `${start * rowHeight}px` }} />
      {items.slice(start, end).map((item, offset) => (
        <ItemRow
          // Keyed by place, not by item: a new search result rewrites the rows' texts in place
          // instead of tearing rows down and building new ones.
          key={start + offset}
          item={item}
          index={start + offset}
          total={items.length}
          count={paidQuantityInCart(cart, item.id)}
          showImages={showImages}
          t={t}
          labels={labels}
          onAdd={onAdd}
          onRemove={onRemove}
          askOptions={askOptions}
          priceText={priceText}
        />
      ))}
    </ul>
  );
}
