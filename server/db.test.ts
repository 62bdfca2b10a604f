// @vitest-environment node
import { postgresSql } from './db';
import { writtenTable } from './statements';
import { ENGINE, openTestDatabase } from './test_support';

describe('the SQL as PostgreSQL reads it', () => {
  // Placeholders are numbered from left to right, while a question mark inside a quoted text
  // stays, even after a doubled quote. CROSS JOIN becomes JOIN only where an ON condition follows,
  // since PostgreSQL accepts no ON after CROSS JOIN.
  it.each([
    ['SELECT a FROM t WHERE b = ? AND c = ?', 'SELECT a FROM t WHERE b = $1 AND c = $2'],
    ["SELECT '?' AS q, x FROM t WHERE y = ?", "SELECT '?' AS q, x FROM t WHERE y = $1"],
    ["SELECT 'it''s ?' FROM t WHERE y = ?", "SELECT 'it''s ?' FROM t WHERE y = $1"],
    ['ORDER BY a.description COLLATE NOCASE DESC, a.id', 'ORDER BY lower(a.description) DESC, a.id'],
    [
      'FROM articles a CROSS JOIN products p ON p.article_id = a.id',
      'FROM articles a JOIN products p ON p.article_id = a.id',
    ],
    ['FROM orders o CROSS JOIN n WHERE o.id = ?', 'FROM orders o CROSS JOIN n WHERE o.id = $1'],
  ])('%s', (sqlite, postgres) => {
    expect(postgresSql(sqlite)).toBe(postgres);
  });
});

describe('the table a statement writes', () => {
  // What is kept from a table goes by these: a write taken for none would leave it stale.
  it.each([
    ['SELECT * FROM tokens WHERE token_hash = ?', ''],
    ['  select id from users', ''],
    ['BEGIN IMMEDIATE', ''],
    ['COMMIT', ''],
    ['ROLLBACK', ''],
    ['INSERT INTO cart_details (cart_id) SELECT c.id FROM carts c RETURNING id', 'cart_details'],
    ['INSERT OR IGNORE INTO Tokens (token_hash) VALUES (?)', 'tokens'],
    ['REPLACE INTO meta (key, value) VALUES (?, ?)', 'meta'],
    ['\n  UPDATE users SET code = ? WHERE id = ?', 'users'],
    ['UPDATE OR REPLACE products SET price = ?', 'products'],
    ['DELETE FROM tokens WHERE expires_at <= ?', 'tokens'],
    ['WITH old AS (SELECT 1) DELETE FROM tokens', '*'],
    ['PRAGMA user_version = 9', '*'],
    ['VACUUM', '*'],
  ])('%s', (sql, table) => {
    expect(writtenTable(sql)).toBe(table);
  });
});

// On SQLite the deadlock test would hang: the first transaction holds the only connection while
// waiting for the second, which cannot start.
describe.skipIf(ENGINE !== 'postgres')('transactions on PostgreSQL', () => {
  it('runs again the one of two transactions that lost a deadlock, and both take effect once', async () => {
    const { db, close } = await openTestDatabase();
    try {
      await db.run("INSERT INTO meta (key, value) VALUES ('a', ''), ('b', '')");
      let attempts = 0;
      let arrived = 0;
      let release!: () => void;
      const bothHoldOne = new Promise<void>((resolve) => (release = resolve));
      // Each takes one row and then wants the other's: PostgreSQL ends one of them as deadlocked.
      const cross = (first: string, second: string) =>
        db.transaction(async (tx) => {
          // Counted outside the database on purpose, so a rollback does not undo it and each rerun
          // shows.
          attempts++;
          await tx.run("UPDATE meta SET value = value || 'x' WHERE key = ?", [first]);
          // Fires when the second transaction holds its row. The rerun raises arrived to 3 but
          // does not wait, as the promise is already resolved.
          if (++arrived === 2) release();
          await bothHoldOne;
          await tx.run("UPDATE meta SET value = value || 'x' WHERE key = ?", [second]);
        });
      // The opposite key orders create the cycle: one holds a and wants b, the other holds b and
      // wants a.
      await Promise.all([cross('a', 'b'), cross('b', 'a')]);
      // Two first runs plus one rerun of the transaction that was rolled back.
      expect(attempts).toBe(3);
      // Each committed transaction appends one x to both rows. A third x would mean that the
      // rolled-back attempt had left its write behind.
      expect(await db.all('SELECT key, value FROM meta ORDER BY key')).toEqual([
        { key: 'a', value: 'xx' },
        { key: 'b', value: 'xx' },
      ]);
    } finally {
      await close();
    }
  });

  it('cancels a statement that runs past the time-out', async () => {
    const { db, close } = await openTestDatabase({ statementTimeoutMs: 200 });
    try {
      // The sleep of 2 seconds is ten times the 200 ms limit, so the statement is cancelled well
      // before it could finish.
      await expect(db.run('SELECT pg_sleep(2)')).rejects.toThrow(/statement timeout/);
      // The connection is usable afterwards.
      expect(await db.one('SELECT 1 AS one')).toEqual({ one: 1 });
    } finally {
      await close();
    }
  });
});
