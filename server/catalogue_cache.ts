// What the product lists keep in memory between requests: how many products match a search, and
// the articles' own fields. Both are read again as soon as the catalogue's version (moved by the
// database's triggers on every change to products, articles or groups) is no longer the one
// they were read at, whoever made the change.
import type { Db } from './db';
import { all, one, type OfferArticleRow } from './views';

/** Enough for every search a busy day brings; past it the oldest are forgotten first. */
export const MAX_CACHED_COUNTS = 5_000;

interface CatalogueCache {
  version: number;
  counts: Map<string, number>;
  articles: Map<number, OfferArticleRow>;
}

const caches = new WeakMap<Db, CatalogueCache>();

/** The cache of db, emptied first when the catalogue has changed since it was filled. */
function current(db: Db): CatalogueCache {
  const version =
    one<{ version: number }>(db, 'SELECT version FROM catalogue_version WHERE id = 1', [])?.version ?? -1;
  let cache = caches.get(db);
  if (!cache || cache.version !== version) {
    cache = { version, counts: new Map(), articles: new Map() };
    caches.set(db, cache);
  }
  return cache;
}

/**
 * The count of a search: kept under `key`, which must name everything the count depends on
 * besides the catalogue (user, destination, day, groups, filter); `count` computes it when missing.
 */
export function cachedCount(db: Db, key: string, count: () => number): number {
  const { counts } = current(db);
  let n = counts.get(key);
  if (n === undefined) {
    n = count();
    if (counts.size >= MAX_CACHED_COUNTS) {
      const oldest = counts.keys().next();
      if (oldest.done !== true) counts.delete(oldest.value);
    }
    counts.set(key, n);
  }
  return n;
}

export const OFFER_ARTICLE_COLUMNS = `
  a.id AS a_id, a.group_id AS a_group_id, a.description AS a_description, a.description_2 AS a_description_2,
  a.extended_description AS a_extended, a.technical_description AS a_technical, a.image AS a_image,
  a.pricing_unit AS a_pricing_unit, a.unities AS a_unities,
  a.unit_option_1 AS a_unit_1, a.unit_option_2 AS a_unit_2, a.unit_option_3 AS a_unit_3,
  a.kg_per_package AS a_kg_per_package, a.pieces_per_package AS a_pieces_per_package, a.decimals AS a_decimals,
  g.description AS g_description`;

/**
 * The articles with the given ids, as a product's answer shows them, by id. Reading the wide
 * article rows is most of the cost of a page, and they are the same on every page and for every
 * destination; only those not seen yet are read.
 */
export function offerArticles(db: Db, ids: readonly number[]): Map<number, OfferArticleRow> {
  const { articles } = current(db);
  const missing = [...new Set(ids.filter((id) => !articles.has(id)))];
  if (missing.length > 0) {
    const rows = all<OfferArticleRow>(
      db,
      `SELECT ${OFFER_ARTICLE_COLUMNS} FROM articles a JOIN article_groups g ON g.id = a.group_id
       WHERE a.id IN (${missing.map(() => '?').join(', ')})`,
      missing,
    );
    for (const row of rows) articles.set(row.a_id, row);
  }
  return articles;
}
