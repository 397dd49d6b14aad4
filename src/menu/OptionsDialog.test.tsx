// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import axe from 'axe-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CartOptionGroup } from '../records/cart';
import { OptionsDialog, type OptionsDialogItem } from './OptionsDialog';
import { firstItems, itemAt } from '../testLists';

vi.mock('../texts/translate', () => ({
  useT:
    () =>
    (key: string, vars: Record<string, string | number> = {}) =>
      [key, ...Object.entries(vars).map(([name, value]) => `${name}=${value}`)].join('|'),
}));

// `screen` searches the whole document, so a dialog left over from one test would give the next
// one duplicate matches.
afterEach(cleanup);

/**
 * One group for each kind of control, with the irregular data the dialog has to cope with: a
 * capitalised `Checkbox`, a price given as the string '1', and groups without `is_required`.
 * Extras and Beilage bring free defaults, so the starting price is still 10.
 */
const burger: OptionsDialogItem = {
  name: 'Burger',
  price: 10,
  menu_options: [
    {
      menu_option_id: 1,
      name: 'Garstufe',
      display_type: 'radio',
      is_required: true,
      values: [
        { menu_option_value_id: 11, name: 'Medium', price: 0 },
        { menu_option_value_id: 12, name: 'Durch', price: 0 },
      ],
    },
    {
      menu_option_id: 2,
      name: 'Extras',
      display_type: 'Checkbox',
      max_selected: 2,
      values: [
        { menu_option_value_id: 21, name: 'Käse', price: 1.5 },
        { menu_option_value_id: 22, name: 'Speck', price: '1' },
        { menu_option_value_id: 23, name: 'Zwiebeln', price: 0, is_default: true },
      ],
    },
    {
      menu_option_id: 3,
      name: 'Beilage',
      display_type: 'select',
      values: [
        { menu_option_value_id: 31, name: 'Pommes', price: 0, is_default: true },
        { menu_option_value_id: 32, name: 'Salat', price: 1.5 },
      ],
    },
    {
      menu_option_id: 4,
      name: 'Dips',
      display_type: 'quantity',
      values: [{ menu_option_value_id: 41, name: 'Mayo', price: 0.5 }],
    },
  ],
};

function open(props: { initialCartOptions?: CartOptionGroup[] } = {}) {
  const onConfirm = vi.fn();
  const onClose = vi.fn();
  const view = render(
    <OptionsDialog item={burger} isOpen onClose={onClose} onConfirm={onConfirm} {...props} />,
  );
  // A function, because the button is looked up afresh at each call. The pattern matches part of
  // its name, since the button's text also carries the changing price.
  const confirm = () => screen.getByRole('button', { name: /handheld\.order\.options_confirm/ });
  return { ...view, onConfirm, onClose, confirm, user: userEvent.setup() };
}

describe('OptionsDialog', () => {
  it('shows nothing while closed', () => {
    const { container } = render(
      <OptionsDialog item={burger} isOpen={false} onClose={() => undefined} onConfirm={() => undefined} />,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it('holds back a missing required choice, then hands back the choice with a live price', async () => {
    const { user, confirm, onConfirm } = open();
    const dialog = screen.getByRole('dialog', { name: 'handheld.order.options_modal_title|name=Burger' });
    expect(within(dialog).getByText('handheld.order.options_modal_hint')).toBeInTheDocument();
    expect(
      screen.getByRole('group', { name: 'Garstufe (handheld.order.options_required_badge)' }),
    ).toBeVisible();
    expect(confirm()).toHaveTextContent('€10.00');

    await user.click(confirm());
    expect(screen.getByRole('alert')).toHaveTextContent(
      'handheld.order.options_validation_required|name=Garstufe',
    );
    expect(onConfirm).not.toHaveBeenCalled();

    // The problem goes as soon as its group is chosen, before the next confirmation.
    await user.click(screen.getByRole('radio', { name: 'Durch' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // Zwiebeln is ticked by default, so Käse is the second of the two values Extras allows.
    await user.click(screen.getByRole('checkbox', { name: 'Käse +€1.50' }));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Beilage' }), 'Salat (+€1.50)');
    await user.click(screen.getByRole('button', { name: '+ Mayo' }));
    await user.click(screen.getByRole('button', { name: '+ Mayo' }));
    expect(screen.getByRole('spinbutton', { name: 'Mayo +€0.50' })).toHaveValue(2);
    // 10 + Käse 1.50 + Salat 1.50 + 2 × Mayo 0.50. Salat takes the place of Pommes, and Zwiebeln
    // and Durch cost nothing.
    expect(confirm()).toHaveTextContent('€14.00');

    await user.click(confirm());
    // Arrays are compared in order: the groups follow the menu, while the values within Extras
    // follow the order of choosing, so the default Zwiebeln comes before Käse.
    expect(onConfirm).toHaveBeenCalledWith({
      options: [
        { id: 1, name: 'Garstufe', values: [{ id: 12, name: 'Durch', price: 0, qty: 1 }] },
        {
          id: 2,
          name: 'Extras',
          values: [
            { id: 23, name: 'Zwiebeln', price: 0, qty: 1 },
            { id: 21, name: 'Käse', price: 1.5, qty: 1 },
          ],
        },
        { id: 3, name: 'Beilage', values: [{ id: 32, name: 'Salat', price: 1.5, qty: 1 }] },
        { id: 4, name: 'Dips', values: [{ id: 41, name: 'Mayo', price: 0.5, qty: 2 }] },
      ],
    });
  });

  it('ignores a tick past the maximum and restores a stored choice', async () => {
    const { user, confirm, onConfirm } = open({
      initialCartOptions: [
        { id: 1, name: 'Garstufe', values: [{ id: 11, name: 'Medium', price: 0, qty: 1 }] },
        { id: 2, name: 'Extras', values: [{ id: 22, name: 'Speck', price: 1, qty: 1 }] },
      ],
    });
    expect(screen.getByRole('radio', { name: 'Medium' })).toBeChecked();
    // A stored group replaces its defaults: Extras was stored with Speck alone, so Zwiebeln does
    // not come back.
    expect(screen.getByRole('checkbox', { name: 'Zwiebeln' })).not.toBeChecked();
    // Beilage is absent from the stored choice and shows its default, Pommes.
    expect(screen.getByRole('combobox', { name: 'Beilage' })).toHaveValue('31');

    await user.click(screen.getByRole('checkbox', { name: 'Käse +€1.50' }));
    // Speck and Käse already fill the maximum of 2, so this tick must change nothing. Once Speck
    // is unticked below, the same click succeeds.
    await user.click(screen.getByRole('checkbox', { name: 'Zwiebeln' }));
    expect(screen.getByRole('checkbox', { name: 'Zwiebeln' })).not.toBeChecked();
    await user.click(screen.getByRole('checkbox', { name: 'Speck +€1.00' }));
    await user.click(screen.getByRole('checkbox', { name: 'Zwiebeln' }));
    expect(screen.getByRole('checkbox', { name: 'Zwiebeln' })).toBeChecked();

    const mayo = screen.getByRole('spinbutton', { name: 'Mayo +€0.50' });
    // Emptied first, so that the typed 3 replaces the field's content instead of being added to
    // it.
    await user.clear(mayo);
    await user.type(mayo, '3');
    // 10 + Käse 1.50 + 3 × Mayo 0.50
    expect(confirm()).toHaveTextContent('€13.00');
    await user.click(confirm());
    // Käse was ticked before Zwiebeln, and the stored Speck has left the list.
    expect(itemAt(onConfirm.mock.calls, 0)[0].options[1].values.map((v: { id: number }) => v.id)).toEqual([
      21, 23,
    ]);
  });

  it('lays out the groups right to left for a right-to-left menu language', () => {
    render(
      <OptionsDialog
        item={burger}
        isOpen
        menuLanguage="fa"
        onClose={() => undefined}
        onConfirm={() => undefined}
      />,
    );
    // The nearest element carrying `dir` sets the group's direction, wherever in the dialog it
    // sits.
    expect(screen.getByRole('group', { name: 'Extras' }).closest('[dir]')).toHaveAttribute('dir', 'rtl');
  });

  it('closes through cancel and Escape without confirming', async () => {
    const { user, onClose, onConfirm } = open();
    // The close icon and the cancel button share one accessible name, so a query for a single
    // button would throw; they are told apart by their order in the document.
    const [closeIcon, cancel] = firstItems(
      screen.getAllByRole('button', { name: 'handheld.order.cancel' }),
      2,
    );
    await user.click(cancel);
    await user.click(closeIcon);
    await user.keyboard('{Escape}');
    // `isOpen` stays true because the mocked `onClose` changes nothing, so all three ways of
    // closing can be tried on one dialog.
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('has no serious accessibility faults', async () => {
    const { container, user, confirm } = open();
    // Confirming without the required Garstufe brings up the alert, so the check covers the dialog
    // with its problem showing.
    await user.click(confirm());
    // jsdom does not lay out or paint the page, so colour contrast cannot be judged here.
    const result = await axe.run(container, { rules: { 'color-contrast': { enabled: false } } });
    const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    // Compared as texts, so a failure prints the rule and the HTML concerned rather than just a
    // count.
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(', ')}`)).toEqual([]);
  });
});
