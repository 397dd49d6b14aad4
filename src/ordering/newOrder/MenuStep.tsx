/**
 * The menu steps of a new order: the items of a category with every category one tap away in the
 * bar above them, and the list of categories to start over from.
 */
import { CategoryBar, CategoryList, MenuLanguageRow, type CategoryListProps } from '../../menu/CategoryList';
import { ItemSearch } from '../../menu/ItemSearch';
import type { MenuModel } from '../../menu/useMenu';
import { useT } from '../../texts/translate';
import { Button } from '../../ui/Button';
import { KeptAsOfNotice } from '../../ui/KeptAsOfNotice';
import type { CartLinesModel } from './useCartLines';

export function CategoriesStep(props: CategoryListProps) {
  const t = useT();
  return (
    <section class="new-order__step">
      <KeptAsOfNotice asOf={props.menu.keptAsOf} text="handheld.outbox.offline_as_of" />
      <MenuLanguageRow menu={props.menu} />
      <h2 class="new-order__heading">{t('handheld.order.pick_category')}</h2>
      <CategoryList {...props} />
    </section>
  );
}

export interface ItemsStepProps {
  menu: MenuModel;
  cart: CartLinesModel;
  onBackToCategories: () => void;
  onBackToLogin: () => void;
  /** Straight on to checkout, past the cart step, once something is in the cart. */
  onCheckout: () => void;
}

export function ItemsStep({ menu, cart, onBackToCategories, onBackToLogin, onCheckout }: ItemsStepProps) {
  const t = useT();
  return (
    <section class="new-order__step">
      <div class="step-head">
        <h2 class="new-order__heading">{t('handheld.order.items_header')}</h2>
        <Button variant="ghost" onClick={onBackToCategories}>
          {t('handheld.order.back_categories')}
        </Button>
      </div>
      <KeptAsOfNotice asOf={menu.keptAsOf} text="handheld.outbox.offline_as_of" />
      <MenuLanguageRow menu={menu} />
      <CategoryBar menu={menu} onBackToLogin={onBackToLogin} />
      <ItemSearch
        menu={menu}
        cart={cart.cart}
        onAdd={cart.addItem}
        onRemove={cart.removeItemUnit}
        onBackToLogin={onBackToLogin}
      />
      {cart.count > 0 ? (
        <div class="action-bar">
          <Button variant="primary" block onClick={onCheckout}>
            {t('handheld.order.checkout_cta')}
          </Button>
        </div>
      ) : null}
    </section>
  );
}
