/**
 * Adding a menu item to an order being corrected: the menu's categories and items as the new
 * order shows them, the options dialog for items that have options, then quantity and comment.
 * A dialog that takes the whole screen; the order stays where it was beneath it.
 */
import { useCallback, useId, useState } from 'preact/hooks';
import { CategoryList } from '../../menu/CategoryList';
import { ItemSearch } from '../../menu/ItemSearch';
import { OptionsDialog } from '../../menu/OptionsDialog';
import type { MenuItem } from '../../menu/menuApi';
import { useMenu } from '../../menu/useMenu';
import {
  emptyCart,
  itemHasOptions,
  optionSummary,
  optionSurcharge,
  type CartOptionGroup,
} from '../../records/cart';
import { useT, type Translate } from '../../texts/translate';
import { Button } from '../../ui/Button';
import { DialogToasts, Modal } from '../../ui/Dialog';
import { amountText } from '../../records/orderRecords';
import { wholeQuantity, type AddedLine } from '../orderCorrections';

export interface ItemPickerProps {
  onAdd: (line: AddedLine) => void;
  onClose: () => void;
  onBackToLogin: () => void;
}

interface Chosen {
  item: MenuItem;
  options: CartOptionGroup[];
}

// The picker shows no cart; its rows only ever offer to add.
const NO_CART = emptyCart();
const ignore = () => undefined;

export function ItemPicker({ onAdd, onClose, onBackToLogin }: ItemPickerProps) {
  const t = useT();
  const titleId = useId();
  const menu = useMenu();
  const [withOptions, setWithOptions] = useState<MenuItem | null>(null);
  const [chosen, setChosen] = useState<Chosen | null>(null);
  // The options dialog's confirm button says what happens here: the item is added, not carted.
  const optionsTexts = useCallback<Translate>(
    (key, vars) => t(key === 'handheld.order.options_confirm' ? 'handheld.orderDetail.add_btn' : key, vars),
    [t],
  );

  const choose = (itemId: number) => {
    const item = menu.items.find((entry) => entry.id === itemId);
    if (!item) return;
    if (itemHasOptions(item)) setWithOptions(item);
    else setChosen({ item, options: [] });
  };

  let step;
  if (chosen) {
    step = <ConfirmStep chosen={chosen} onAdd={onAdd} onCancel={onClose} />;
  } else if (menu.currentCategory === null) {
    step = <CategoryList menu={menu} onChoose={menu.chooseCategory} onBackToLogin={onBackToLogin} />;
  } else {
    step = (
      <>
        <Button variant="ghost" class="item-picker__back" onClick={menu.leaveCategory}>
          {t('handheld.orderDetail.back_categories_menu')}
        </Button>
        <ItemSearch
          menu={menu}
          cart={NO_CART}
          onAdd={choose}
          onRemove={ignore}
          onBackToLogin={onBackToLogin}
        />
      </>
    );
  }

  return (
    <Modal class="page-dialog" labelledBy={titleId} onClose={onClose}>
      <section class="screen item-picker">
        <header class="screen__header">
          <h2 id={titleId} class="screen__title">
            {t('handheld.orderDetail.add_item_title')}
          </h2>
          <Button variant="ghost" onClick={onClose}>
            {t('handheld.orderDetail.cancel')}
          </Button>
        </header>
        <DialogToasts />
        <div class="screen__body">{step}</div>
      </section>
      <OptionsDialog
        item={withOptions}
        isOpen={withOptions !== null}
        menuLanguage={menu.menuLanguage}
        tr={optionsTexts}
        onClose={() => setWithOptions(null)}
        onConfirm={({ options }) => {
          if (withOptions) setChosen({ item: withOptions, options });
          setWithOptions(null);
        }}
      />
    </Modal>
  );
}

function ConfirmStep({
  chosen,
  onAdd,
  onCancel,
}: {
  chosen: Chosen;
  onAdd: (line: AddedLine) => void;
  onCancel: () => void;
}) {
  const t = useT();
  const [quantity, setQuantity] = useState('1');
  const [comment, setComment] = useState('');
  const { item, options } = chosen;
  const price = item.price + optionSurcharge(options);
  const summary = optionSummary(options);
  return (
    <form
      class="item-picker__confirm card"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onAdd({
          menu_id: item.id,
          name: item.name,
          price,
          quantity: wholeQuantity(quantity),
          comment,
          options,
        });
      }}
    >
      <div class="item-picker__chosen">
        <strong>{item.name}</strong>
        <span class="item-picker__price">{amountText(price)}</span>
      </div>
      {summary ? <p class="item-picker__options">{summary}</p> : null}
      <label class="field">
        <span class="field__label">{t('handheld.orderDetail.qty_label')}</span>
        <input
          class="input"
          type="number"
          inputMode="numeric"
          min={1}
          step={1}
          value={quantity}
          onInput={(event) => setQuantity(event.currentTarget.value)}
        />
      </label>
      <label class="field">
        <span class="field__label">{t('handheld.orderDetail.comment_optional_label')}</span>
        <input
          class="input"
          type="text"
          autoComplete="off"
          placeholder={t('handheld.orderDetail.edit_item_comment_ph')}
          value={comment}
          onInput={(event) => setComment(event.currentTarget.value)}
        />
      </label>
      <div class="item-picker__buttons">
        <Button onClick={onCancel}>{t('handheld.orderDetail.cancel')}</Button>
        <Button variant="primary" type="submit">
          {t('handheld.orderDetail.add_btn')}
        </Button>
      </div>
    </form>
  );
}
