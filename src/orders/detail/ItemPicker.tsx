/**
 * Adding a menu item to an order being corrected: the menu's categories and items as the new
 * order shows them, then quantity and comment. Options are not asked here: a correction adds the
 * item itself, and the back office prices it when the edit is saved. A dialog that takes the whole
 * screen; the order stays where it was beneath it.
 */
import { useId, useState } from 'preact/hooks';
import { CategoryList } from '../../menu/CategoryList';
import { ItemSearch } from '../../menu/ItemSearch';
import type { MenuItem } from '../../menu/menuApi';
import { useMenu } from '../../menu/useMenu';
import { emptyCart } from '../../records/cart';
import { useT } from '../../texts/translate';
import { Button } from '../../ui/Button';
import { DialogToasts, Modal } from '../../ui/Dialog';
import { amountText } from '../../records/orderRecords';
import { wholeQuantity, type AddedLine } from '../orderCorrections';

/**
 * The picker hands over a finished line and leaves the corrections untouched; the caller adds it
 * and closes the dialog.
 */
export interface ItemPickerProps {
  onAdd: (line: AddedLine) => void;
  /**
   * Ends the whole picker. It serves the header, the modal and the confirming step, so cancelling
   * there does not lead back to the item list.
   */
  onClose: () => void;
  /**
   * Passed on to the category list and the item search, the two steps that work with the loaded
   * menu.
   */
  onBackToLogin: () => void;
}

// The picker shows no cart; its rows only ever offer to add.
const NO_CART = emptyCart();
/**
 * Fills the search's required `onRemove`; with an empty cart there is nothing to take away.
 */
const ignore = () => undefined;

/**
 * Walks through three steps, category, item, then quantity and comment, with no step counter: the
 * one shown follows from `chosen` and from the menu's current category.
 */
export function ItemPicker({ onAdd, onClose, onBackToLogin }: ItemPickerProps) {
  const t = useT();
  const titleId = useId();
  const menu = useMenu();
  // Null until an item is picked. Nothing here sets it back, so the confirming step lasts until
  // the picker is closed.
  const [chosen, setChosen] = useState<MenuItem | null>(null);

  // The search reports an id, while the confirming step needs name and price, so the item is
  // looked up among those on offer. An id not found there changes nothing.
  const choose = (itemId: number) => {
    const item = menu.offered.find((entry) => entry.id === itemId);
    if (item) setChosen(item);
  };

  // The order of the tests matters: choosing an item does not leave its category, so with the
  // category tested first the item list would stay and the confirming step would not appear.
  let step;
  if (chosen) {
    step = <ConfirmStep item={chosen} onAdd={onAdd} onCancel={onClose} />;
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
          askOptions={false}
          priceText={amountText}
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
    </Modal>
  );
}

/**
 * Keeps quantity and comment to itself until the form is submitted, so cancelling leaves no trace
 * in the corrections.
 */
function ConfirmStep({
  item,
  onAdd,
  onCancel,
}: {
  item: MenuItem;
  onAdd: (line: AddedLine) => void;
  onCancel: () => void;
}) {
  const t = useT();
  // Held as the text typed, so the field may be empty for a moment while a number is replaced.
  // `wholeQuantity` makes it a number on submit.
  const [quantity, setQuantity] = useState('1');
  const [comment, setComment] = useState('');
  return (
    <form
      class="item-picker__confirm card"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew. The form
        // is also `noValidate`, so `min` and `step` do not stop a submit, and the quantity has to
        // be put right in the handler.
        event.preventDefault();
        // Copies name and price from the menu item, so the editor can show the new line and its
        // amount before anything is saved.
        onAdd({
          menu_id: item.id,
          name: item.name,
          price: item.price,
          quantity: wholeQuantity(quantity),
          comment,
        });
      }}
    >
      <div class="item-picker__chosen">
        <strong>{item.name}</strong>
        <span class="item-picker__price">{amountText(item.price)}</span>
      </div>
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
