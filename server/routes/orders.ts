import type { FastifyInstance } from 'fastify';
import { currentUser, type ServiceContext } from '../context';
import type { Db, Engine } from '../db';
import { addDays, instantJson, localMidnightIso, parseDay } from '../dates';
import { badRequest, HttpError, notFound, unprocessable } from '../http_errors';
import { envelope, LIST_QUERY_PROPERTIES, offset, readListQuery, type RawListQuery } from '../paging';
import { orderJson, type OrderTableRow } from '../row_views';
import { all, one, run } from '../statements';
import { openCart } from './cart';

export const ORDERS_PER_PAGE = 15;
/**
 * The client sends the whole held cart back at confirmation, every line with its article: about
 * 1.2 kB a line, so a long cart outgrows the service-wide body limit.
 */
export const CONFIRM_BODY_LIMIT = 2 * 1024 * 1024;
const MAX_CONDITIONS = 20;
/**
 * The delivery day of an order: stored as a day, or as an instant taken in local time (the
 * service's zone, which its PostgreSQL sessions are set to).
 */
export function deliveryDaySql(engine: Engine): string {
  const local =
    engine === 'sqlite'
      ? "date(o.delivery_date, 'localtime')"
      : "to_char(CAST(o.delivery_date AS timestamptz), 'YYYY-MM-DD')";
  return `CASE WHEN length(o.delivery_date) > 10 THEN ${local} ELSE o.delivery_date END`;
}

interface OrdersQuery extends RawListQuery {
  q?: string;
}

interface ConfirmBody {
  cartOrder: { id: number; note?: string | null };
  note?: string;
}

interface DateCondition {
  field: 'created_at' | 'delivery_date';
  operator: '>=' | '<=';
  day: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads "q": a JSON array of {"field", "operator", "value"}, each a start or end day on the
 * order date or the delivery date. Anything else is refused rather than ignored, so a mistaken
 * filter never silently shows every order.
 */
export function readDateConditions(text: string | undefined): DateCondition[] {
  if (text === undefined || text.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('"q" must be a JSON array of {"field", "operator", "value"}');
  }
  if (!Array.isArray(parsed)) throw badRequest('"q" must be a JSON array');
  if (parsed.length > MAX_CONDITIONS) throw badRequest(`"q" may hold at most ${MAX_CONDITIONS} conditions`);
  return parsed.map((item, i): DateCondition => {
    if (!isRecord(item)) throw badRequest(`"q"[${i}] must be an object`);
    const { field, operator, value } = item;
    if (field !== 'created_at' && field !== 'delivery_date') {
      throw badRequest(`"q"[${i}].field must be "created_at" or "delivery_date"`);
    }
    if (operator !== '>=' && operator !== '<=') throw badRequest(`"q"[${i}].operator must be ">=" or "<="`);
    const day = typeof value === 'string' ? parseDay(value) : null;
    if (day === null) throw badRequest(`"q"[${i}].value must be a date such as 2024-03-05T00:00:00.000Z`);
    return { field, operator, day };
  });
}

/**
 * The conditions as SQL. The value names a calendar day, so "<=" includes the whole of it.
 * Order dates are instants: a day is compared from its local midnight on; delivery dates are
 * calendar days already.
 */
function conditionSql(engine: Engine, c: DateCondition): { sql: string; param: string } {
  if (c.field === 'delivery_date') {
    // An instant counts for the service's local day, as an order date does.
    return { sql: `${deliveryDaySql(engine)} ${c.operator} ?`, param: c.day };
  }
  return c.operator === '>='
    ? { sql: 'o.created_at >= ?', param: localMidnightIso(c.day) }
    : { sql: 'o.created_at < ?', param: localMidnightIso(addDays(c.day, 1)) };
}

/** The sum of an order's line amounts, in cents as the amounts are. */
async function orderTotal(db: Db, orderId: number): Promise<number> {
  const sum = (
    await one<{ total: number | null }>(
      db,
      'SELECT sum(price) AS total FROM order_products WHERE order_id = ?',
      [orderId],
    )
  )?.total;
  return Math.round((sum ?? 0) * 100) / 100;
}

export function orderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const idParams = {
    type: 'object',
    properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  } as const;

  app.get<{ Querystring: OrdersQuery }>(
    '/orders',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...LIST_QUERY_PROPERTIES, q: { type: 'string', maxLength: 4000 } },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const list = readListQuery(request.query, []);
      const conditions = readDateConditions(request.query.q);
      const where = ['o.user_id = ?'];
      const params: unknown[] = [user.id];
      for (const c of conditions) {
        const { sql, param } = conditionSql(db.engine, c);
        where.push(sql);
        params.push(param);
      }
      if (list.filter !== '') {
        // The fields the order table shows: number, destination, status.
        where.push(
          `instr(fold(o.id || ' ' || d.destination_code || ' ' || d.company_name || ' ' || c.name || ' ' ||
             CASE o.status WHEN 'exported' THEN 'Esportato' ELSE 'Confermato' END), ?) > 0`,
        );
        params.push(list.filter);
      }
      const from = `FROM orders o JOIN destinations d ON d.id = o.destination_id JOIN clients c ON c.id = d.client_id
        WHERE ${where.join(' AND ')}`;
      const total = (await one<{ n: number }>(db, `SELECT count(*) AS n ${from}`, params))?.n ?? 0;
      const rows = await all<OrderTableRow>(
        db,
        `SELECT o.* ${from} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
        [...params, ORDERS_PER_PAGE, offset(list.page, ORDERS_PER_PAGE)],
      );
      const origin = ctx.pictureOrigin();
      return envelope(
        list.page,
        ORDERS_PER_PAGE,
        total,
        // The list shows no lines, only each order's total; the detail reads them by id. Without
        // them a page of long orders stays a few kilobytes instead of megabytes.
        await Promise.all(
          rows.map(async (r) => ({
            ...(await orderJson(db, 'order', r, origin, { lines: false })),
            total: await orderTotal(db, r.id),
          })),
        ),
      );
    },
  );

  app.get<{ Params: { id: string } }>('/orders/:id', { schema: { params: idParams } }, async (request) => {
    const user = currentUser(request);
    const row = await one<OrderTableRow>(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ?', [
      Number(request.params.id),
      user.id,
    ]);
    if (!row) throw notFound('Order');
    return orderJson(db, 'order', row, ctx.pictureOrigin());
  });

  // Confirmation takes the lines and amounts stored for the open cart; whatever the client sends
  // back in "cartOrder" only names the cart (and may carry the note).
  app.post<{ Body: ConfirmBody }>(
    '/orders/moveOrderFromCartToConfirmedOrders',
    {
      bodyLimit: CONFIRM_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['cartOrder'],
          properties: {
            cartOrder: {
              type: 'object',
              required: ['id'],
              properties: {
                id: { type: 'integer', minimum: 1 },
                note: { type: ['string', 'null'], maxLength: 1000 },
              },
            },
            note: { type: 'string', maxLength: 1000 },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const stamp = instantJson(ctx.now());
      // Under the user's lock, so that of parallel confirmations (through any instance) one makes
      // the order and the others find the cart confirmed, and no line is added or changed while
      // the lines are copied.
      return db.transaction(async (tx) => {
        await tx.lockUser(user.id);
        const cart = await openCart(tx, user, request.body.cartOrder.id);
        if (!cart) throw notFound('Open cart');
        const lineCount =
          (
            await one<{ n: number }>(tx, 'SELECT count(*) AS n FROM cart_details WHERE cart_id = ?', [
              cart.id,
            ])
          )?.n ?? 0;
        if (lineCount === 0) throw unprocessable('The cart has no lines to confirm');
        // A cart built before the ceiling, or under a higher one.
        if (lineCount > ctx.maxCartLines)
          throw new HttpError(
            422,
            `The cart holds ${lineCount} lines, more than the ${ctx.maxCartLines} an order may have; remove some before confirming`,
            { code: 'cart_too_long', max_lines: ctx.maxCartLines },
          );
        const sent = request.body.note ?? request.body.cartOrder.note ?? cart.note;
        const note = sent === null || sent.trim() === '' ? null : sent;
        const id = await tx.insert(
          `INSERT INTO orders (user_id, owner_code, destination_id, delivery_date, status, note, cart_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'confirmed', ?, ?, ?, ?) RETURNING id`,
          [user.id, cart.owner_code, cart.destination_id, cart.delivery_date, note, cart.id, stamp, stamp],
        );
        await run(
          tx,
          `INSERT INTO order_products (order_id, product_id, article_id, product_description_1, product_description_2,
             article_group_id, selected_unit, unities, quantity, price, price_single_product, pricing_unit, note,
             created_at, updated_at)
           SELECT CAST(? AS INTEGER), product_id, article_id, product_description_1, product_description_2, article_group_id,
             selected_unit, unities, quantity, price, price_single_product, pricing_unit, note, created_at, ?
           FROM cart_details WHERE cart_id = ? ORDER BY id`,
          [id, stamp, cart.id],
        );
        await run(
          tx,
          "UPDATE carts SET status = 'confirmed', order_id = ?, note = ?, updated_at = ? WHERE id = ?",
          [id, note, stamp, cart.id],
        );
        const order = await one<OrderTableRow>(tx, 'SELECT * FROM orders WHERE id = ?', [id]);
        if (!order) throw new Error('order vanished after insert');
        return orderJson(tx, 'order', order, ctx.pictureOrigin());
      });
    },
  );

  // Exporting hands the order to the warehouse system; doing it twice changes nothing.
  app.post<{ Params: { id: string } }>(
    '/orders/:id/export',
    { schema: { params: idParams } },
    async (request) => {
      const user = currentUser(request);
      const id = Number(request.params.id);
      const row = await one<OrderTableRow>(db, 'SELECT * FROM orders WHERE id = ? AND user_id = ?', [
        id,
        user.id,
      ]);
      if (!row) throw notFound('Order');
      // Only the first export stamps the order, also when two arrive at once.
      const stamp = instantJson(ctx.now());
      await run(
        db,
        "UPDATE orders SET status = 'exported', exported_at = ?, updated_at = ? WHERE id = ? AND exported_at IS NULL",
        [stamp, stamp, id],
      );
      const updated = await one<OrderTableRow>(db, 'SELECT * FROM orders WHERE id = ?', [id]);
      if (!updated) throw notFound('Order');
      return {
        ...(await orderJson(db, 'order', updated, ctx.pictureOrigin())),
        exported_at: updated.exported_at,
      };
    },
  );
}
