// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { hashPassword } from './auth';
import { DATABASE_FILE, INTEGER_ID_TABLES, migrate, SCHEMA_VERSION, sqliteDatabase } from './db';
import { addDays, localDay } from './dates';
import { seedDemoData } from './seed';
import {
  count,
  ENGINE,
  listQuery,
  num,
  page,
  PASSWORD,
  rec,
  snapshot,
  startTestService,
  type TestService,
} from './test_support';

/**
 * Each test gets an empty folder of its own, and starting a service twice on it stands for a
 * restart. A test has to close its services before it ends, as the folder is deleted straight
 * afterwards.
 */
let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrino-data-'));
});
afterEach(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the database file', () => {
  it('is created in the data folder in WAL mode with the current schema, and seeded once', async () => {
    const first = await startTestService({ dataDir });
    // `seeded` tells whether this start filled the database: true for the empty folder, false for
    // the second start, which finds the data already there.
    expect(first.server.seeded).toBe(true);
    if (ENGINE === 'sqlite') {
      expect(first.db.sqliteFile.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(first.db.sqliteFile.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    }
    await first.close();
    if (ENGINE === 'sqlite') expect(fs.existsSync(path.join(dataDir, DATABASE_FILE))).toBe(true);
    const second = await startTestService({ dataDir });
    expect(second.server.seeded).toBe(false);
    await second.close();
  });

  it('keeps every change across a stop and a start, tokens included', async () => {
    const first = await startTestService({ dataDir });
    const token = await first.signIn();
    const message = page(await first.get('messages', { token, query: listQuery() })).data[0]!;
    expect((await first.delete(`messages/${String(message.id)}`, { token })).status).toBe(204);
    expect((await first.delete('cart/5001/remove/2', { token })).status).toBe(204);
    // Taken after both deletions and before the stop, so comparing it with the state after the
    // restart shows both that the deletions lasted and that starting again changed nothing the
    // snapshot covers.
    const before = await snapshot(first.db);
    await first.close();

    const second = await startTestService({ dataDir });
    expect(await snapshot(second.db)).toBe(before);
    const cart = page(await second.get('cart', { token, query: listQuery() })).data[0]!;
    expect((cart.cart_details as unknown[]).map((l) => rec(l).id)).toEqual([1, 3]);
    expect(await count(second.db, 'SELECT count(*) AS n FROM messages WHERE id = ?', message.id)).toBe(0);
    await second.close();
  });

  it('keeps a token ended by sign-out ended after a restart', async () => {
    const first = await startTestService({ dataDir });
    const ended = await first.signIn();
    // A second token that is never signed out serves as the control: without it, a restart that
    // ended every token would also give the 401 expected below.
    const kept = await first.signIn();
    expect((await first.delete('token', { token: ended })).status).toBe(204);
    await first.close();
    const second = await startTestService({ dataDir });
    expect((await second.get('clients', { token: ended, query: listQuery() })).status).toBe(401);
    expect((await second.get('clients', { token: kept, query: listQuery() })).status).toBe(200);
    await second.close();
  });

  it('is seeded anew on reset', async () => {
    const first = await startTestService({ dataDir });
    const token = await first.signIn();
    // Empties the cart first, so that finding cart 5001 with its three lines after the reset
    // proves new data and not data left over.
    expect((await first.delete('cart/delete_active_carts/all', { token })).status).toBe(200);
    await first.close();

    const reset = await startTestService({ dataDir, reset: true });
    expect(reset.server.seeded).toBe(true);
    // The old token went with the old data.
    expect((await reset.get('cart', { token, query: listQuery() })).status).toBe(401);
    const fresh = await reset.signIn();
    const cart = page(await reset.get('cart', { token: fresh, query: listQuery() })).data[0]!;
    expect(cart.id).toBe(5001);
    expect((cart.cart_details as unknown[]).length).toBe(3);
    await reset.close();
  });

  it('plans delivery days ahead again when started on a later day', async () => {
    const day = 86_400_000;
    const start = Date.now();
    // The clock is passed in, so a later day can be played at once by starting again with a time
    // 20 days ahead.
    const first = await startTestService({ dataDir, now: () => start });
    const lastDay = async (service: TestService) =>
      (await service.db.one<{ d: string }>('SELECT max(planning_date) AS d FROM availability_days'))?.d ?? '';
    expect((await lastDay(first)) <= addDays(localDay(start), 60)).toBe(true);
    await first.close();
    const later = await startTestService({ dataDir, now: () => start + 20 * day });
    const last = await lastDay(later);
    // Days are written as year-month-day, so comparing them as text compares them as dates. For a
    // start on 2024-03-01 the first plan may reach 2024-04-30; after the later start the last day
    // must lie beyond that, but no further than 2024-05-20.
    expect(last > addDays(localDay(start), 60)).toBe(true);
    expect(last <= addDays(localDay(start + 20 * day), 60)).toBe(true);
    await later.close();
  });

  it('refuses a database written by a newer version of the service', async () => {
    const first = await startTestService({ dataDir });
    // The version is stored in a different place for each engine: in the file's `user_version` for
    // SQLite, in a table otherwise. Raising it by one is enough to make the file look like the
    // work of a newer service.
    if (ENGINE === 'sqlite') first.db.sqliteFile.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    else await first.db.run('UPDATE schema_version SET version = version + 1');
    await first.close();
    // The start itself must fail, before the service answers anything, and the message must say
    // that the database is newer.
    await expect(startTestService({ dataDir })).rejects.toThrow(/newer/);
  });

  it('never hands out the id of a removed line again, also after a restart', async () => {
    const first = await startTestService({ dataDir });
    const token = await first.signIn();
    const newest = await count(first.db, 'SELECT max(id) AS n FROM cart_details');
    expect((await first.delete(`cart/5001/remove/${newest}`, { token })).status).toBe(204);
    await first.close();
    const service = await startTestService({ dataDir });
    try {
      // Looks for an article that can really be added: offered to the destination of cart 5001,
      // priced by the kilogram and valid on the cart's delivery date. Otherwise the request could
      // be refused for reasons that have nothing to do with ids.
      const article = await service.db.one<{ id: number }>(
        `SELECT p.article_id AS id FROM carts c JOIN products p ON p.destination_id = c.destination_id
         JOIN articles a ON a.id = p.article_id
         WHERE c.id = 5001 AND a.pricing_unit = 'KG' AND p.validity_start <= c.delivery_date AND p.validity_end >= c.delivery_date
         ORDER BY p.id LIMIT 1`,
      );
      const added = await service.post('cart/5001/add', {
        token,
        query: { article_id: article!.id, selected_unit: 'KG', quantity: '1', cart_order_id: 5001 },
      });
      expect(added.status, added.text).toBe(200);
      expect(num(rec(added.body).id)).toBeGreaterThan(newest);
    } finally {
      await service.close();
    }
  });

  it.skipIf(ENGINE !== 'sqlite')(
    'copies what was written into the database file itself soon after, while the service runs',
    async () => {
      const service = await startTestService({ dataDir });
      try {
        const token = await service.signIn();
        expect((await service.delete('cart/5001/remove/2', { token })).status).toBe(204);
        // The file alone, without its WAL, as a copy taken by a file-level backup would be.
        const copy = path.join(dataDir, 'copy.sqlite');
        // A copy taken while the WAL is being copied into the file can be torn, as such a backup
        // can: that copy says nothing yet, and the next one is read.
        const linesInFile = (): number[] | 'torn' => {
          fs.copyFileSync(path.join(dataDir, DATABASE_FILE), copy);
          // Stays undefined when opening the copy throws, hence the optional call in `finally`.
          let file: Database.Database | undefined;
          try {
            file = new Database(copy, { readonly: true });
            const tables = file.prepare("SELECT name FROM sqlite_master WHERE name = 'cart_details'").all();
            // As long as the schema has been written only to the WAL, the copied file has no such
            // table yet. That counts as no lines, so the loop below tries again instead of failing
            // on the query.
            if (tables.length === 0) return [];
            return file
              .prepare<[], { id: number }>('SELECT id FROM cart_details WHERE cart_id = 5001 ORDER BY id')
              .all()
              .map((r) => r.id);
          } catch (e) {
            // Just these two codes are taken as a sign of a torn copy; any other error is a real
            // failure and is passed on.
            const code = (e as { code?: unknown }).code;
            if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') return 'torn';
            throw e;
          } finally {
            file?.close();
          }
        };
        const deadline = Date.now() + 10_000;
        let lines = linesInFile();
        // Looks again every 100 ms for at most 10 seconds, since the copying happens at a moment
        // the test cannot know. If time runs out, the loop simply ends and the check after it
        // fails, showing the last lines read.
        while ((lines === 'torn' || lines.join() !== '1,3') && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          lines = linesInFile();
        }
        expect(lines).toEqual([1, 3]);
      } finally {
        await service.close();
      }
    },
  );

  it.skipIf(ENGINE !== 'sqlite')(
    'counts the lines of the carts of a file written before carts kept their count: a full cart takes no more',
    async () => {
      const oldFile = new Database(path.join(dataDir, DATABASE_FILE));
      oldFile.pragma('foreign_keys = ON');
      // Builds a file two schema versions back and seeds it there, so its carts have lines but no
      // stored count. The service started below must bring it up to date and work out the count
      // from those lines.
      migrate(oldFile, SCHEMA_VERSION - 2);
      const hash = await hashPassword(PASSWORD);
      const old = sqliteDatabase(oldFile);
      await seedDemoData(old, { now: Date.now(), passwordHashes: [hash, hash] });
      const held = await count(old, 'SELECT count(*) AS n FROM cart_details WHERE cart_id = 5001');
      await old.close();
      expect(held).toBeGreaterThan(0);

      // The limit is set to exactly the number of lines the cart holds, so one more is already too
      // many. Had the count started at zero after the move, the first `add` would have been
      // accepted.
      const service = await startTestService({ dataDir, maxCartLines: held });
      try {
        const token = await service.signIn();
        const article = await service.db.one<{ id: number }>(
          `SELECT p.article_id AS id FROM carts c JOIN products p ON p.destination_id = c.destination_id
           JOIN articles a ON a.id = p.article_id
           WHERE c.id = 5001 AND a.pricing_unit = 'KG' AND p.validity_start <= c.delivery_date AND p.validity_end >= c.delivery_date
           LIMIT 1`,
        );
        const add = () =>
          service.post('cart/5001/add', {
            token,
            query: { article_id: article!.id, selected_unit: 'KG', quantity: '1', cart_order_id: 5001 },
          });
        const refused = await add();
        expect(refused.status, refused.text).toBe(422);
        expect(rec(refused.body)).toMatchObject({ code: 'cart_full', max_lines: held });
        const newest = await count(service.db, 'SELECT max(id) AS n FROM cart_details WHERE cart_id = 5001');
        // Removing a line must lower the count as well. If the cart held 3 with a limit of 3, the
        // removal brings it to 2 and the same request that was refused now fits.
        expect((await service.delete(`cart/5001/remove/${newest}`, { token })).status).toBe(204);
        expect((await add()).status).toBe(200);
      } finally {
        await service.close();
      }
    },
  );

  it.skipIf(ENGINE !== 'sqlite')(
    'moves a file of the first schema to ids that are never handed out twice, keeping every row',
    async () => {
      const oldFile = new Database(path.join(dataDir, DATABASE_FILE));
      oldFile.pragma('foreign_keys = ON');
      // Starts from schema version 1, so the service has to go through every later step when it
      // opens this file.
      migrate(oldFile, 1);
      const old = sqliteDatabase(oldFile);
      const hash = await hashPassword(PASSWORD);
      await seedDemoData(old, { now: Date.now(), passwordHashes: [hash, hash] });
      // Indexes that SQLite makes by itself for keys and unique columns have no SQL text and are
      // left out, so the comparison covers just those created by a statement.
      const indexesOf = (db: Database.Database) =>
        db
          .prepare(
            "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
          )
          .all();
      const before = await snapshot(old);
      const indexes = indexesOf(oldFile);
      await old.close();

      const service = await startTestService({ dataDir });
      try {
        const db = service.db.sqliteFile;
        expect(service.server.seeded).toBe(false);
        expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
        expect(await snapshot(service.db)).toBe(before);
        // Every index of the first schema survives the move (later steps add their own).
        expect(indexesOf(db)).toEqual(expect.arrayContaining(indexes));
        expect(db.pragma('foreign_key_check')).toEqual([]);
        // SQLite keeps this setting per connection. If a step switches it off while it rebuilds
        // tables, it must be on again by the time the service starts to work.
        expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
        for (const table of INTEGER_ID_TABLES) {
          // The text SQLite stores for a table shows how it was created, which is where
          // AUTOINCREMENT can be seen. With it, SQLite remembers the highest id ever used in the
          // table and does not go back below it.
          const sql = db
            .prepare<[string], { sql: string }>('SELECT sql FROM sqlite_master WHERE name = ?')
            .get(table);
          expect(sql?.sql, table).toMatch(/id INTEGER PRIMARY KEY AUTOINCREMENT/);
        }

        // The newest line of the open cart goes; the next line added must not take its id.
        const token = await service.signIn();
        const newest = await count(service.db, 'SELECT max(id) AS n FROM cart_details');
        expect((await service.delete(`cart/5001/remove/${newest}`, { token })).status).toBe(204);
        const article = await service.db.one<{
          id: number;
        }>(`SELECT p.article_id AS id FROM carts c JOIN products p ON p.destination_id = c.destination_id
           JOIN articles a ON a.id = p.article_id
           WHERE c.id = 5001 AND a.pricing_unit = 'KG' AND p.validity_start <= c.delivery_date AND p.validity_end >= c.delivery_date
           LIMIT 1`);
        const added = await service.post('cart/5001/add', {
          token,
          query: {
            article_id: article!.id,
            product_description_2: '',
            selected_unit: 'KG',
            quantity: '1',
            cart_order_id: 5001,
          },
        });
        expect(added.status, added.text).toBe(200);
        // The schema text shows that the rule is in place; this shows it working on moved data,
        // where ids already used under the old schema must count as used too.
        expect(num(rec(added.body).id)).toBeGreaterThan(newest);
      } finally {
        await service.close();
      }
    },
  );
});
