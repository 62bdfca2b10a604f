// What the product lists keep in memory between requests: how many products match a search, the
// ids on each page of it, the rows of the products and articles shown (at most the catalogue
// itself), which destinations are whose, and the offer row a cart add prices a line from. All of
// it is read again as soon as the catalogue's version (moved by the database's triggers on every
// change to products, articles, groups, customers or destinations) is no longer the one it was
// read at, whoever made the change.
import type { Db } from './db';
import { type OfferArticleRow, type OfferProductRow, type OfferRow, type ProductRow } from './row_views';
import { all, one } from './statements';

/** Enough for every search a busy day brings; past it the oldest are forgotten first. */
export const MAX_CACHED_SEARCHES = 5_000;
export const MAX_CACHED_PAGES = 20_000;
export const MAX_CACHED_OWNERS = 20_000;
export const MAX_CACHED_OFFERED = 20_000;

export const OFFER_PRODUCT_COLUMNS = `
  p.id AS p_id, p.article_id AS p_article_id, p.destination_id AS p_destination_id,
  p.validity_start AS p_validity_start, p.validity_end AS p_validity_end, p.price AS p_price,
  p.discounted_price AS p_discounted_price, p.customer_article_code AS p_customer_code`;

export const OFFER_ARTICLE_COLUMNS = `
  a.id AS a_id, a.group_id AS a_group_id, a.description AS a_description, a.description_2 AS a_description_2,
  a.extended_description AS a_extended, a.technical_description AS a_technical, a.image AS a_image,
  a.pricing_unit AS a_pricing_unit, a.unities AS a_unities,
  a.unit_option_1 AS a_unit_1, a.unit_option_2 AS a_unit_2, a.unit_option_3 AS a_unit_3,
  a.kg_per_package AS a_kg_per_package, a.pieces_per_package AS a_pieces_per_package, a.decimals AS a_decimals,
  g.description AS g_description`;

/** Reads the rows with the given ids that `rows` does not hold yet, keyed by `idOf`. */
async function fill<T>(
  db: Db,
  rows: Map<number, T>,
  ids: readonly number[],
  select: string,
  idOf: (row: T) => number,
): Promise<void> {
  const missing = [...new Set(ids.filter((id) => !rows.has(id)))];
  if (missing.length === 0) return;
  for (const row of await all<T>(db, `${select} (${missing.map(() => '?').join(', ')})`, missing)) {
    rows.set(idOf(row), row);
  }
}

/** The value kept under key, computed and kept first when missing; the oldest go past max. */
async function remember<T>(
  map: Map<string, T>,
  max: number,
  key: string,
  compute: () => Promise<T>,
): Promise<T> {
  let value = map.get(key);
  if (value === undefined) {
    value = await compute();
    if (map.size >= max) {
      const oldest = map.keys().next();
      if (oldest.done !== true) map.delete(oldest.value);
    }
    map.set(key, value);
  }
  return value;
}

export class CatalogueCache {
  private readonly counts = new Map<string, number>();
  private readonly pages = new Map<string, number[]>();
  private readonly articles = new Map<number, OfferArticleRow>();
  /** Each product joined to its article once, as its answer reads them. */
  private readonly products = new Map<number, OfferRow>();
  private readonly owners = new Map<string, boolean>();
  /** The offer row of an article for a destination and day; null where it is not offered. */
  private readonly offered = new Map<string, ProductRow | null>();

  constructor(
    private readonly db: Db,
    readonly version: number,
  ) {}

  /**
   * The count of a search, kept under `search`, which must name everything the count depends on
   * besides the catalogue (user, destination, day, groups, filter); `count` computes it when missing.
   */
  count(search: string, count: () => Promise<number>): Promise<number> {
    return remember(this.counts, MAX_CACHED_SEARCHES, search, count);
  }

  /** The product ids on one page of a search in one order; `read` reads them when missing. */
  page(search: string, sort: string, page: number, read: () => Promise<number[]>): Promise<number[]> {
    return remember(this.pages, MAX_CACHED_PAGES, `${search}\u0000${sort}\u0000${page}`, read);
  }

  /** Whether the destination is one of the user's; `read` asks the database when not known. */
  owns(userId: number, destinationId: string, read: () => Promise<boolean>): Promise<boolean> {
    return remember(this.owners, MAX_CACHED_OWNERS, JSON.stringify([userId, destinationId]), read);
  }

  /**
   * The offer row an article is sold under to a destination on a day, or undefined where it is
   * not offered; `read` reads it when not known.
   */
  async offeredProduct(
    articleId: number,
    destinationId: string,
    day: string,
    read: () => Promise<ProductRow | undefined>,
  ): Promise<ProductRow | undefined> {
    const key = JSON.stringify([articleId, destinationId, day]);
    return (
      (await remember(this.offered, MAX_CACHED_OFFERED, key, async () => (await read()) ?? null)) ?? undefined
    );
  }

  /**
   * The products with the given ids, in that order, each with its article's fields. Reading these
   * wide rows is most of the cost of a page; only those not seen yet are read.
   */
  async rows(productIds: readonly number[]): Promise<OfferRow[]> {
    const missing = [...new Set(productIds.filter((id) => !this.products.has(id)))];
    if (missing.length > 0) {
      const read = new Map<number, OfferProductRow & { p_article_id: number }>();
      await fill(
        this.db,
        read,
        missing,
        `SELECT ${OFFER_PRODUCT_COLUMNS} FROM products p WHERE p.id IN`,
        (r) => r.p_id,
      );
      await fill(
        this.db,
        this.articles,
        [...read.values()].map((p) => p.p_article_id),
        `SELECT ${OFFER_ARTICLE_COLUMNS} FROM articles a JOIN article_groups g ON g.id = a.group_id WHERE a.id IN`,
        (r) => r.a_id,
      );
      for (const product of read.values()) {
        const article = this.articles.get(product.p_article_id);
        if (article) this.products.set(product.p_id, { ...article, ...product });
      }
    }
    return productIds.flatMap((id) => this.products.get(id) ?? []);
  }
}

const caches = new WeakMap<Db, CatalogueCache>();

/**
 * The cache of db, started anew when the catalogue has changed since it was filled. Without a
 * version to go by, nothing is kept: each request then gets an empty cache of its own. `known` is
 * the version as the request read it already (null: none kept); without it, it is read here.
 */
export async function catalogueCache(db: Db, known?: number | null): Promise<CatalogueCache> {
  const version =
    known !== undefined
      ? known
      : ((await one<{ version: number }>(db, 'SELECT version FROM catalogue_version WHERE id = 1', []))
          ?.version ?? null);
  if (version === null) return new CatalogueCache(db, -1);
  let cache = caches.get(db);
  if (cache?.version !== version) {
    cache = new CatalogueCache(db, version);
    caches.set(db, cache);
  }
  return cache;
}
