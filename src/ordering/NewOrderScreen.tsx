/**
 * Where an order starts: the guest is placed (a table, or take-away), the menu is browsed into the
 * cart, and the cart goes on to checkout. The algorithm lives in `useNewOrder`; this is the frame.
 */
import { ManualLineDialog } from '../menu/ManualLineDialog';
import { OptionsDialog } from '../menu/OptionsDialog';
import type { NewOrderScreenProps } from '../state/screenProps';
import { messageText } from '../state/presentMessage';
import { Button } from '../ui/Button';
import { CartStep } from './newOrder/CartStep';
import { CategoriesStep, ItemsStep } from './newOrder/MenuStep';
import { TableStep } from './newOrder/TableStep';
import { useNewOrder } from './newOrder/useNewOrder';
import './NewOrderScreen.css';
import { BackButton } from '../ui/BackButton';

export type { NewOrderScreenProps } from '../state/screenProps';

/**
 * Defined outside the component, so the default is the same function on every render. The
 * browser's dialog blocks until it is answered, so the yes or no is there at once.
 */
const systemConfirm = (message: string) => window.confirm(message);

/**
 * Keeps no state of its own: `model.step` picks the part drawn in the body, and that part reports
 * back through the model's functions. Both dialogs stand outside the steps, so they do not depend
 * on which one is shown.
 */
export function NewOrderScreen({
  onSignOut,
  onBack,
  onNavigateToCheckout,
  onNavigateToDiverseBilling,
  confirm = systemConfirm,
}: NewOrderScreenProps) {
  // `onSignOut` goes in as `onBackToLogin`, and the menu steps get the model's `backToLogin`
  // rather than the prop itself. `onBack` is handed to the hook and also called directly by the
  // header's button.
  const model = useNewOrder({
    onBack,
    onBackToLogin: onSignOut,
    onNavigateToCheckout,
    onNavigateToDiverseBilling,
    confirm,
  });
  const { t, step } = model;
  // One flag decides both the header's class and the button, so the layout cannot reserve room for
  // a button that is not drawn. With 3 units in the cart the button shows on the menu steps, but
  // not while the table is being chosen; an empty cart hides it everywhere.
  const showCart = step !== 'table' && model.cart.count > 0;
  // Null means closed. The options dialog stays mounted and is told through `isOpen`, hence the
  // optional access to `item` and `initial`; the manual line dialog is mounted only while open.
  const { dialog: optionsFor } = model.optionsDialog;
  return (
    <div class="screen new-order">
      <header class={showCart ? 'screen__header new-order__header--cart' : 'screen__header'}>
        <BackButton text={t('handheld.order.back')} onClick={onBack} />
        <h1 class="screen__title">{t('handheld.order.title')}</h1>
        {showCart ? (
          <Button variant="primary" onClick={() => model.setStep('cart')}>
            {t('handheld.order.cart_badge', { count: model.cart.count })}
          </Button>
        ) : null}
      </header>
      <main class="screen__body">
        {model.adoption.message ? (
          <div class="notice notice--warning" role="alert">
            {messageText(t, model.adoption.message)}
          </div>
        ) : null}
        {step === 'table' ? (
          <TableStep
            areas={model.areas}
            choice={model.table}
            guest={model.guest}
            keptCarts={model.keptCarts}
            userName={model.userName}
            returnHint={model.adoption.returnHint}
            onStartDiverseBilling={model.startDiverseBilling}
          />
        ) : null}
        {step === 'categories' ? (
          <CategoriesStep
            menu={model.menu}
            onChoose={model.chooseCategory}
            onBackToLogin={model.backToLogin}
          />
        ) : null}
        {step === 'items' ? (
          <ItemsStep
            menu={model.menu}
            cart={model.cart}
            onBackToCategories={model.backToCategories}
            onBackToLogin={model.backToLogin}
            onCheckout={model.goToCheckout}
          />
        ) : null}
        {step === 'cart' ? (
          <CartStep
            cart={model.cart}
            error={model.cartError}
            onAdjustOptions={model.optionsDialog.openForLine}
            onAddManualLine={model.manualDialog.show}
            onContinueShopping={() => model.setStep('items')}
            onCheckout={model.goToCheckout}
          />
        ) : null}
      </main>
      <OptionsDialog
        item={optionsFor?.item}
        isOpen={optionsFor !== null}
        initialCartOptions={optionsFor?.initial ?? null}
        menuLanguage={model.menu.menuLanguage}
        onClose={model.optionsDialog.close}
        onConfirm={model.optionsDialog.confirm}
      />
      {model.manualDialog.open ? (
        <ManualLineDialog
          t={t}
          model={model.manualDialog.form}
          onSave={model.manualDialog.save}
          onClose={model.manualDialog.close}
        />
      ) : null}
    </div>
  );
}
