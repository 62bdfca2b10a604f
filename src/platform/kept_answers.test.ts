/*
 * Runs `KeptAnswers` against an in-memory IndexedDB, which this import installs as the global
 * before a test opens the database. Each test starts from a deleted database, and save times are
 * passed in as small numbers, so which answer is oldest never depends on the clock.
 */
import 'fake-indexeddb/auto';
import { closeDeviceDb, DEVICE_DB_NAME } from './device_db';
import { KeptAnswers } from './kept_answers';

// A real IndexedDB runs the same path in the browser tests (e2e/offline_data.e2e.ts).

async function freshDb(): Promise<void> {
  // An open connection would block the deletion, and the promise below would stay pending until it
  // was closed.
  await closeDeviceDb();
  await new Promise<void>((resolve, reject) => {
    const r = indexedDB.deleteDatabase(DEVICE_DB_NAME);
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error as Error);
  });
}

beforeEach(freshDb);

describe('kept answers', () => {
  it('keeps the last answers of each kind up to its bound, dropping the oldest', async () => {
    const kept = new KeptAnswers(undefined, { page: 3, detail: 2 });
    // Each write is awaited, so the order of arrival matches the rising times 1001 to 1005. With a
    // bound of 3, pages 1 and 2 drop out.
    for (let i = 1; i <= 5; i++) await kept.keep('demo', `GET products?page=${i}`, 'page', `p${i}`, 1000 + i);
    for (let i = 1; i <= 3; i++) await kept.keep('demo', `GET orders/${i}`, 'detail', `o${i}`, 2000 + i);

    expect(await kept.count('demo', 'page')).toBe(3);
    expect(await kept.count('demo', 'detail')).toBe(2);
    const pages = await Promise.all([1, 2, 3, 4, 5].map((i) => kept.find('demo', `GET products?page=${i}`)));
    expect(pages.map((p) => p?.body)).toEqual([undefined, undefined, 'p3', 'p4', 'p5']);
    expect((await kept.find('demo', 'GET orders/1'))?.body).toBeUndefined();
    expect(await kept.find('demo', 'GET orders/3')).toEqual({ body: 'o3', savedAt: 2003 });
  });

  it('replaces the answer to the same request, which counts once and becomes the newest', async () => {
    const kept = new KeptAnswers(undefined, { page: 2, detail: 2 });
    await kept.keep('demo', 'GET clients?page=1', 'page', 'old', 1);
    await kept.keep('demo', 'GET clients?page=2', 'page', 'two', 2);
    // Saving page 1 again moves it from time 1 to time 3, which leaves page 2 as the oldest when
    // page 3 arrives and exceeds the bound of 2.
    await kept.keep('demo', 'GET clients?page=1', 'page', 'new', 3);
    await kept.keep('demo', 'GET clients?page=3', 'page', 'three', 4);
    expect(await kept.count('demo', 'page')).toBe(2);
    expect((await kept.find('demo', 'GET clients?page=1'))?.body).toBe('new');
    expect(await kept.find('demo', 'GET clients?page=2')).toBeUndefined();
  });

  it('keeps each user apart, the name compared as the service does, and bounds each on its own', async () => {
    const kept = new KeptAnswers(undefined, { page: 1, detail: 1 });
    // The trailing space here and the capitals in the lookup must lead to the same user. With a
    // bound of 1, the second user's answer would push this one out if the limit were shared.
    await kept.keep('demo ', 'GET cart', 'page', 'demo cart', 1);
    await kept.keep('rossi', 'GET cart', 'page', 'rossi cart', 2);
    expect((await kept.find('DEMO', 'GET cart'))?.body).toBe('demo cart');
    expect((await kept.find('Rossi', 'GET cart'))?.body).toBe('rossi cart');
    expect(await kept.find('bianchi', 'GET cart')).toBeUndefined();
  });

  it('erases everything, and survives a restart until then', async () => {
    const kept = new KeptAnswers();
    await kept.keep('demo', 'GET messages', 'page', 'm', 1);
    // Closing the database and building a second instance shows that the answer comes from the
    // store and not from memory.
    await closeDeviceDb();
    const afterRestart = new KeptAnswers();
    expect((await afterRestart.find('demo', 'GET messages'))?.body).toBe('m');
    await afterRestart.eraseAll();
    expect(await afterRestart.find('demo', 'GET messages')).toBeUndefined();
  });

  it('finds nothing, without failing, when the store cannot be opened', async () => {
    // The first argument opens the store. When it rejects, a lookup gives the same undefined as an
    // answer that was never kept, so callers need no separate error path.
    const kept = new KeptAnswers(() => Promise.reject(new Error('no IndexedDB here')));
    await expect(kept.keep('demo', 'GET clients', 'page', 'x', 1)).resolves.toBeUndefined();
    await expect(kept.find('demo', 'GET clients')).resolves.toBeUndefined();
  });
});
