/** The search field over the current category's items and the list it filters, with its states. */
import { useEffect, useMemo } from 'preact/hooks';
import { useHandheldSettings } from '../texts/HandheldSettingsProvider';
import { useT } from '../texts/translate';
import { EmptyState, Loading } from '../ui/States';
import type { Cart } from '../records/cart';
import { MenuErrorPanel } from './CategoryList';
import { ItemList, type ItemListProps } from './ItemList';
import { filterItems, useSearchText } from './menuSearch';
import type { MenuModel } from './useMenu';
import './menu.css';

/**
 * `askOptions` and `priceText` are not read here: they travel in `rows` to `ItemList`, whose own
 * defaults apply when a caller leaves them out.
 */
export interface ItemSearchProps extends Pick<ItemListProps, 'askOptions' | 'priceText'> {
  menu: MenuModel;
  /** The paid quantities on the cards come from it. */
  cart: Cart;
  onAdd: (itemId: number) => void;
  onRemove: (itemId: number) => void;
  onBackToLogin: () => void;
}

export function ItemSearch({ menu, cart, onAdd, onRemove, onBackToLogin, ...rows }: ItemSearchProps) {
  const t = useT();
  const { showMenuItemImages } = useHandheldSettings();
  const search = useSearchText(menu.itemSearch);
  // Kept between renders, so a change of the cart redraws the rows without filtering the menu
  // again.
  const shownItems = useMemo(() => filterItems(menu.searchable, search), [menu.searchable, search]);
  // Blanks alone do not count as a search: "  " trims to an empty text, so the menu's scope stays
  // as it was.
  const searching = search.trim() !== '';
  // Taken out of `menu` so that the effect depends on this function and not on the whole model
  // object.
  const { setSearchWholeMenu } = menu;
  useEffect(() => setSearchWholeMenu(searching), [searching, setSearchWholeMenu]);
  let body;
  // Loading is tested before the error, so an error still held during a retry stays hidden.
  // `searchLoading` counts only while there is text to search for.
  if (menu.itemsLoading || (searching && menu.searchLoading)) {
    body = <Loading label={t('handheld.order.items_loading_list')} />;
  } else if (menu.itemsError) {
    body = <MenuErrorPanel error={menu.itemsError} onRetry={menu.retryItems} onBackToLogin={onBackToLogin} />;
  } else if (menu.items.length === 0 && !searching) {
    // Shown only without a search: a search may reach past this category, so its result decides
    // then.
    body = <EmptyState>{t('handheld.order.no_items_category')}</EmptyState>;
  } else if (shownItems.length === 0) {
    body = <EmptyState>{t('handheld.order.no_items_search')}</EmptyState>;
  } else {
    body = (
      <ItemList
        items={shownItems}
        cart={cart}
        showImages={showMenuItemImages}
        rightToLeft={menu.rightToLeft}
        t={t}
        onAdd={onAdd}
        onRemove={onRemove}
        {...rows}
      />
    );
  }
  // The field stands outside `body`, so it keeps its focus and text while the states below it
  // change.
  return (
    <>
      <div class="items-toolbar">
        <input
          class="input"
          type="search"
          value={search}
          placeholder={t('handheld.order.item_search_placeholder')}
          aria-label={t('handheld.order.item_search_aria')}
          // The hint is in the interface's language; the typed text takes its own direction.
          dir={menu.rightToLeft ? 'auto' : undefined}
          onInput={(event) => menu.itemSearch.set(event.currentTarget.value)}
        />
      </div>
      {body}
    </>
  );
}
