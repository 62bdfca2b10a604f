import 'fake-indexeddb/auto';
import { closeDeviceDb, DEVICE_DB_NAME } from '../platform/device_db';
import { keptAnswers } from '../platform/kept_answers';
import { notificationBanner } from '../platform/notification_banner';
import { offlineView } from '../platform/offline_view';
import { session } from '../platform/session';
import { scriptedServerForFile } from '../test_support/scripted_service';
import type { ApiFailure } from './api_failure';
import { callApi, requestKey, toastFailure, type Operation } from './call_pattern';
import { endExpiredSession } from './session_expiry';

// What the call pattern keeps of the answers, and when it shows them instead of failing.

const target = vi.hoisted(() => ({ origin: 'http://127.0.0.1:1' }));
vi.mock('../config', async (importOriginal) => {
  const original = await importOriginal<typeof import('../config')>();
  return {
    ...original,
    config: { ...original.config, httpTimeoutMs: 1000 },
    serverOrigin: () => target.origin,
  };
});
const server = scriptedServerForFile(target);

const page = { data: [{ id: 1, name: 'Trattoria' }], total: 1 };

function listOp(overrides: Partial<Operation<unknown>> = {}): Operation<unknown> {
  return {
    name: 'getClients',
    method: 'GET',
    path: 'clients',
    query: [
      ['page', '1'],
      ['filter', 'trat'],
    ],
    overlay: false,
    indicator: false,
    successStatuses: [200],
    decode: (json) => ({ decoded: json }),
    onFailure: toastFailure,
    keep: 'page',
    ...overrides,
  };
}

const offline = () => vi.stubGlobal('navigator', { ...navigator, onLine: false });

async function signIn(user: string, token = `t-${user}`): Promise<void> {
  await session.save({ user, type: 'Bearer', token, password: 'pw' });
}

/** The kept answer is written without the call waiting for it. */
async function written(user: string, op: Operation<unknown>): Promise<void> {
  await vi.waitFor(async () => expect(await keptAnswers.find(user, requestKey(op))).toBeDefined());
}

beforeEach(async () => {
  vi.unstubAllGlobals();
  await session.erase();
  offlineView.reset();
  notificationBanner.clear();
  await closeDeviceDb();
  indexedDB.deleteDatabase(DEVICE_DB_NAME);
});

describe('kept answers in the call pattern', () => {
  it('offline, shows the kept answer to the same request, sends nothing and tells its date', async () => {
    await signIn('demo');
    server.on('GET', 'clients', { json: page });
    const before = Date.now();
    const fresh = await callApi(listOp());
    await written('demo', listOp());
    server.clearRequests();

    offline();
    const show = vi.spyOn(notificationBanner, 'show');
    const result = await callApi(listOp());
    expect(result).toEqual(fresh);
    expect(offlineView.wasKept(result)).toBe(true);
    expect(offlineView.keptSince).toBeGreaterThanOrEqual(before);
    expect(server.requests).toHaveLength(0);
    expect(show).not.toHaveBeenCalled();

    // Another query of the same list was never kept: it fails as without kept answers.
    const other = listOp({ query: [['page', '2']] });
    await expect(callApi(other)).rejects.toMatchObject({ offline: true });
  });

  it('shows the kept answer when the request gets no answer at all', async () => {
    await signIn('demo');
    server.once('GET', 'clients', { json: page });
    const fresh = await callApi(listOp());
    await written('demo', listOp());
    server.on('GET', 'clients', { drop: true });
    await expect(callApi(listOp())).resolves.toEqual(fresh);
    // A refusal is an answer: it is told, not covered with old data.
    server.on('GET', 'clients', { status: 500 });
    await expect(callApi(listOp())).rejects.toMatchObject({ status: 500 });
  });

  it('a fresh answer takes the bar away and replaces what was kept', async () => {
    await signIn('demo');
    server.once('GET', 'clients', { json: page });
    await callApi(listOp());
    await written('demo', listOp());
    offline();
    await callApi(listOp());
    expect(offlineView.keptSince).not.toBeNull();
    vi.unstubAllGlobals();
    server.once('GET', 'clients', { json: { data: [], total: 0 } });
    await callApi(listOp());
    expect(offlineView.keptSince).toBeNull();
    await vi.waitFor(async () =>
      expect((await keptAnswers.find('demo', requestKey(listOp())))?.body).toBe('{"data":[],"total":0}'),
    );
  });

  it('never shows one user what another was sent', async () => {
    await signIn('demo');
    server.on('GET', 'clients', { json: page });
    await callApi(listOp());
    await written('demo', listOp());
    await session.erase();
    await signIn('rossi');
    offline();
    const failure = (await callApi(listOp()).catch((e: unknown) => e)) as ApiFailure;
    expect(failure.offline).toBe(true);
  });

  it('keeps nothing of an operation that does not ask for it, nor of a session that ended meanwhile', async () => {
    await signIn('demo');
    server.on('GET', 'clients', { json: page, delayMs: 100 });
    await callApi(listOp({ keep: undefined }));
    const late = callApi(listOp());
    await session.erase();
    await late;
    await new Promise((r) => setTimeout(r, 50));
    expect(await keptAnswers.count('demo', 'page')).toBe(0);
  });

  it('erases what was kept when the session expires', async () => {
    await signIn('demo', 'tok');
    server.once('GET', 'clients', { json: page });
    await callApi(listOp());
    await written('demo', listOp());
    endExpiredSession('tok');
    await vi.waitFor(async () => expect(await keptAnswers.count('demo', 'page')).toBe(0));
    await signIn('demo', 'tok2');
    offline();
    await expect(callApi(listOp())).rejects.toMatchObject({ offline: true });
  });

  it('an answer kept by an older version that no longer reads is as if none were kept', async () => {
    await signIn('demo');
    await keptAnswers.keep('demo', requestKey(listOp()), 'page', '{"data": [', 1);
    offline();
    await expect(callApi(listOp())).rejects.toMatchObject({ offline: true });
  });
});
