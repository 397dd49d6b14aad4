/** The menu steps of a new order: choosing a category, then the category's items. */
import { CategoryList, MenuLanguageRow } from '../../menu/CategoryList';
import { ItemSearch } from '../../menu/ItemSearch';
import { Button } from '../../ui/Button';
import type { NewOrderModel } from './useNewOrder';

type Model = { model: NewOrderModel };

export function CategoriesStep({ model }: Model) {
  const { t, menu } = model;
  return (
    <section class="new-order__step">
      <MenuLanguageRow menu={menu} />
      <h2 class="new-order__heading">{t('handheld.order.pick_category')}</h2>
      <CategoryList menu={menu} onChoose={model.chooseCategory} onBackToLogin={model.backToLogin} />
    </section>
  );
}

export function ItemsStep({ model }: Model) {
  const { t, menu } = model;
  return (
    <section class="new-order__step">
      <div class="step-head">
        <h2 class="new-order__heading">{t('handheld.order.items_header')}</h2>
        <Button variant="ghost" onClick={model.backToCategories}>
          {t('handheld.order.back_categories')}
        </Button>
      </div>
      <MenuLanguageRow menu={menu} />
      <ItemSearch
        menu={menu}
        cart={model.cart}
        onAdd={model.addItem}
        onRemove={model.removeItemUnit}
        onBackToLogin={model.backToLogin}
      />
    </section>
  );
}
