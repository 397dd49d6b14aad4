/**
 * A menu item's option groups and the rules of choosing among them: the working selection of the
 * options dialog, its defaults, the required/at least/at most checks and the stored form of a
 * choice (`CartOptionGroup`). Pure functions only; the dialog and the cart build on them.
 */
import { readNumber, readText, toAmount, type CartOptionGroup, type CartOptionValue } from '../records/cart';

export interface MenuOptionValue {
  /** 0 when the menu sent no readable id. */
  menu_option_value_id: number;
  name: string;
  /** Surcharge per unit of the item; 0 means none. */
  price: number;
  is_default: boolean;
}

export interface MenuOptionGroup {
  /** The group takes part in defaults, rules and result only when this is at least 1. */
  menu_option_id: number;
  name: string;
  /** Lower case; "checkbox" when the menu sent none. Unknown kinds keep their name. */
  display_type: string;
  is_required: boolean;
  /** 0 = no minimum. */
  min_selected: number;
  /** 0 = no maximum. */
  max_selected: number;
  values: MenuOptionValue[];
}

/** How a group's entry is kept and checked; kinds the app does not know behave like "checkbox". */
export type OptionKind = 'radio' | 'select' | 'checkbox' | 'quantity';

/** radio/select: a value id or '' (nothing chosen); checkbox: ids in ticking order; quantity: counts. */
export type OptionEntry = number | '' | number[] | Record<number, number>;

/** The working selection: entries by group id. */
export type OptionSelection = Record<number, OptionEntry>;

export type { Translate } from '../texts/translate';
import type { Translate } from '../texts/translate';

export type OptionValidation = { ok: true } | { ok: false; message: string; groupIndex: number };

type UnknownRecord = Record<string, unknown>;

function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finiteOrZero(value: unknown): number {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : 0;
}

function normalizeValue(raw: unknown): MenuOptionValue {
  const value = isRecord(raw) ? raw : {};
  return {
    menu_option_value_id: finiteOrZero(value.menu_option_value_id),
    name: readText(value.name),
    price: toAmount(value.price),
    is_default: value.is_default === true,
  };
}

/** The item's `menu_options` as the menu delivered them, read with the fallbacks; never throws. */
export function normalizeMenuOptionGroups(raw: unknown): MenuOptionGroup[] {
  if (!Array.isArray(raw)) return [];
  return raw.map((entry) => {
    const group = isRecord(entry) ? entry : {};
    const kind = readText(group.display_type).toLowerCase();
    return {
      menu_option_id: finiteOrZero(group.menu_option_id),
      name: readText(group.name),
      display_type: kind === '' ? 'checkbox' : kind,
      is_required: group.is_required === true,
      min_selected: Math.max(0, finiteOrZero(group.min_selected)),
      max_selected: Math.max(0, finiteOrZero(group.max_selected)),
      values: Array.isArray(group.values) ? group.values.map(normalizeValue) : [],
    };
  });
}

export function hasValidGroupId(group: MenuOptionGroup): boolean {
  return group.menu_option_id >= 1;
}

export function optionKind(group: MenuOptionGroup): OptionKind {
  const kind = group.display_type;
  return kind === 'radio' || kind === 'select' || kind === 'quantity' ? kind : 'checkbox';
}

function quantityEntry(entry: OptionEntry | undefined): Record<number, number> {
  return isRecord(entry) ? entry : {};
}

/** Chosen values as the rules count them (for "quantity": values with a count above 0). */
export function countChosenValues(group: MenuOptionGroup, entry: OptionEntry | undefined): number {
  switch (optionKind(group)) {
    case 'quantity':
      return Object.values(quantityEntry(entry)).filter((count) => readNumber(count) > 0).length;
    case 'radio':
    case 'select':
      return typeof entry === 'number' && entry > 0 ? 1 : 0;
    case 'checkbox':
      return Array.isArray(entry) ? entry.length : 0;
  }
}

export function defaultOptionSelection(groups: readonly MenuOptionGroup[]): OptionSelection {
  const selection: OptionSelection = {};
  for (const group of groups) {
    if (!hasValidGroupId(group)) continue;
    const kind = optionKind(group);
    if (kind === 'quantity') {
      const counts: Record<number, number> = {};
      for (const value of group.values) counts[value.menu_option_value_id] = value.is_default ? 1 : 0;
      selection[group.menu_option_id] = counts;
    } else if (kind === 'radio' || kind === 'select') {
      const first = group.values.find((value) => value.is_default);
      selection[group.menu_option_id] = first ? first.menu_option_value_id : '';
    } else {
      selection[group.menu_option_id] = group.values
        .filter((value) => value.is_default)
        .map((value) => value.menu_option_value_id);
    }
  }
  return selection;
}

/** The working selection of a cart line's stored choice; groups it does not mention keep their defaults. */
export function selectionFromCartOptions(
  groups: readonly MenuOptionGroup[],
  stored: readonly CartOptionGroup[] | null | undefined,
): OptionSelection {
  const selection = defaultOptionSelection(groups);
  if (!Array.isArray(stored) || stored.length === 0) return selection;
  for (const group of groups) {
    if (!hasValidGroupId(group)) continue;
    const match: unknown = stored.find(
      (entry) => isRecord(entry) && readNumber(entry.id) === group.menu_option_id,
    );
    if (!isRecord(match)) continue;
    const storedValues = (Array.isArray(match.values) ? match.values : []).filter(isRecord);
    const kind = optionKind(group);
    if (kind === 'quantity') {
      const counts: Record<number, number> = {};
      for (const value of group.values) {
        const hit = storedValues.find((entry) => readNumber(entry.id) === value.menu_option_value_id);
        counts[value.menu_option_value_id] = hit ? Math.max(0, finiteOrZero(hit.qty)) : 0;
      }
      selection[group.menu_option_id] = counts;
    } else if (kind === 'radio' || kind === 'select') {
      const [chosen] = storedValues;
      if (chosen) selection[group.menu_option_id] = readNumber(chosen.id);
    } else {
      selection[group.menu_option_id] = storedValues
        .map((entry) => readNumber(entry.id))
        .filter((id) => id > 0);
    }
  }
  return selection;
}

/** What is wrong with the choice in one group, or null. */
export function groupProblem(
  group: MenuOptionGroup,
  selection: OptionSelection,
  tr: Translate,
): string | null {
  if (!hasValidGroupId(group)) return null;
  const count = countChosenValues(group, selection[group.menu_option_id]);
  const name = group.name;
  if (group.is_required && count < 1) return tr('handheld.order.options_validation_required', { name });
  const min = group.min_selected;
  if (min > 0 && count < min) return tr('handheld.order.options_validation_min', { name, min });
  const max = group.max_selected;
  if (max > 0 && count > max) return tr('handheld.order.options_validation_max', { name, max });
  return null;
}

/** The first group, in menu order, whose choice is not complete, with its problem. */
export function validateOptionSelection(
  groups: readonly MenuOptionGroup[],
  selection: OptionSelection,
  tr: Translate,
): OptionValidation {
  for (const [index, group] of groups.entries()) {
    const message = groupProblem(group, selection, tr);
    if (message) return { ok: false, message, groupIndex: index };
  }
  return { ok: true };
}

function chosen(value: MenuOptionValue, qty: number): CartOptionValue {
  return { id: value.menu_option_value_id, name: value.name, price: value.price, qty };
}

/** The choice in its stored form: groups with at least one chosen value, in menu order. */
export function cartOptionsFromSelection(
  groups: readonly MenuOptionGroup[],
  selection: OptionSelection,
): CartOptionGroup[] {
  const result: CartOptionGroup[] = [];
  for (const group of groups) {
    if (!hasValidGroupId(group)) continue;
    const entry = selection[group.menu_option_id];
    const values: CartOptionValue[] = [];
    const kind = optionKind(group);
    if (kind === 'quantity') {
      const counts = quantityEntry(entry);
      for (const value of group.values) {
        const count = Math.max(0, finiteOrZero(counts[value.menu_option_value_id]));
        if (count >= 1) values.push(chosen(value, count));
      }
    } else if (kind === 'radio' || kind === 'select') {
      const value =
        typeof entry === 'number' && entry >= 1
          ? group.values.find((candidate) => candidate.menu_option_value_id === entry)
          : undefined;
      if (value) values.push(chosen(value, 1));
    } else {
      for (const id of Array.isArray(entry) ? entry : []) {
        if (!(id > 0)) continue;
        const value = group.values.find((candidate) => candidate.menu_option_value_id === id);
        if (value) values.push(chosen(value, 1));
      }
    }
    if (values.length > 0) result.push({ id: group.menu_option_id, name: group.name, values });
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Changes of the working selection, one per control

/** Radio button or drop-down: a value id, or '' for nothing chosen. */
export function chooseSingleValue(
  selection: OptionSelection,
  group: MenuOptionGroup,
  valueId: number | '',
): OptionSelection {
  return { ...selection, [group.menu_option_id]: valueId };
}

/** A tick toggles the value; past the group's maximum a new tick is ignored. */
export function toggleCheckboxValue(
  selection: OptionSelection,
  group: MenuOptionGroup,
  valueId: number,
): OptionSelection {
  const entry = selection[group.menu_option_id];
  const list = Array.isArray(entry) ? entry : [];
  if (list.includes(valueId)) {
    return { ...selection, [group.menu_option_id]: list.filter((id) => id !== valueId) };
  }
  if (group.max_selected > 0 && list.length >= group.max_selected) return selection;
  return { ...selection, [group.menu_option_id]: [...list, valueId] };
}

/** A counted add-on: whole units, 0 or more; unreadable input counts as 0. */
export function setQuantityValue(
  selection: OptionSelection,
  group: MenuOptionGroup,
  valueId: number,
  count: unknown,
): OptionSelection {
  const units = Math.max(0, Math.floor(finiteOrZero(count)));
  const counts = { ...quantityEntry(selection[group.menu_option_id]), [valueId]: units };
  return { ...selection, [group.menu_option_id]: counts };
}

export function quantityCount(selection: OptionSelection, group: MenuOptionGroup, valueId: number): number {
  return Math.max(0, finiteOrZero(quantityEntry(selection[group.menu_option_id])[valueId]));
}
