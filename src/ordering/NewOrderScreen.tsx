/**
 * Where an order starts: the guest is placed (a table, or take-away), the menu is browsed into the
 * cart, and the cart goes on to checkout. The algorithm lives in `useNewOrder`; this is the frame.
 */
import { ManualLineDialog } from '../menu/ManualLineDialog';
import { OptionsDialog } from '../menu/OptionsDialog';
import type { NewOrderScreenProps } from '../shell/screenProps';
import { messageText } from '../state/message';
import { Button } from '../ui/Button';
import { CartStep } from './newOrder/CartStep';
import { CategoriesStep, ItemsStep } from './newOrder/MenuStep';
import { TableStep } from './newOrder/TableStep';
import { useNewOrder } from './newOrder/useNewOrder';
import './NewOrderScreen.css';

export type { NewOrderScreenProps } from '../shell/screenProps';

const systemConfirm = (message: string) => window.confirm(message);

export function NewOrderScreen({
  onSignOut,
  onBack,
  catalogCode,
  onNavigateToCheckout,
  onNavigateToDiverseBilling,
  confirm = systemConfirm,
}: NewOrderScreenProps) {
  const model = useNewOrder({
    catalogCode,
    onBack,
    onBackToLogin: onSignOut,
    onNavigateToCheckout,
    onNavigateToDiverseBilling,
    confirm,
  });
  const { t, step } = model;
  const showCart = step !== 'table' && model.cartCount > 0;
  return (
    <div class="screen new-order">
      <header class={showCart ? 'screen__header new-order__header--cart' : 'screen__header'}>
        <Button variant="ghost" onClick={onBack}>
          {t('handheld.order.back')}
        </Button>
        <h1 class="screen__title">{t('handheld.order.title')}</h1>
        {showCart ? (
          <Button variant="primary" onClick={() => model.setStep('cart')}>
            {t('handheld.order.cart_badge', { count: model.cartCount })}
          </Button>
        ) : null}
      </header>
      <main class="screen__body">
        {model.adoptionMessage ? (
          <div class="notice notice--warning" role="alert">
            {messageText(t, model.adoptionMessage)}
          </div>
        ) : null}
        {step === 'table' ? <TableStep model={model} /> : null}
        {step === 'categories' ? <CategoriesStep model={model} /> : null}
        {step === 'items' ? <ItemsStep model={model} /> : null}
        {step === 'cart' ? <CartStep model={model} /> : null}
      </main>
      <OptionsDialog
        item={model.optionsDialog?.item}
        isOpen={model.optionsDialog !== null}
        initialCartOptions={model.optionsDialog?.initial ?? null}
        menuLanguage={model.menu.menuLanguage}
        onClose={model.closeOptions}
        onConfirm={model.confirmOptions}
      />
      {model.manualDialog ? (
        <ManualLineDialog
          t={t}
          form={model.manualDialog.form}
          error={model.manualDialog.error}
          onChange={model.setManualField}
          onSave={model.saveManualLine}
          onClose={model.closeManualDialog}
        />
      ) : null}
    </div>
  );
}
