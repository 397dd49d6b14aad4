/** The online menu catalog's pre-order lookup, under the general API root. */
import type { Hono } from 'hono';
import { fail, money, ok, say, uiLanguage, type AppEnv, type RouteContext } from '../http';
import { FAILING_CODES } from '../state/preOrders';
import { menuLanguage } from '../views';

export function catalogRoutes(general: Hono<AppEnv>, { store, authed }: RouteContext): void {
  general.get('/handheld/menucatalog/lookup/:code', authed, (c) => {
    const code = c.req.param('code');
    // Takes 4 to 12 digits and nothing else: "123" and "12a4" stop here with 422, "1234" goes on.
    if (!/^\d{4,12}$/.test(code)) {
      const message = say(c, 'Ungültiger Code.', 'Invalid code.');
      return fail(c, 422, message, { error: 'invalid_code', errors: { code: [message] } });
    }
    // Looked up before the stored pre-orders, so a code listed here fails with 500 even if a
    // pre-order has the same code.
    const failing = Object.hasOwn(FAILING_CODES, code) ? FAILING_CODES[code] : undefined;
    if (failing) {
      // The German text is used if the language is German and the entry has one; otherwise the
      // English text is the fallback.
      const message = (uiLanguage(c) === 'de' && failing.de) || failing.en;
      return fail(c, 500, message);
    }
    const pre = store.preOrder(code);
    if (!pre) return fail(c, 404, say(c, 'Code nicht gefunden.', 'Code not found.'), { error: 'not_found' });
    const lang = menuLanguage(c);
    let total = 0;
    const items = pre.lines.map((line) => {
      const price = store.preOrderLineUnitPrice(line);
      // The total adds up the raw products and goes through money once at the end, so it is not
      // built from the subtotals. It is complete only after the map has run.
      total += price * line.qty;
      return {
        id: line.menuId,
        qty: line.qty,
        name: store.preOrderLineName(line, lang),
        comment: line.comment,
        price,
        unit_price: price,
        subtotal: Number(money(price * line.qty)),
      };
    });
    return ok(c, {
      data: {
        code: pre.code,
        status: store.preOrderStatus(pre),
        expires_at: pre.expiresAt,
        meta: { table_label: pre.tableLabel, customer_name: pre.customerName },
        items,
        totals: [{ code: 'total', title: say(c, 'Gesamt', 'Total'), value: Number(money(total)) }],
      },
    });
  });
}
