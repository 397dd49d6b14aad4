/**
 * The menu in the language named by "X-ZT-Locale": categories and a category's items with options.
 * Both reads carry an entity tag of their content and answer 304 while the client's tag still holds.
 */
import type { Context, Hono } from 'hono';
import type { ItemDef } from '../menuData';
import { FieldErrors, notFound, okWithTag, say, type AppEnv, type RouteContext } from '../http';
import { nameIn, type Store } from '../store';
import { isRtl, labelText, menuLanguage, pictureUrl } from '../views';

/** An answer whose content the menu language chooses, with its entity tag. */
function menuAnswer(c: Context, body: Record<string, unknown>): Response {
  // One URL has several contents depending on this header, so a cache that ignored it could hand a
  // German menu to an English client.
  c.header('Vary', 'X-ZT-Locale');
  return okWithTag(c, body);
}

/**
 * Builds the client's form of one item by resolving its option group ids through the store and
 * picking each text in the menu language. The category reported is the first in the item's list,
 * whichever category was asked for.
 */
export function menuItemView(c: Context, store: Store, base: string, item: ItemDef): Record<string, unknown> {
  const lang = menuLanguage(c);
  // The description is a pair: German first, and the second text for every other menu language. An
  // item without one gets null.
  const description = item.description ? (lang === 'de' ? item.description[0] : item.description[1]) : null;
  return {
    id: item.id,
    name: nameIn(item.names, lang),
    price: item.price,
    description,
    image_url: pictureUrl(c, base, item),
    label: labelText(item, lang),
    category_id: item.categoryIds[0],
    menu_options: (item.options ?? []).map((groupId) => {
      // Each group id an item lists must exist in the store; an unknown one would throw on the
      // next access.
      const group = store.group(groupId)!;
      return {
        menu_option_id: group.id,
        name: nameIn(group.names, lang),
        ...(group.displayType === null ? {} : { display_type: group.displayType }),
        is_required: group.required,
        min_selected: group.min,
        max_selected: group.max,
        values: group.values.map((v) => ({
          menu_option_value_id: v.id,
          name: nameIn(v.names, lang),
          price: v.price,
          is_default: v.isDefault === true,
        })),
      };
    }),
  };
}

/**
 * Both handlers work out the language once and use it for the header, the texts and the `locale`
 * field, so these agree within one answer.
 */
export function menuRoutes(api: Hono<AppEnv>, { store, base, authed }: RouteContext): void {
  api.get('/menu/categories', authed, (c) => {
    const lang = menuLanguage(c);
    c.header('Content-Language', lang);
    // The position in the store's list is the sort order, starting at 1. An item with categoryIds
    // [2, 5] is counted in both categories.
    const categories = store.state.categories.map((cat, index) => ({
      id: cat.id,
      name: nameIn(cat.names, lang),
      sort_order: index + 1,
      item_count: store.state.items.filter((i) => i.categoryIds.includes(cat.id)).length,
    }));
    return menuAnswer(c, { locale: lang, direction: isRtl(lang) ? 'rtl' : 'ltr', categories });
  });

  api.get('/menu/items', authed, (c) => {
    const raw = c.req.query('category_id');
    // Accepts one to ten digits without sign or leading zero: "12" and " 12 " pass, "0", "007" and
    // "1.5" do not. Ten digits also stay well inside the range where numbers are exact.
    if (raw === undefined || !/^[1-9]\d{0,9}$/.test(raw.trim())) {
      const errors = new FieldErrors();
      errors.add(
        'category_id',
        raw === undefined || raw.trim() === ''
          ? say(c, 'category_id ist erforderlich.', 'category_id is required.')
          : say(
              c,
              'category_id muss eine positive ganze Zahl sein.',
              'category_id must be a positive integer.',
            ),
      );
      return errors.respond(c);
    }
    // The untrimmed text is fine here, since `Number` ignores surrounding blanks.
    const category = store.category(Number(raw));
    if (!category) return notFound(c, say(c, 'Kategorie nicht gefunden.', 'Category not found.'));
    const lang = menuLanguage(c);
    c.header('Content-Language', lang);
    // Matches any of the item's categories, not just the first, and keeps the store's item order.
    const items = store.state.items
      .filter((i) => i.categoryIds.includes(category.id))
      .map((i) => menuItemView(c, store, base, i));
    return menuAnswer(c, {
      locale: lang,
      category: { id: category.id, name: nameIn(category.names, lang) },
      items,
    });
  });
}
