// @vitest-environment node
import { configDefaults } from '../src/config_defaults';
import { MESSAGES_PER_PAGE } from './routes/messages';
import {
  count,
  expectJsonError,
  expectShape,
  listQuery,
  MESSAGE_SHAPE,
  num,
  page,
  startTestService,
  str,
  type TestService,
} from './test_support';

/**
 * Tests the message list and the problem reports against one shared service and its database. The
 * message tests depend on their order: the deletion takes the seeded total from 24 to 23, and the
 * tests before it rely on the full set. The report tests add rows to the outbox and therefore
 * compare its size before and after rather than expect a fixed count.
 */
let service: TestService;
let token: string;

beforeAll(async () => {
  // Differs from the built-in technical address on purpose: the report tests check that this one
  // is accepted and that the default no longer is.
  service = await startTestService({ technicalSupportEmail: 'it@wholesaler.example' });
  token = await service.signIn();
});
afterAll(() => service.close());

describe('messages', () => {
  it("lists the user's messages newest first, with every field the message reader requires", async () => {
    const p = page(await service.get('messages', { token, query: listQuery() }));
    expect(p).toMatchObject({ perPage: MESSAGES_PER_PAGE, total: 24, lastPage: 2 });
    p.data.forEach((m) => expectShape(m, MESSAGE_SHAPE));
    expect(p.data.every((m) => m.user_id === 'DEMO')).toBe(true);
    const dates = p.data.map((m) => str(m.created_at));
    // sort() works in place, hence the copy. The dates are compared as text, so the check relies
    // on a format whose text order is also its time order.
    expect([...dates].sort().reverse()).toEqual(dates);
    // Two distinct values of seen on the first page mean that the seed shows both states there.
    expect(new Set(p.data.map((m) => m.seen)).size).toBe(2);
  });

  it('sends the oldest notices without a date, as null, after the dated ones', async () => {
    const last = page(await service.get('messages', { token, query: listQuery(2) }));
    // Only the final two rows of the last page lack dates; the check below makes sure that no
    // undated message is mixed in among the dated ones before them.
    expect(last.data.slice(-2).map((m) => [m.created_at, m.updated_at])).toEqual([
      [null, null],
      [null, null],
    ]);
    expect(last.data.slice(0, -2).every((m) => typeof m.created_at === 'string')).toBe(true);
  });

  it('searches the text without regard to case', async () => {
    const all = page(await service.get('messages', { token, query: listQuery(1, '') }));
    // Takes the word from a real message, so the search has at least one match whatever the seed
    // contains. Sending it in capitals is what tests the case handling.
    const word = str(all.data[0]?.text).split(' ')[0]!;
    const found = page(await service.get('messages', { token, query: listQuery(1, word.toUpperCase()) }));
    // Needed because every() is true for an empty result, which would let a search that finds
    // nothing pass.
    expect(found.total).toBeGreaterThan(0);
    expect(found.data.every((m) => str(m.text).toLowerCase().includes(word.toLowerCase()))).toBe(true);
  });

  it('deletes a message with 204; a second delete finds nothing', async () => {
    const first = page(await service.get('messages', { token, query: listQuery() })).data[0]!;
    const id = num(first.id);
    const reply = await service.delete(`messages/${id}`, { token });
    expect(reply.status).toBe(204);
    // Looks in the table itself, so a message that was merely hidden from the list would fail.
    expect(await count(service.db, 'SELECT count(*) AS n FROM messages WHERE id = ?', id)).toBe(0);
    expectJsonError(await service.delete(`messages/${id}`, { token }), 404);
    expect(page(await service.get('messages', { token, query: listQuery() })).total).toBe(23);
  });

  it('answers the last page again, empty, after its only message is gone', async () => {
    const p = page(await service.get('messages', { token, query: listQuery(3) }));
    // The remaining 23 messages still make two pages. Asking for page 3 is no error: the requested
    // number comes back with empty data, and lastPage tells the client where the list ends.
    expect(p).toMatchObject({ page: 3, lastPage: 2, data: [] });
  });
});

describe('problem reports', () => {
  const outbox = () => count(service.db, 'SELECT count(*) AS n FROM outbox');

  // The third column is the recipient expected in the outbox. For the address in capitals it is
  // the configured spelling, so the match ignores case and the sender's own spelling is not
  // stored.
  it.each([
    ['the sales office', configDefaults.salesOfficeEmail, configDefaults.salesOfficeEmail],
    ['the technical office, as configured', 'it@wholesaler.example', 'it@wholesaler.example'],
    ['an office written in capitals', 'IT@Wholesaler.example', 'it@wholesaler.example'],
  ])('queues a report to %s and answers 204', async (_case, to, recipient) => {
    const before = await outbox();
    const body = 'Il prezzo del Grana\nnon corrisponde al listino.';
    const reply = await service.post('emails/sendReportMail/', { token, json: { body, to } });
    expect(reply.status).toBe(204);
    expect(await outbox()).toBe(before + 1);
    // The highest id is the row just queued. Comparing the whole row also shows that the line
    // break in the body survives.
    const row = await service.db.one<{ recipient: string; body: string; subject: string }>(
      'SELECT recipient, body, subject FROM outbox ORDER BY id DESC LIMIT 1',
    );
    expect(row).toEqual({ recipient, body, subject: 'Segnalazione da DEMO' });
  });

  it('accepts the path without its trailing slash too', async () => {
    const reply = await service.post('emails/sendReportMail', {
      token,
      json: { body: 'x', to: configDefaults.salesOfficeEmail },
    });
    expect(reply.status).toBe(204);
  });

  // The limit counts characters, not UTF-16 units: 1000 emoji have a JavaScript length of 2000 and
  // are still accepted, while 1001 plain letters are refused.
  it.each([
    ['a report of exactly 1000 characters', 'a'.repeat(1000), 204],
    ['1000 characters outside the basic plane', '😀'.repeat(1000), 204],
    ['a report of 1001 characters', 'a'.repeat(1001), 400],
  ])('answers %s with %i', async (_case, body, status) => {
    const before = await outbox();
    const reply = await service.post('emails/sendReportMail/', {
      token,
      json: { body, to: configDefaults.salesOfficeEmail },
    });
    expect(reply.status).toBe(status);
    // An accepted report adds one row and a refused one adds none, so a report that is too long is
    // not queued in shortened form either.
    expect(await outbox()).toBe(before + (status === 204 ? 1 : 0));
  });

  // The configured technical address replaces the default instead of joining it. A comma-separated
  // pair is refused even though its first address alone would be accepted, so a report cannot be
  // copied to an outsider that way.
  it.each([
    ['someone outside', 'friend@elsewhere.example'],
    ['the technical default once another address is configured', configDefaults.technicalSupportEmail],
    ['two addresses at once', `${configDefaults.salesOfficeEmail},friend@elsewhere.example`],
  ])('refuses a report to %s with 422 and queues nothing', async (_case, to) => {
    const before = await outbox();
    expectJsonError(await service.post('emails/sendReportMail/', { token, json: { body: 'ciao', to } }), 422);
    expect(await outbox()).toBe(before);
  });
});
