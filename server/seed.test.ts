// @vitest-environment node
import type { Db } from './db';
import { lineAmount, offeredUnits } from './pricing';
import { seedDemoData } from './seed';
import { count, openTestDatabase, snapshot } from './test_support';

/**
 * A fixed clock, so that the literal dates expected below stay valid whatever day the tests run.
 */
const NOW = Date.parse('2026-03-02T09:30:00Z');

/**
 * Opens a new database on each call, and the caller must close it. The hashes are plain
 * placeholder strings, which spares the tests the cost of real password hashing.
 */
async function seeded(now = NOW): Promise<{ db: Db; close: () => Promise<void> }> {
  const database = await openTestDatabase();
  await seedDemoData(database.db, { now, passwordHashes: ['hash-1', 'hash-2'] });
  return database;
}

describe('demo data', () => {
  let db: Db;
  let close: () => Promise<void>;
  // One seeding serves the whole suite. That works because the tests query this database and do
  // not change it; a test that writes should call seeded() for its own.
  beforeAll(async () => {
    ({ db, close } = await seeded());
  });
  afterAll(() => close());

  it('is the same for every seeding on the same day', async () => {
    // A second, independent database with the same clock: random values or a reading of the real
    // time in the seed would make the snapshots differ.
    const again = await seeded();
    expect(await snapshot(again.db)).toBe(await snapshot(db));
    await again.close();
  });

  it('has two agents with about forty customers and a hundred destinations between them', async () => {
    expect(await db.all('SELECT username, code FROM users ORDER BY id')).toEqual([
      { username: 'demo', code: 'DEMO' },
      { username: 'demo2', code: 'DEMO2' },
    ]);
    expect(await count(db, 'SELECT count(*) AS n FROM clients WHERE user_id = 1')).toBe(22);
    expect(await count(db, 'SELECT count(*) AS n FROM clients WHERE user_id = 2')).toBe(18);
    const destinations = await count(db, 'SELECT count(*) AS n FROM destinations');
    expect(destinations).toBeGreaterThanOrEqual(90);
    expect(destinations).toBeLessThanOrEqual(110);
    // Counts the customers without a destination, so 0 means each has at least one.
    expect(
      await count(
        db,
        'SELECT count(*) AS n FROM clients c WHERE NOT EXISTS (SELECT 1 FROM destinations d WHERE d.client_id = c.id)',
      ),
    ).toBe(0);
  });

  it('has twelve groups and about three hundred articles sold in KG, CO and PZ', async () => {
    expect(await count(db, 'SELECT count(*) AS n FROM article_groups')).toBe(12);
    const articles = await count(db, 'SELECT count(*) AS n FROM articles');
    expect(articles).toBeGreaterThanOrEqual(280);
    expect(articles).toBeLessThanOrEqual(320);
    // An article's unities text can name several units; offeredUnits splits it and the set merges
    // the repeats. Sorting afterwards makes the comparison independent of row order.
    const units = new Set(
      (await db.all<{ unities: string }>('SELECT DISTINCT unities FROM articles')).flatMap((r) =>
        offeredUnits(r.unities),
      ),
    );
    expect([...units].sort()).toEqual(['CO', 'KG', 'PZ']);
    expect(
      await count(db, "SELECT count(*) AS n FROM articles WHERE pricing_unit NOT IN ('KG', 'CO', 'PZ')"),
    ).toBe(0);
  });

  it('prices the offer per destination', async () => {
    // Takes a single article and counts its different prices over the offer rows; one price shared
    // by all destinations would give 1.
    const spread = await db.one<{ n: number }>(
      'SELECT count(DISTINCT price) AS n FROM products WHERE article_id = (SELECT min(id) FROM articles)',
    );
    expect(spread?.n).toBeGreaterThan(10);
  });

  it('plans delivery days for the next 60 days, some of them full', async () => {
    const days = await db.all<{ d: string; status: string }>(
      'SELECT planning_date AS d, status FROM availability_days',
    );
    // ISO days compare correctly as text. The range excludes today and ends 60 days on: 29 days to
    // 31 March, 30 more to 30 April, one more to 1 May. every() also passes on an empty list,
    // which the next check rules out.
    expect(days.every((r) => r.d > '2026-03-02' && r.d <= '2026-05-01')).toBe(true);
    expect(days.some((r) => r.status === 'true')).toBe(true);
    expect(days.filter((r) => r.status === 'false').length).toBeGreaterThan(days.length / 2);
  });

  it('gives demo one open cart of three lines, owned by "DEMO" in capitals, and demo2 none', async () => {
    // The query has no user condition, so a result of exactly one row also proves that demo2 has
    // no open cart.
    expect(await db.all("SELECT id, user_id, owner_code FROM carts WHERE status = 'open'")).toEqual([
      { id: 5001, user_id: 1, owner_code: 'DEMO' },
    ]);
    expect(await count(db, 'SELECT count(*) AS n FROM cart_details WHERE cart_id = 5001')).toBe(3);
  });

  it('stores past order lines with the amounts the pricing rules give', async () => {
    const lines = await db.all<{
      unit: string;
      quantity: number;
      price: number;
      single: number;
      pricing_unit: string;
      kg: number;
      pieces: number | null;
    }>(`SELECT l.selected_unit AS unit, l.quantity, l.price, l.price_single_product AS single, a.pricing_unit,
           a.kg_per_package AS kg, a.pieces_per_package AS pieces
         FROM order_products l JOIN articles a ON a.id = l.article_id`);
    // Without this an empty result would skip the loop and the test would pass having checked
    // nothing.
    expect(lines.length).toBeGreaterThan(300);
    for (const l of lines) {
      // Recomputes the amount from the line's own unit, quantity and single price plus the
      // article's package data. toBe allows no tolerance, so the seed has to round exactly as
      // lineAmount does.
      expect(l.price).toBe(
        lineAmount(
          { pricingUnit: l.pricing_unit, kgPerPackage: l.kg, piecesPerPackage: l.pieces },
          l.unit,
          l.quantity,
          l.single,
        ),
      );
    }
    // No order may be created at or after the seeding moment; one stamped exactly 09:30 would
    // already fail.
    expect(
      await count(db, 'SELECT count(*) AS n FROM orders WHERE created_at >= ?', new Date(NOW).toISOString()),
    ).toBe(0);
  });

  it('gives every message the customer and destination its reader requires', async () => {
    expect(await count(db, 'SELECT count(*) AS n FROM messages WHERE user_id = 1')).toBe(24);
    expect(await count(db, 'SELECT count(*) AS n FROM messages WHERE user_id = 2')).toBe(14);
    // Customer, destination code and user have to agree in one joined row: a code belonging to
    // another customer, or a customer of the other agent, counts as a miss.
    expect(
      await count(
        db,
        `SELECT count(*) AS n FROM messages m WHERE NOT EXISTS (
           SELECT 1 FROM clients c JOIN destinations d ON d.client_id = c.id
           WHERE c.id = m.client_id AND d.destination_code = m.destination_code AND c.user_id = m.user_id)`,
      ),
    ).toBe(0);
  });
});
