/** How records leave the back office: the JSON members the app reads, in the caller's language. */
import type { Context } from 'hono';
import { LABELS, MENU_LANGUAGE_CODES, type ItemDef, type MenuLanguage } from './menuData';
import {
  RESERVATION_STATUS_NAMES,
  manualLineAmounts,
  nameIn,
  statusName,
  type ManualLineRec,
  type OrderRec,
  type ReservationRec,
  type SeatingRec,
  type ServiceRequestRec,
  type TableRec,
} from './model';
import { money, requestOrigin, uiLanguage } from './http';
import type { Store } from './store';

/** The menu language named by "X-ZT-Locale" ("fa", "de-DE", …); German when it names none of the seven. */
export function menuLanguage(c: Context): MenuLanguage {
  // Only the first two characters count, so " DE-at" is trimmed, lowered and cut to "de". A
  // missing header becomes an empty string, matches no code and ends in German as well.
  const raw = (c.req.header('X-ZT-Locale') ?? '').trim().toLowerCase().slice(0, 2);
  return (MENU_LANGUAGE_CODES as readonly string[]).includes(raw) ? (raw as MenuLanguage) : 'de';
}

export function isRtl(lang: MenuLanguage): boolean {
  return lang === 'fa' || lang === 'ar';
}

/** Absolute picture address served by this back office under its base path. */
export function pictureUrl(c: Context, base: string, item: ItemDef): string | null {
  // Tests the same `picture` member as the route in `mountMedia`, so no address is given for an
  // item which that route would answer with 404.
  return item.picture ? `${requestOrigin(c)}${base}/media/menu/${item.id}.svg` : null;
}

/**
 * An id the menu doesn't know still gives a printable name: 17 becomes "#17". Order lines can
 * therefore be shown even when their item can't be found.
 */
export function itemName(store: Store, menuId: number, lang: MenuLanguage): string {
  const item = store.item(menuId);
  return item ? nameIn(item.names, lang) : `#${menuId}`;
}

export function labelText(item: ItemDef, lang: MenuLanguage): string | null {
  return item.label ? nameIn(LABELS[item.label], lang) : null;
}

/**
 * A linked table's name wins over the text kept on the order. `??` passes on only when no table
 * was found, so an empty table name would stay, whereas an empty `order.table` becomes null.
 */
function tableLabel(store: Store, order: OrderRec): string | null {
  const table = order.diningTableId ? store.table(order.diningTableId) : undefined;
  return table?.name ?? (order.table || null);
}

/**
 * Three members describe the table and can differ. With a linked table named "Window 3" and "12"
 * in `order.table`, `table_label` is "Window 3" and `table_number` is "12"; `dining_table.label`
 * prefers the table's own number to its name. An unknown table or creator gives null instead of
 * failing.
 */
export function orderSummary(store: Store, order: OrderRec, c: Context): Record<string, unknown> {
  const table = order.diningTableId ? store.table(order.diningTableId) : undefined;
  const creator = store.user(order.createdBy);
  return {
    id: order.id,
    order_number: order.orderNumber,
    status_id: order.statusId,
    status_name: statusName(order.statusId, uiLanguage(c)),
    total: money(store.orderTotals(order).total),
    customer_name: order.customerName,
    order_type: order.orderType,
    created_at: order.createdAt,
    updated_at: order.updatedAt,
    table_label: tableLabel(store, order),
    table_number: order.table || null,
    dining_table: table ? { id: table.id, name: table.name, label: table.number ?? table.name } : null,
    location_id: order.locationId,
    waiter: creator ? { id: creator.id, name: creator.name } : null,
    hostpanel_seating_id: order.seatingId,
  };
}

/**
 * The line total is rounded to cents here, so 3.333 leaves as 3.33. `orderDetail` takes its
 * subtotal for manual lines from this view, which keeps the two figures equal.
 */
export function manualLineView(line: ManualLineRec): Record<string, unknown> {
  return {
    id: line.id,
    title: line.title,
    qty: line.qty,
    unit_price: line.unitPrice,
    line_total: Math.round(manualLineAmounts(line).total * 100) / 100,
    tax_mode: line.taxMode,
    vat_rate: line.vatRate,
    note: line.note,
    created_at: line.createdAt,
  };
}

/**
 * Two languages are at work: names of dishes and options follow `menuLanguage`, while the titles
 * of the total rows and the default order time follow `uiLanguage`. One answer can thus mix, say,
 * Persian dishes with German row titles.
 */
export function orderDetail(store: Store, order: OrderRec, c: Context): Record<string, unknown> {
  const lang = menuLanguage(c);
  const de = uiLanguage(c) === 'de';
  const totals = store.orderTotals(order);
  const items: Record<string, unknown>[] = order.items.map((line) => {
    const options = line.options.map((chosen) => {
      // Names and prices of options are looked up in the current menu, not read from the order. If
      // the group or value can't be found, the entry stays with its id and quantity but has an
      // empty name and price 0.
      const group = store.group(chosen.groupId);
      return {
        id: chosen.groupId,
        name: group ? nameIn(group.names, lang) : '',
        values: chosen.values.map((v) => {
          const value = group?.values.find((x) => x.id === v.valueId);
          return {
            id: v.valueId,
            name: value ? nameIn(value.names, lang) : '',
            price: value?.price ?? 0,
            qty: v.qty,
          };
        }),
      };
    });
    // The subtotal is unit price times quantity, rounded to cents: 4.35 × 3 gives 13.05. The
    // option prices listed beside it are not added here.
    return {
      order_menu_id: line.orderMenuId,
      menu_id: line.menuId,
      name: itemName(store, line.menuId, lang),
      qty: line.qty,
      price: line.unitPrice,
      subtotal: Math.round(line.unitPrice * line.qty * 100) / 100,
      comment: line.comment,
      options,
      is_complimentary: line.complimentary,
      is_manual_line: false,
      manual_line_id: null,
    };
  });
  // Manual lines travel inside `items` as well, marked as such, as the billing view lists them.
  for (const line of order.manualLines) {
    const view = manualLineView(line);
    // Both menu ids are null, so `manual_line_id` is what identifies such a line. Unlike dish
    // lines, these carry no `options` or `is_complimentary` member.
    items.push({
      order_menu_id: null,
      menu_id: null,
      name: line.title,
      qty: line.qty,
      price: line.unitPrice,
      subtotal: view.line_total,
      comment: line.note ?? '',
      is_manual_line: true,
      manual_line_id: line.id,
    });
  }
  // The rows are in display order: subtotal of the dishes, manual lines if the order has some,
  // tax, total. The total comes from `store.orderTotals`, not from adding up the rows; the tax row
  // is titled as already included.
  const rows = [{ code: 'subtotal', title: de ? 'Zwischensumme' : 'Subtotal', value: totals.items }];
  if (order.manualLines.length > 0)
    rows.push({ code: 'diverse', title: de ? 'Diverse' : 'Manual lines', value: totals.manual });
  rows.push({
    code: 'tax',
    title: de ? 'enthaltene MwSt.' : 'VAT included',
    value: Math.round(totals.tax * 100) / 100,
  });
  rows.push({ code: 'total', title: de ? 'Gesamt' : 'Total', value: totals.total });
  // None of the members after the spread repeats a summary key, so nothing is overwritten. The
  // summary's `total` passes through `money`, while the `totals` rows carry plain numbers.
  return {
    ...orderSummary(store, order, c),
    comment: order.comment,
    delivery_comment: order.deliveryComment,
    order_time: order.orderTime || (de ? 'Sofort' : 'As soon as possible'),
    catalog_code: order.catalogCode,
    items,
    totals: rows,
  };
}

/**
 * The same id goes out as both `id` and `seating_id`. The table's name is looked up at the time of
 * the call and is null when the table can't be found.
 */
export function seatingView(store: Store, seating: SeatingRec): Record<string, unknown> {
  return {
    id: seating.id,
    seating_id: seating.id,
    status: seating.status,
    order_id: seating.orderId,
    source_type: seating.sourceType,
    reservation_id: seating.reservationId,
    guest_count: seating.guestCount,
    dining_table_id: seating.tableId,
    dining_table_name: store.table(seating.tableId)?.name ?? null,
    seated_at: seating.createdAt,
  };
}

/** A table as the handheld reads it, now or as of another moment. */
export function tableView(store: Store, table: TableRec, at?: Date): Record<string, unknown> {
  const occ = store.occupancy(table, at);
  // `occupancy_state` looks at the running orders alone, while the count and the ids come from the
  // active ones, so the two need not agree. A seating or a reservation by itself does not make it
  // "occupied". For `next_reservation` one due now goes before one due soon; the `!` holds because
  // the condition has established that one of them is set.
  return {
    id: table.id,
    dining_area_id: table.areaId,
    name: table.name,
    number: table.number,
    min_capacity: table.minCapacity,
    max_capacity: table.maxCapacity,
    is_enabled: table.enabled,
    occupancy_state: occ.running.length > 0 ? 'occupied' : 'free',
    occupancy_active_order_count: occ.active.length,
    occupancy_active_order_ids: occ.active.map((o) => o.id),
    occupancy_primary_source: occ.primarySource,
    unified_state: occ.unifiedState,
    order_start_allowed: occ.orderStartAllowed,
    order_start_reason: occ.orderStartReason,
    hostpanel_seating: occ.seating ? seatingView(store, occ.seating) : null,
    next_reservation: occ.dueNow || occ.dueSoon ? reservationTime(occ.dueNow ?? occ.dueSoon!) : null,
  };
}

function reservationTime(r: ReservationRec): Record<string, unknown> {
  return { id: r.id, reserve_date: r.date, reserve_time: r.time, guest_num: r.guests };
}

/**
 * Tables are grouped by `areaId`, so one whose area isn't in the list appears nowhere. An area
 * without tables keeps its place with an empty list, and disabled tables are included, marked by
 * `is_enabled`.
 */
export function diningAreas(store: Store, at?: Date): Record<string, unknown>[] {
  return store.state.areas.map((area) => ({
    id: area.id,
    name: area.name,
    tables: store.state.tables.filter((t) => t.areaId === area.id).map((t) => tableView(store, t, at)),
  }));
}

export function reservationView(store: Store, r: ReservationRec, c: Context): Record<string, unknown> {
  // Undefined for a status id outside the table of names; the text is then "Unbekannt" whatever
  // the caller's language.
  const names = RESERVATION_STATUS_NAMES[r.statusId];
  return {
    id: r.id,
    reservation_number: r.number,
    status_id: r.statusId,
    status: names ? names[uiLanguage(c)] : 'Unbekannt',
    reserve_date: r.date,
    reserve_time: r.time,
    guest_num: r.guests,
    first_name: r.firstName,
    last_name: r.lastName,
    customer_name: `${r.firstName} ${r.lastName}`.trim(),
    telephone: r.phone,
    email: r.email,
    comment: r.comment,
    location_id: r.locationId,
    tables: r.tableIds.map((id) => {
      // A table that can't be found keeps its entry, for example id 7 as "#7" with capacities 0,
      // so the list has as many entries as the reservation has table ids.
      const table = store.table(id);
      return {
        id,
        name: table?.name ?? `#${id}`,
        min_capacity: table?.minCapacity ?? 0,
        max_capacity: table?.maxCapacity ?? 0,
      };
    }),
    created_at: r.createdAt,
  };
}

/**
 * The table label is the one stored on the request; unlike in `seatingView`, no table is looked
 * up.
 */
export function serviceRequestView(r: ServiceRequestRec): Record<string, unknown> {
  return {
    id: r.id,
    status: r.status,
    created_at: r.createdAt,
    table_label: r.tableLabel,
    customer_name: r.customerName,
    items: r.items,
    note: r.note,
    done_at: r.doneAt,
  };
}
