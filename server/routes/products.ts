import type { FastifyInstance } from 'fastify';
import { currentUser, type ServiceContext } from '../context';
import { localDay, parseDay } from '../dates';
import type { Db } from '../db';
import { badRequest, notFound } from '../http_errors';
import {
  envelope,
  LIST_QUERY_PROPERTIES,
  offset,
  readListQuery,
  type ListQuery,
  type RawListQuery,
} from '../paging';
import { catalogueCache, type CatalogueCache } from '../catalogue_cache';
import {
  findDestination,
  ownsDestination,
  PRODUCT_COLUMNS,
  PRODUCT_JOIN,
  productJson,
  type ProductRow,
} from '../row_views';
import { all, one } from '../statements';
import { ID_TEXT } from './customers';

export const PRODUCTS_PER_PAGE = 10;
export const PRODUCT_SORT_KEYS = ['article_id', 'product_description_1'] as const;
const MAX_CATEGORY_IDS = 50;

interface OfferQuery extends RawListQuery {
  des?: string;
  date?: string;
  categoryIds?: string;
}

const OFFER_QUERY_SCHEMA = {
  type: 'object',
  properties: {
    ...LIST_QUERY_PROPERTIES,
    des: ID_TEXT,
    date: { type: 'string', maxLength: 40 },
    categoryIds: { type: 'string', maxLength: 600 },
  },
} as const;

function orderBy(sort: string, fallback: string): string {
  switch (sort) {
    case 'article_id':
      return 'a.id ASC, p.id ASC';
    case '-article_id':
      return 'a.id DESC, p.id DESC';
    case 'product_description_1':
      return 'a.description COLLATE NOCASE ASC, a.id ASC';
    case '-product_description_1':
      return 'a.description COLLATE NOCASE DESC, a.id DESC';
    default:
      return fallback;
  }
}

/** The delivery day the offer is asked for; without one, today's offer. */
function offerDay(text: string | undefined, now: number): string {
  if (text === undefined || text.trim() === '') return localDay(now);
  const day = parseDay(text);
  if (day === null) throw badRequest('"date" must be a date such as 2024-03-05 00:00:00.000');
  return day;
}

function categoryIds(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return [];
  const ids = text.split(',').map((id) => id.trim());
  if (ids.length > MAX_CATEGORY_IDS || ids.some((id) => !/^[A-Za-z0-9_-]{1,20}$/.test(id))) {
    throw badRequest('"categoryIds" must be group ids separated by commas');
  }
  return ids;
}

interface OfferFilter {
  destinationId: string;
  day: string;
  groups: string[];
  list: ListQuery;
}

/** Conditions shared by the offer and the recent products: destination, validity, groups, search. */
function offerWhere(f: OfferFilter): { where: string; params: unknown[] } {
  const where = ['p.destination_id = ?', 'p.validity_start <= ?', 'p.validity_end >= ?'];
  const params: unknown[] = [f.destinationId, f.day, f.day];
  if (f.groups.length > 0) {
    where.push(`a.group_id IN (${f.groups.map(() => '?').join(', ')})`);
    params.push(...f.groups);
  }
  if (f.list.filter !== '') {
    where.push("(instr(a.search_text, ?) > 0 OR instr(lower(coalesce(p.customer_article_code, '')), ?) > 0)");
    params.push(f.list.filter, f.list.filter);
  }
  return { where: where.join(' AND '), params };
}

/**
 * One page of products. The page's ids are picked first on the narrow rows, and only those ten
 * are read in full: sorting the whole offer with every column is what made a page slow.
 */
async function page(
  db: Db,
  sqlFrom: string,
  params: unknown[],
  order: string,
  list: ListQuery,
  origin: string,
) {
  // The total rides along with the page's ids; only a page past the end needs a count of its own.
  const picked = await all<{ id: number; total: number }>(
    db,
    `SELECT p.id AS id, count(*) OVER () AS total ${sqlFrom} ORDER BY ${order} LIMIT ? OFFSET ?`,
    [...params, PRODUCTS_PER_PAGE, offset(list.page, PRODUCTS_PER_PAGE)],
  );
  const ids = picked.map((r) => r.id);
  const total =
    picked[0]?.total ?? (await one<{ n: number }>(db, `SELECT count(*) AS n ${sqlFrom}`, params))?.n ?? 0;
  const rows =
    ids.length === 0
      ? []
      : await all<ProductRow>(
          db,
          `SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCT_JOIN} WHERE p.id IN (${ids.map(() => '?').join(', ')})`,
          ids,
        );
  const byId = new Map(rows.map((r) => [r.p_id, r]));
  return envelope(
    list.page,
    PRODUCTS_PER_PAGE,
    total,
    ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [productJson(row, origin)] : [];
    }),
  );
}

const DEFAULT_OFFER_ORDER = 'g.position, a.description COLLATE NOCASE, a.id';

/**
 * The offer's tables, joined from the one whose index gives the sort order: the page is then read
 * in order and the reading stops after it, where sorting would read the whole offer first.
 */
function offerSource(sort: string): string {
  return sort === ''
    ? 'article_groups g CROSS JOIN articles a ON a.group_id = g.id CROSS JOIN products p ON p.article_id = a.id'
    : 'articles a CROSS JOIN products p ON p.article_id = a.id CROSS JOIN article_groups g ON g.id = a.group_id';
}

/**
 * One page of the offer. The count of a search, the ids on each of its pages and the rows shown
 * are kept in memory until the catalogue changes; what is missing is read from the indexes.
 */
async function offerPage(db: Db, cache: CatalogueCache, userId: number, f: OfferFilter, origin: string) {
  const { where, params } = offerWhere(f);
  const search = JSON.stringify([userId, f.destinationId, f.day, f.groups, f.list.filter]);
  const total = await cache.count(
    search,
    async () =>
      (await one<{ n: number }>(db, `SELECT count(*) AS n FROM ${PRODUCT_JOIN} WHERE ${where}`, params))?.n ??
      0,
  );
  const skip = offset(f.list.page, PRODUCTS_PER_PAGE);
  const ids =
    skip >= total
      ? []
      : await cache.page(search, f.list.sort, f.list.page, async () =>
          (
            await all<{ id: number }>(
              db,
              `SELECT p.id AS id FROM ${offerSource(f.list.sort)} WHERE ${where}
               ORDER BY ${orderBy(f.list.sort, DEFAULT_OFFER_ORDER)} LIMIT ? OFFSET ?`,
              [...params, PRODUCTS_PER_PAGE, skip],
            )
          ).map((r) => r.id),
        );
  return envelope(
    f.list.page,
    PRODUCTS_PER_PAGE,
    total,
    (await cache.rows(ids)).map((row) => productJson(row, origin)),
  );
}

export function productRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get<{ Querystring: OfferQuery }>(
    '/products',
    { schema: { querystring: OFFER_QUERY_SCHEMA } },
    async (request) => {
      const user = currentUser(request);
      const list = readListQuery(request.query, PRODUCT_SORT_KEYS);
      const day = offerDay(request.query.date, ctx.now());
      const groups = categoryIds(request.query.categoryIds);
      const des = (request.query.des ?? '').trim();
      // The client leaves "des" out while no destination is chosen: there is no offer to show yet.
      if (des === '') return envelope(list.page, PRODUCTS_PER_PAGE, 0, []);
      const cache = await catalogueCache(db, request.catalogueVersion);
      if (!(await cache.owns(user.id, des, () => ownsDestination(db, user.id, des))))
        throw notFound('Destination');
      return offerPage(db, cache, user.id, { destinationId: des, day, groups, list }, ctx.pictureOrigin());
    },
  );

  // What the destination's customer has bought before (at any of its destinations), as it is
  // offered to this destination on the delivery day; most recently ordered first.
  app.get<{ Querystring: OfferQuery }>(
    '/recent_products',
    { schema: { querystring: OFFER_QUERY_SCHEMA } },
    async (request) => {
      const user = currentUser(request);
      const list = readListQuery(request.query, PRODUCT_SORT_KEYS);
      const day = offerDay(request.query.date, ctx.now());
      const des = (request.query.des ?? '').trim();
      if (des === '') return envelope(list.page, PRODUCTS_PER_PAGE, 0, []);
      const destination = await findDestination(db, user.id, des);
      if (!destination) throw notFound('Destination');
      const { where, params } = offerWhere({ destinationId: des, day, groups: [], list });
      const recent = `(SELECT op.article_id AS article_id, max(o.created_at) AS last_at
          FROM order_products op JOIN orders o ON o.id = op.order_id JOIN destinations od ON od.id = o.destination_id
          WHERE od.client_id = ? AND o.user_id = ? GROUP BY op.article_id) r`;
      return page(
        db,
        `FROM ${PRODUCT_JOIN} JOIN ${recent} ON r.article_id = p.article_id WHERE ${where}`,
        [destination.d_client_id, user.id, ...params],
        orderBy(list.sort, 'r.last_at DESC, a.id'),
        list,
        ctx.pictureOrigin(),
      );
    },
  );

  app.get('/article_groups', async (request) => {
    currentUser(request);
    return all<{ id: string; description: string; user_id: string }>(
      db,
      'SELECT id, description, user_id FROM article_groups ORDER BY position, id',
      [],
    );
  });

  app.get<{ Params: { id: string } }>(
    '/products/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } } },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const row = await one<ProductRow>(
        db,
        `SELECT ${PRODUCT_COLUMNS} FROM ${PRODUCT_JOIN}
         JOIN destinations d ON d.id = p.destination_id JOIN clients c ON c.id = d.client_id
         WHERE p.id = ? AND c.user_id = ?`,
        [Number(request.params.id), user.id],
      );
      if (!row) throw notFound('Product');
      return productJson(row, ctx.pictureOrigin());
    },
  );
}
