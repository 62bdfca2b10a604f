import type { FastifyInstance } from 'fastify';
import type { AuthUser } from '../auth';
import { currentUser, type ServiceContext } from '../context';
import { instantJson, localDay, parseDay } from '../dates';
import { badRequest, forbidden, HttpError, notFound, unprocessable } from '../http_errors';
import { envelope, LIST_QUERY_PROPERTIES, readListQuery, type RawListQuery } from '../paging';
import { lineAmount, offeredUnits, parseQuantity } from '../pricing';
import {
  findDestination,
  lineJson,
  lineSelect,
  orderJson,
  PRODUCT_COLUMNS,
  PRODUCT_JOIN,
  unitPrice,
  type LineRow,
  type OrderRow,
  type ProductRow,
} from '../row_views';
import { all, one, run } from '../statements';
import type { Db } from '../db';
import { catalogueCache } from '../catalogue_cache';
import { ID_TEXT } from './customers';

export const CART_PER_PAGE = 10;
export const NOTE_MAX_LENGTH = 256;

const INTEGER_TEXT = { type: 'string', pattern: '^[0-9]{1,12}$' } as const;
const OPTIONAL_INTEGER_TEXT = { type: 'string', pattern: '^[0-9]{0,12}$' } as const;

interface CreateCartBody {
  destination_id: string;
  note?: string | null;
  delivery_date?: string | null;
}

interface LineQuery {
  article_id?: string;
  product_description_2?: string;
  selected_unit: string;
  quantity: string;
  cart_order_id?: string;
  cart_detail_id?: string;
  note?: string;
}

/** A cart as its table holds it, with the count of its lines. */
export interface CartRow extends OrderRow {
  line_count: number;
}

const CART_SELECT =
  'SELECT c.*, coalesce(n.lines, 0) AS line_count FROM carts c LEFT JOIN cart_line_counts n ON n.cart_id = c.id';

/** The user's open cart (the one named, if cartId is given), read through db (a transaction's, say). */
export function openCart(db: Db, user: AuthUser, cartId?: number): Promise<CartRow | undefined> {
  const sql =
    cartId === undefined
      ? `${CART_SELECT} WHERE c.user_id = ? AND c.status = 'open' ORDER BY c.id DESC LIMIT 1`
      : `${CART_SELECT} WHERE c.user_id = ? AND c.status = 'open' AND c.id = ?`;
  return one<CartRow>(db, sql, cartId === undefined ? [user.id] : [user.id, cartId]);
}

/** The offer row an article is sold under to the cart's destination on its delivery day. */
function offeredProduct(
  ctx: ServiceContext,
  cart: CartTerms,
  articleId: number,
): Promise<ProductRow | undefined> {
  return one<ProductRow>(
    ctx.db,
    `SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCT_JOIN}
     WHERE p.article_id = ? AND p.destination_id = ? AND p.validity_start <= ? AND p.validity_end >= ?
     ORDER BY p.id LIMIT 1`,
    [articleId, cart.destination_id, cart.delivery_date, cart.delivery_date],
  );
}

export interface PricedLine {
  unit: string;
  quantity: number;
  amount: number;
  single: number;
}

/** Checks quantity and unit against the product and computes the line's amount. */
function priceLine(
  ctx: ServiceContext,
  product: ProductRow,
  unitText: string,
  quantityText: string,
): PricedLine {
  const quantity = parseQuantity(quantityText);
  if (quantity === null) throw unprocessable('"quantity" must be a positive number, such as 2 or 1,5');
  if (quantity > ctx.maxQuantity)
    throw unprocessable(`"quantity" may be at most ${ctx.maxQuantity} for one line`);
  const unit = unitText.trim();
  if (!offeredUnits(product.a_unities).includes(unit)) {
    throw unprocessable(`This product cannot be ordered in "${unit}"; it is sold in ${product.a_unities}`);
  }
  const single = unitPrice(product);
  const amount = lineAmount(
    {
      pricingUnit: product.a_pricing_unit,
      kgPerPackage: product.a_kg_per_package,
      piecesPerPackage: product.a_pieces_per_package,
    },
    unit,
    quantity,
    single,
  );
  if (amount === null) throw badRequest(`No final price can be computed for this product in ${unit}`);
  return { unit, quantity, amount, single };
}

export function cartFull(max: number): HttpError {
  return new HttpError(
    422,
    `A cart may hold at most ${max} lines; confirm this one or remove a line before adding another`,
    { code: 'cart_full', max_lines: max },
  );
}

/** What a cart's lines are priced by, and whose it is: none of it changes once the cart is opened. */
interface CartTerms {
  user_id: number;
  destination_id: string;
  delivery_date: string;
}

/** The carts whose terms have been read, most recently added to last. */
const MAX_KNOWN_CARTS = 10_000;

class KnownCartTerms {
  private readonly carts = new Map<number, CartTerms>();

  /** The terms of a cart of the user's, when known. */
  get(cartId: number, userId: number): CartTerms | undefined {
    const terms = this.carts.get(cartId);
    return terms?.user_id === userId ? terms : undefined;
  }

  keep(cart: CartRow): CartTerms {
    const terms = {
      user_id: cart.user_id,
      destination_id: cart.destination_id,
      delivery_date: cart.delivery_date,
    };
    this.carts.delete(cart.id);
    if (this.carts.size >= MAX_KNOWN_CARTS) {
      const oldest = this.carts.keys().next();
      if (oldest.done !== true) this.carts.delete(oldest.value);
    }
    this.carts.set(cart.id, terms);
    return terms;
  }
}

export interface NewLine {
  cartId: number;
  /** The cart's terms the line was priced by. */
  terms: Pick<CartTerms, 'destination_id' | 'delivery_date'>;
  product: ProductRow;
  priced: PricedLine;
  stamp: string;
}

/** What a line writer answers instead of a line id. */
export const NOT_OPEN = -1;
export const FULL = -2;
/** The cart has other terms (destination, day) than the line was priced by. */
export const OTHER_TERMS = -3;

interface WaitingLine {
  line: NewLine;
  settle: (id: number | undefined, error?: unknown) => void;
}

/** A waiting line's settle, which keeps or fails the promise of its add. */
function settleAdd(resolve: (id: number) => void, reject: (e: Error) => void): WaitingLine['settle'] {
  return (id, error) =>
    id === undefined ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(id);
}

/**
 * Writes the lines together; should that fail, each line again on its own, in turn, so that one
 * bad line fails only its own add. `write` answers the new lines' ids in the lines' order.
 */
async function writeTogetherOrAlone<W extends WaitingLine>(
  batch: readonly W[],
  write: (lines: readonly W[]) => Promise<readonly (number | undefined)[]>,
): Promise<void> {
  try {
    const ids = await write(batch);
    batch.forEach((w, i) => {
      const id = ids[i];
      // The error is made only where it is needed: making one costs as much as a line's writing.
      w.settle(
        id,
        id === undefined ? new Error('the lines written together answered too few ids') : undefined,
      );
    });
    return;
  } catch (e) {
    if (batch.length === 1) {
      batch[0]?.settle(undefined, e);
      return;
    }
  }
  for (const w of batch) {
    try {
      const id = (await write([w]))[0];
      w.settle(id, id === undefined ? new Error('the line written alone answered no id') : undefined);
    } catch (e) {
      w.settle(undefined, e);
    }
  }
}

/**
 * On PostgreSQL, the lines one user adds in one turn of the event loop are written together, in
 * one statement (cart_add_lines) that takes the user's lock once: the adds of one user run one at
 * a time anyway, and each handing on of the lock and each round trip cost more than the writing.
 * Should the statement fail (a product deleted meanwhile, say), each line is written again on its
 * own, in turn, so that one bad line fails only its own add.
 */
class PostgresLineWriter {
  private pending = new Map<number, WaitingLine[]>();
  private scheduled = false;

  constructor(
    private readonly db: Db,
    private readonly maxLines: number,
  ) {}

  write(userId: number, line: NewLine): Promise<number> {
    return new Promise((resolve, reject) => {
      const waiting = this.pending.get(userId) ?? [];
      waiting.push({ line, settle: settleAdd(resolve, reject) });
      this.pending.set(userId, waiting);
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    const batches = [...this.pending];
    this.pending = new Map();
    this.scheduled = false;
    for (const [userId, batch] of batches) void this.writeBatch(userId, batch);
  }

  private writeBatch(userId: number, batch: WaitingLine[]): Promise<void> {
    return writeTogetherOrAlone(batch, (lines) => this.statement(userId, lines));
  }

  private async statement(userId: number, batch: readonly WaitingLine[]): Promise<number[]> {
    const column = <T>(value: (line: NewLine) => T): T[] => batch.map((w) => value(w.line));
    const row = await this.db.oneAlone<{ ids: number[] }>(
      'SELECT cart_add_lines(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) AS ids',
      [
        userId,
        this.maxLines,
        column((l) => l.cartId),
        column((l) => l.terms.destination_id),
        column((l) => l.terms.delivery_date),
        column((l) => l.product.p_id),
        column((l) => l.product.a_id),
        column((l) => l.product.a_description),
        column((l) => l.product.a_description_2),
        column((l) => l.product.a_group_id),
        column((l) => l.priced.unit),
        column((l) => l.product.a_unities),
        column((l) => l.priced.quantity),
        column((l) => l.priced.amount),
        column((l) => l.priced.single),
        column((l) => l.product.a_pricing_unit),
        column((l) => l.stamp),
      ],
    );
    return (row?.ids ?? []).map(Number);
  }
}

/**
 * Writes a line in an SQLite transaction, which holds the whole file and so is the user's lock
 * here. The line is written only where its cart is the user's open cart and below the ceiling,
 * in one statement.
 */
async function writeSqliteLine(tx: Db, user: AuthUser, line: NewLine, maxLines: number): Promise<number> {
  const { product, priced } = line;
  const written = await tx.one<{ id: number }>(
    `INSERT INTO cart_details (cart_id, product_id, article_id, product_description_1, product_description_2,
       article_group_id, selected_unit, unities, quantity, price, price_single_product, pricing_unit, note,
       created_at, updated_at)
     SELECT c.id, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?
     FROM carts c LEFT JOIN cart_line_counts n ON n.cart_id = c.id
     WHERE c.id = ? AND c.user_id = ? AND c.status = 'open' AND c.destination_id = ? AND c.delivery_date = ?
       AND coalesce(n.lines, 0) < ?
     RETURNING id`,
    [
      product.p_id,
      product.a_id,
      product.a_description,
      product.a_description_2,
      product.a_group_id,
      priced.unit,
      product.a_unities,
      priced.quantity,
      priced.amount,
      priced.single,
      product.a_pricing_unit,
      line.stamp,
      line.stamp,
      line.cartId,
      user.id,
      line.terms.destination_id,
      line.terms.delivery_date,
      maxLines,
    ],
  );
  if (written === undefined) {
    const cart = await openCart(tx, user, line.cartId);
    if (!cart) return NOT_OPEN;
    const same =
      cart.destination_id === line.terms.destination_id && cart.delivery_date === line.terms.delivery_date;
    return same ? FULL : OTHER_TERMS;
  }
  // Several adds of one moment share their stamp: the cart's row is written for the first only.
  await run(tx, 'UPDATE carts SET updated_at = ? WHERE id = ? AND updated_at IS NOT ?', [
    line.stamp,
    line.cartId,
    line.stamp,
  ]);
  return Number(written.id);
}

interface WaitingSqliteLine extends WaitingLine {
  user: AuthUser;
}

/** The most lines one SQLite transaction writes. */
const MAX_SQLITE_BATCH = 200;

/**
 * On SQLite, the lines added in one turn of the event loop, whoever adds them, are written in one
 * transaction, one after the other as their own transactions would: its start and commit cost
 * more than the writing of a line. Should one of them fail, the transaction is rolled back and
 * each line is written again in a transaction of its own, so that one bad line fails only its add.
 */
class SqliteLineWriter {
  private pending: WaitingSqliteLine[] = [];

  constructor(
    private readonly db: Db,
    private readonly maxLines: number,
  ) {}

  write(user: AuthUser, line: NewLine): Promise<number> {
    return new Promise((resolve, reject) => {
      this.pending.push({ user, line, settle: settleAdd(resolve, reject) });
      if (this.pending.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    for (let i = 0; i < batch.length; i += MAX_SQLITE_BATCH)
      void this.writeBatch(batch.slice(i, i + MAX_SQLITE_BATCH));
  }

  private writeBatch(batch: WaitingSqliteLine[]): Promise<void> {
    return writeTogetherOrAlone(batch, (lines) =>
      this.db.transaction(async (tx) => {
        const written: number[] = [];
        for (const w of lines) written.push(await writeSqliteLine(tx, w.user, w.line, this.maxLines));
        return written;
      }),
    );
  }
}

/**
 * Writes a line to the user's open cart under the user's lock, so that a confirmation that got
 * there first (and took the cart's lines) or the ceiling refuses it: the new line's id, NOT_OPEN,
 * FULL or OTHER_TERMS. Each engine writes it with the other lines of the moment: PostgreSQL the
 * user's, in one statement, so that the lock is held for no round trip; SQLite all of them, in one
 * transaction.
 */
export function lineWriter(db: Db, maxLines: number): (user: AuthUser, line: NewLine) => Promise<number> {
  if (db.engine === 'postgres') {
    const writer = new PostgresLineWriter(db, maxLines);
    return (user, line) => writer.write(user.id, line);
  }
  const writer = new SqliteLineWriter(db, maxLines);
  return (user, line) => writer.write(user, line);
}

async function touchCart(db: Db, ctx: ServiceContext, cartId: number): Promise<void> {
  await run(db, 'UPDATE carts SET updated_at = ? WHERE id = ?', [instantJson(ctx.now()), cartId]);
}

function findLine(db: Db, cartId: number, lineId: number): Promise<LineRow | undefined> {
  return one<LineRow>(db, `${lineSelect('cart_details')} WHERE l.cart_id = ? AND l.id = ?`, [cartId, lineId]);
}

export function cartRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const knownTerms = new KnownCartTerms();
  const writeLine = lineWriter(db, ctx.maxCartLines);

  // The open cart as a one-element list, so the client reads it like any other page.
  app.get<{ Querystring: RawListQuery }>(
    '/cart',
    { schema: { querystring: { type: 'object', properties: LIST_QUERY_PROPERTIES } } },
    async (request) => {
      const user = currentUser(request);
      const q = readListQuery(request.query, []);
      const cart = await openCart(db, user);
      if (!cart) return envelope(q.page, CART_PER_PAGE, 0, []);
      if (q.page > 1) return envelope(q.page, CART_PER_PAGE, 1, []);
      const origin = ctx.pictureOrigin();
      const json = await orderJson(db, 'cart', cart, origin);
      if (q.filter !== '') {
        json.cart_details = (
          await all<LineRow>(
            db,
            `${lineSelect('cart_details')} WHERE l.cart_id = ? AND instr(a.search_text, ?) > 0 ORDER BY l.id`,
            [cart.id, q.filter],
          )
        ).map((r) => lineJson(r, origin));
      }
      return envelope(q.page, CART_PER_PAGE, 1, [json]);
    },
  );

  app.post<{ Body: CreateCartBody }>(
    '/cart',
    {
      schema: {
        body: {
          type: 'object',
          required: ['destination_id'],
          properties: {
            destination_id: ID_TEXT,
            note: { type: ['string', 'null'], maxLength: NOTE_MAX_LENGTH },
            delivery_date: { type: ['string', 'null'], maxLength: 40 },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      const destinationId = body.destination_id.trim();
      if (destinationId === '') throw unprocessable('Choose a destination before opening a cart');
      if (!(await findDestination(db, user.id, destinationId))) throw notFound('Destination');
      if (
        body.delivery_date === undefined ||
        body.delivery_date === null ||
        body.delivery_date.trim() === ''
      ) {
        throw unprocessable('"delivery_date" is required to open a cart');
      }
      const day = parseDay(body.delivery_date);
      if (day === null) throw badRequest('"delivery_date" must be a date such as 2024-03-05T00:00:00.000');
      const today = localDay(ctx.now());
      if (day < today) throw unprocessable('The delivery date is in the past');
      // Deliveries go out only on the destination's planned days from tomorrow on (the days the
      // calendar offers), and not on one already full.
      if (day === today) throw unprocessable('The earliest delivery date is tomorrow');
      const planned = await one<{ status: string }>(
        db,
        'SELECT status FROM availability_days WHERE destination_id = ? AND planning_date = ?',
        [destinationId, day],
      );
      if (!planned) throw unprocessable('No delivery is planned for this destination on that day');
      if (planned.status !== 'false')
        throw unprocessable('That delivery day is full for this destination; choose another day');
      const note =
        body.note === undefined || body.note === null || body.note.trim() === '' ? null : body.note;
      const stamp = instantJson(ctx.now());
      return db.transaction(async (tx) => {
        // At most one open cart per user: the previous one is kept, marked as abandoned.
        await tx.lockUser(user.id);
        await run(
          tx,
          "UPDATE carts SET status = 'abandoned', updated_at = ? WHERE user_id = ? AND status = 'open'",
          [stamp, user.id],
        );
        const id = await tx.insert(
          `INSERT INTO carts (user_id, owner_code, destination_id, delivery_date, status, note, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'open', ?, ?, ?) RETURNING id`,
          [user.id, user.code, destinationId, day, note, stamp, stamp],
        );
        const cart = await one<OrderRow>(tx, 'SELECT * FROM carts WHERE id = ?', [id]);
        if (!cart) throw new Error('cart vanished after insert');
        return orderJson(tx, 'cart', cart, ctx.pictureOrigin());
      });
    },
  );

  app.delete('/cart/delete_active_carts/all', async (request) => {
    const user = currentUser(request);
    // Under the user's lock: a confirmation in progress either finishes first or finds no cart.
    const { changes } = await db.transaction(async (tx) => {
      await tx.lockUser(user.id);
      return run(
        tx,
        "UPDATE carts SET status = 'cancelled', updated_at = ? WHERE user_id = ? AND status = 'open'",
        [instantJson(ctx.now()), user.id],
      );
    });
    return { cancelled: changes };
  });

  const lineQuerySchema = {
    type: 'object',
    required: ['article_id', 'selected_unit', 'quantity'],
    properties: {
      article_id: INTEGER_TEXT,
      product_description_2: { type: 'string', maxLength: 500 },
      selected_unit: { type: 'string', maxLength: 10 },
      quantity: { type: 'string', maxLength: 30 },
      cart_order_id: OPTIONAL_INTEGER_TEXT,
      cart_detail_id: OPTIONAL_INTEGER_TEXT,
      note: { type: 'string', maxLength: NOTE_MAX_LENGTH },
    },
  } as const;

  app.post<{ Params: { cartId: string }; Querystring: LineQuery }>(
    '/cart/:cartId/add',
    {
      schema: {
        params: { type: 'object', properties: { cartId: INTEGER_TEXT } },
        querystring: lineQuerySchema,
      },
    },
    async (request) => {
      const user = currentUser(request);
      const cartId = Number(request.params.cartId);
      const q = request.query;
      const notYours = () => forbidden('This cart is not your open cart');
      const named =
        q.cart_order_id === undefined || q.cart_order_id === '' ? cartId : Number(q.cart_order_id);
      if (named !== cartId) throw notYours();
      /** Refuses an add to a cart that is not the user's open cart, or is full, as read now. */
      const refuseClosedOrFull = async (): Promise<CartTerms> => {
        const cart = await openCart(db, user, cartId);
        if (!cart) throw notYours();
        // A full cart is told before anything else is looked up: it is what a flood of adds gets.
        if (Number(cart.line_count) >= ctx.maxCartLines) throw cartFull(ctx.maxCartLines);
        return knownTerms.keep(cart);
      };
      const catalogue = await catalogueCache(db, request.catalogueVersion);
      const articleId = Number(q.article_id);
      /**
       * Prices the line and writes it. The cart is read only for the first add to it: what the
       * line is priced by (destination and day) does not change, and whether the cart is still
       * open and below the ceiling is checked where the line is written, as are the terms the
       * line was priced by (a cart made anew under the same id, by a reset, has others).
       */
      const addOnce = async (readCart: boolean) => {
        const known = readCart ? undefined : knownTerms.get(cartId, user.id);
        const terms = known ?? (await refuseClosedOrFull());
        const product = await catalogue.offeredProduct(
          articleId,
          terms.destination_id,
          terms.delivery_date,
          () => offeredProduct(ctx, terms, articleId),
        );
        let priced: PricedLine;
        try {
          // Quantity first: a typing mistake is the likelier fault and its message the more useful.
          if (parseQuantity(q.quantity) === null)
            throw unprocessable('"quantity" must be a positive number, such as 2 or 1,5');
          if (!product)
            throw unprocessable(
              'This product is not in the offer for the destination and delivery date of the cart',
            );
          priced = priceLine(ctx, product, q.selected_unit, q.quantity);
        } catch (e) {
          // A cart that is not open or is full is told so first, as when it is read before the line.
          if (known !== undefined) await refuseClosedOrFull();
          throw e;
        }
        const stamp = instantJson(ctx.now());
        const id = await writeLine(user, { cartId, terms, product, priced, stamp });
        if (id === NOT_OPEN) throw notYours();
        if (id === FULL) throw cartFull(ctx.maxCartLines);
        return { id, product, priced, stamp };
      };
      let added = await addOnce(false);
      if (added.id === OTHER_TERMS) added = await addOnce(true);
      const { id, product, priced, stamp } = added;
      if (id === OTHER_TERMS) throw new Error('the cart changed its terms twice during one add');
      // The line as it was written, without reading it back. Its fields are spelt out: the
      // product's wide row spread into a wider object made one that was slow to build and read,
      // a good part of an add's time.
      const written: LineRow = {
        a_id: product.a_id,
        a_group_id: product.a_group_id,
        a_description: product.a_description,
        a_description_2: product.a_description_2,
        a_extended: product.a_extended,
        a_extended_2: product.a_extended_2,
        a_technical: product.a_technical,
        a_technical_short: product.a_technical_short,
        a_image: product.a_image,
        a_species: product.a_species,
        a_pricing_unit: product.a_pricing_unit,
        a_unities: product.a_unities,
        a_unit_1: product.a_unit_1,
        a_unit_2: product.a_unit_2,
        a_unit_3: product.a_unit_3,
        a_kg_per_package: product.a_kg_per_package,
        a_pieces_per_package: product.a_pieces_per_package,
        a_decimals: product.a_decimals,
        a_created_at: product.a_created_at,
        a_updated_at: product.a_updated_at,
        l_id: id,
        l_parent_id: cartId,
        l_product_id: product.p_id,
        l_article_id: product.a_id,
        l_description_1: product.a_description,
        l_description_2: product.a_description_2,
        l_group_id: product.a_group_id,
        l_unit: priced.unit,
        l_unities: product.a_unities,
        l_quantity: priced.quantity,
        l_price: priced.amount,
        l_price_single: priced.single,
        l_pricing_unit: product.a_pricing_unit,
        l_note: null,
        l_created_at: stamp,
        l_updated_at: stamp,
      };
      return lineJson(written, ctx.pictureOrigin());
    },
  );

  app.put<{ Params: { cartId: string; lineId: string }; Querystring: LineQuery }>(
    '/cart/:cartId/update/:lineId',
    {
      schema: {
        params: { type: 'object', properties: { cartId: INTEGER_TEXT, lineId: INTEGER_TEXT } },
        querystring: { ...lineQuerySchema, required: ['selected_unit', 'quantity'] },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const cartId = Number(request.params.cartId);
      const lineId = Number(request.params.lineId);
      const q = request.query;
      const cart = await openCart(db, user, cartId);
      if (!cart) throw notFound('Open cart');
      const line = await findLine(db, cart.id, lineId);
      if (!line) throw notFound('Cart line');
      const mismatch = (text: string | undefined, expected: number) =>
        text !== undefined && text !== '' && Number(text) !== expected;
      if (
        mismatch(q.cart_order_id, cart.id) ||
        mismatch(q.cart_detail_id, line.l_id) ||
        mismatch(q.article_id, line.l_article_id)
      ) {
        throw unprocessable('"cart_order_id", "cart_detail_id" and "article_id" must name this line');
      }
      const product = await one<ProductRow>(
        db,
        `SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCT_JOIN} WHERE p.id = ?`,
        [line.l_product_id],
      );
      if (!product) throw notFound('Product');
      const priced = priceLine(ctx, product, q.selected_unit, q.quantity);
      // The update button sends "note" without a value, meaning "leave it"; the save button
      // sends a single blank for an emptied note field, meaning "clear it".
      let note = line.l_note;
      if (q.note !== undefined && q.note !== '') note = q.note.trim() === '' ? null : q.note;
      const stamp = instantJson(ctx.now());
      return db.transaction(async (tx) => {
        // A confirmed cart's lines are the order's: they change no more.
        await tx.lockUser(user.id);
        if (!(await openCart(tx, user, cart.id))) throw notFound('Open cart');
        const { changes } = await run(
          tx,
          `UPDATE cart_details SET selected_unit = ?, quantity = ?, price = ?, price_single_product = ?, note = ?, updated_at = ?
           WHERE id = ?`,
          [priced.unit, priced.quantity, priced.amount, priced.single, note, stamp, line.l_id],
        );
        if (changes === 0) throw notFound('Cart line');
        await touchCart(tx, ctx, cart.id);
        const updated = await findLine(tx, cart.id, line.l_id);
        if (!updated) throw new Error('line vanished after update');
        return lineJson(updated, ctx.pictureOrigin());
      });
    },
  );

  app.delete<{ Params: { cartId: string; lineId: string } }>(
    '/cart/:cartId/remove/:lineId',
    { schema: { params: { type: 'object', properties: { cartId: INTEGER_TEXT, lineId: INTEGER_TEXT } } } },
    async (request, reply) => {
      const user = currentUser(request);
      const removed = await db.transaction(async (tx) => {
        await tx.lockUser(user.id);
        const cart = await openCart(tx, user, Number(request.params.cartId));
        if (!cart) throw notFound('Open cart');
        const { changes } = await run(tx, 'DELETE FROM cart_details WHERE cart_id = ? AND id = ?', [
          cart.id,
          Number(request.params.lineId),
        ]);
        if (changes > 0) await touchCart(tx, ctx, cart.id);
        return changes;
      });
      if (removed === 0) throw notFound('Cart line');
      return reply.code(204).send();
    },
  );
}
