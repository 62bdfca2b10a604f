// @vitest-environment node
// The offer is read page by page in its shown order, with counts and article fields kept between
// requests: the pages must still add up to the whole offer in that order, and what is kept must
// follow every change to the catalogue, whoever makes it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { addDays, localDay } from './dates';
import { DATABASE_FILE, postgresSql } from './db';
import { PRODUCTS_PER_PAGE } from './routes/products';
import { listQuery, num, page, rec, startTestService, str, type TestService } from './test_support';

/**
 * Taken once when the module loads, so every request in a run asks for the same delivery date, and
 * the counts of two requests can be compared even if midnight passes between them.
 */
const tomorrow = addDays(localDay(Date.now()), 1);
const dateParam = `${tomorrow} 00:00:00.000`;

type Product = Record<string, unknown>;

/** Runs statements through a connection of its own, as another program (or instance) would. */
async function elsewhere(service: TestService, dataDir: string, statements: [string, unknown[]][]) {
  // With no database URL the data is an SQLite file in `dataDir`, so a second handle on that file
  // plays the other program; otherwise a separate PostgreSQL client does. Either way the write
  // does not pass through `service.db`, so the service has to notice it from the database itself.
  if (service.databaseUrl === undefined) {
    const other = new Database(path.join(dataDir, DATABASE_FILE));
    try {
      for (const [sql, params] of statements) other.prepare(sql).run(...params);
    } finally {
      other.close();
    }
    return;
  }
  const other = new pg.Client({ connectionString: service.databaseUrl });
  await other.connect();
  try {
    // The statements are written once with `?` placeholders, and `postgresSql` adapts them for
    // this client. They are awaited one by one, in array order and with no surrounding
    // transaction, so each takes effect on its own.
    for (const [sql, params] of statements) await other.query(postgresSql(sql), params);
  } finally {
    await other.end();
  }
}
type OfferPage = Awaited<ReturnType<typeof offerPage>>;

async function offerPage(
  service: TestService,
  token: string,
  p: number,
  filter = '',
  sort = '',
  extra: Record<string, string> = {},
) {
  // `extra` is spread last, so a caller can add keys such as `categoryIds` or replace the
  // destination and the date set here.
  return page(
    await service.get('products', {
      token,
      query: { ...listQuery(p, filter, sort), des: 'D00001', date: dateParam, ...extra },
    }),
  );
}

// These cases only read, so they share one service and one sign-in and can run in any order.
describe('paging through the offer', () => {
  let service: TestService;
  let token: string;
  let groupPosition: Map<string, number>;
  beforeAll(async () => {
    service = await startTestService();
    token = await service.signIn();
    // The default sort goes by the position of an article's group, not by its id, so the positions
    // are read from the database to let the test work out the expected order itself.
    groupPosition = new Map(
      (await service.db.all<{ id: string; position: number }>('SELECT id, position FROM article_groups')).map(
        (g) => [g.id, g.position],
      ),
    );
  });
  afterAll(() => service.close());

  // SQLite's NOCASE folds ASCII letters only and then compares code points.
  const nocase = (text: unknown) => str(text).replace(/[A-Z]/g, (c) => c.toLowerCase());
  // Compares with `<` and `>` rather than by locale, which would place accented letters
  // differently from the database. A result of 0 lets the `||` chains below go on to the next key.
  const compare = (a: string | number, b: string | number) => (a < b ? -1 : a > b ? 1 : 0);
  const byName = (a: Product, b: Product) =>
    compare(nocase(a.product_description_1), nocase(b.product_description_1)) ||
    compare(num(a.article_id), num(b.article_id));
  // Each sort is paired with the order expected of it. The descending ones swap their arguments,
  // which reverses the tie-breaker too: two products of the same name with articles 7 and 9 come
  // as 7, 9 ascending and 9, 7 descending. The table is built before `beforeAll` runs, so
  // `groupPosition` may be read only inside the comparator, once it has been filled.
  const orders: [string, (a: Product, b: Product) => number][] = [
    [
      '',
      (a, b) =>
        compare(
          groupPosition.get(str(a.article_group_id)) ?? 0,
          groupPosition.get(str(b.article_group_id)) ?? 0,
        ) || byName(a, b),
    ],
    ['product_description_1', byName],
    ['-product_description_1', (a, b) => byName(b, a)],
    ['article_id', (a, b) => compare(num(a.article_id), num(b.article_id)) || compare(num(a.id), num(b.id))],
    ['-article_id', (a, b) => compare(num(b.article_id), num(a.article_id)) || compare(num(b.id), num(a.id))],
  ];
  // Crossed with the five sorts, these four searches give twenty cases: no restriction, text
  // alone, groups alone, and both together.
  const searches: [string, Record<string, string>][] = [
    ['', {}],
    ['o', {}],
    ['', { categoryIds: '3,7' }],
    ['mozz', { categoryIds: '2' }],
  ];

  it.each(
    orders.flatMap(([sort, order]) => searches.map(([filter, extra]) => ({ sort, order, filter, extra }))),
  )(
    'walks every page of sort "$sort", filter "$filter", groups $extra in order, each product once',
    async ({ sort, order, filter, extra }) => {
      const first = await offerPage(service, token, 1, filter, sort, extra);
      expect(first.total).toBeGreaterThan(0);
      const seen: Product[] = [];
      // Goes one page past the last, which must come back empty and still report the same total.
      for (let p = 1; p <= first.lastPage + 1; p++) {
        const current = await offerPage(service, token, p, filter, sort, extra);
        expect(current.total).toBe(first.total);
        // The expected size is what remains, capped at a full page and never below zero. With 20
        // to a page and 45 products, the pages hold 20, 20 and 5, and the page after them gives 45
        // - 60 = -15, so 0.
        expect(current.data.length).toBe(
          Math.max(0, Math.min(PRODUCTS_PER_PAGE, first.total - (p - 1) * PRODUCTS_PER_PAGE)),
        );
        seen.push(...current.data.map(rec));
      }
      expect(seen).toHaveLength(first.total);
      // The length alone would miss one product shown twice while another is left out; counting
      // distinct ids catches that.
      expect(new Set(seen.map((x) => x.id)).size).toBe(first.total);
      // Sorts a copy, because `sort` works in place and would otherwise change the very list it is
      // compared with.
      expect(seen.map((x) => x.id)).toEqual([...seen].sort(order).map((x) => x.id));
    },
  );
});

// The cases share one database and their changes add up, so each one reads its own `before`
// instead of relying on seeded values. The service gets a known data folder so that `elsewhere`
// can open the same file.
describe('what is kept of the catalogue between requests', () => {
  let dataDir: string;
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrino-offer-'));
    service = await startTestService({ dataDir });
    token = await service.signIn();
  });
  afterAll(async () => {
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Each change is made to the first product of the list sorted by article, after that list has
  // been answered once (so that its count and its articles are kept).
  it.each([
    {
      change: 'a product leaving the offer',
      sql: "UPDATE products SET validity_end = '2000-01-01' WHERE id = ?",
      check: (before: OfferPage, after: OfferPage, target: Product) => {
        expect(after.total).toBe(before.total - 1);
        expect(after.data.map((x) => x.id)).not.toContain(target.id);
      },
    },
    {
      change: 'its price changed',
      sql: 'UPDATE products SET price = 99.5, discounted_price = 89.5 WHERE id = ?',
      check: (_before: OfferPage, after: OfferPage) => {
        expect(rec(after.data[0])).toMatchObject({ price: 99.5, discounted_price: 89.5 });
      },
    },
    {
      change: 'its article renamed',
      sql: "UPDATE articles SET description = 'Rinominato' WHERE id = (SELECT article_id FROM products WHERE id = ?)",
      check: (before: OfferPage, after: OfferPage, target: Product) => {
        expect(after.total).toBe(before.total);
        expect(rec(after.data[0]).id).toBe(target.id);
        expect(rec(after.data[0]).product_description_1).toBe('Rinominato');
      },
    },
    {
      change: "its article's group renamed",
      sql: `UPDATE article_groups SET description = 'Gruppo nuovo'
            WHERE id = (SELECT a.group_id FROM products p JOIN articles a ON a.id = p.article_id WHERE p.id = ?)`,
      check: (_before: OfferPage, after: OfferPage) => {
        expect(rec(after.data[0]).article_group_description).toBe('Gruppo nuovo');
      },
    },
  ])('shows $change on the next request', async ({ sql, check }) => {
    // This request makes the service keep its count and articles; without it the second request
    // would have nothing outdated to show. Sorting by article also keeps the target in first place
    // when its price, name or group text changes.
    const before = await offerPage(service, token, 1, '', 'article_id');
    const target = rec(before.data[0]);
    await service.db.run(sql, [num(target.id)]);
    check(before, await offerPage(service, token, 1, '', 'article_id'), target);
  });

  it('shows a change made through another connection to the database', async () => {
    const before = await offerPage(service, token, 1, 'o', 'product_description_1');
    const target = rec(before.data[0]);
    // Two changes test two kept things: the new text on the first row tests the article fields,
    // and moving the last row's validity to 2999 tests the count. The sort uses the first
    // description, and "Altra mano" still contains the searched "o", so the target stays at the
    // top.
    await elsewhere(service, dataDir, [
      [
        "UPDATE articles SET description_2 = 'Altra mano' WHERE id = (SELECT article_id FROM products WHERE id = ?)",
        [num(target.id)],
      ],
      ["UPDATE products SET validity_start = '2999-01-01' WHERE id = ?", [num(before.data.at(-1)?.id)]],
    ]);
    const after = await offerPage(service, token, 1, 'o', 'product_description_1');
    expect(after.total).toBe(before.total - 1);
    expect(rec(after.data[0]).product_description_2).toBe('Altra mano');
  });

  it('keeps nothing once the catalogue has no version to go by', async () => {
    // Nothing here puts the row back, so a case added after this one would also run without a
    // version.
    await service.db.run('DELETE FROM catalogue_version');
    const before = await offerPage(service, token, 1, '', 'article_id');
    const target = rec(before.data[0]);
    await service.db.run('UPDATE products SET price = 12.25 WHERE id = ?', [num(target.id)]);
    // The price change leaves the count as it was, so a second product is taken out of the offer
    // as well; a kept total would then be one too high.
    await service.db.run("UPDATE products SET validity_end = '2000-01-01' WHERE id = ?", [
      num(before.data[1]?.id),
    ]);
    const after = await offerPage(service, token, 1, '', 'article_id');
    expect(after.total).toBe(before.total - 1);
    expect(rec(after.data[0])).toMatchObject({ id: target.id, price: 12.25 });
  });
});
