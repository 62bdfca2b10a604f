// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DATABASE_FILE, openDatabase, SCHEMA_VERSION } from './db';
import { addDays, localDay } from './dates';
import { count, listQuery, page, rec, snapshot, startTestService } from './test_support';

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
    expect(first.server.seeded).toBe(true);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    await first.close();
    expect(fs.existsSync(path.join(dataDir, DATABASE_FILE))).toBe(true);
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
    const before = snapshot(first.db);
    await first.close();

    const second = await startTestService({ dataDir });
    expect(snapshot(second.db)).toBe(before);
    const cart = page(await second.get('cart', { token, query: listQuery() })).data[0]!;
    expect((cart.cart_details as unknown[]).map((l) => rec(l).id)).toEqual([1, 3]);
    expect(count(second.db, 'SELECT count(*) AS n FROM messages WHERE id = ?', message.id)).toBe(0);
    await second.close();
  });

  it('is seeded anew on reset', async () => {
    const first = await startTestService({ dataDir });
    const token = await first.signIn();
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
    const first = await startTestService({ dataDir, now: () => start });
    const lastDay = () =>
      first.db.prepare<[], { d: string }>('SELECT max(planning_date) AS d FROM availability_days').get()?.d ??
      '';
    expect(lastDay() <= addDays(localDay(start), 60)).toBe(true);
    await first.close();
    const later = await startTestService({ dataDir, now: () => start + 20 * day });
    const last =
      later.db.prepare<[], { d: string }>('SELECT max(planning_date) AS d FROM availability_days').get()?.d ??
      '';
    expect(last > addDays(localDay(start), 60)).toBe(true);
    expect(last <= addDays(localDay(start + 20 * day), 60)).toBe(true);
    await later.close();
  });

  it('refuses a database written by a newer version of the service', () => {
    const db = openDatabase(dataDir);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDatabase(dataDir)).toThrow(/newer/);
  });
});
