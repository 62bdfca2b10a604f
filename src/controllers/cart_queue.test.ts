/*
 * Runs CartQueue against an in-memory IndexedDB, with the sender replaced by functions whose
 * outcomes the tests choose. Changes go in through enqueue, leave through send, and are then
 * checked both in the queue and, where it matters, in a ChangeStore read of its own. Creating
 * another CartQueue on the same database plays the part of an app restart. The tests share that
 * database and the session, so both are reset before each one.
 */
import 'fake-indexeddb/auto';
import { ChangeStore, type QueuedChange } from '../platform/change_store';
import { closeDeviceDb, DEVICE_DB_NAME } from '../platform/device_db';
import { session } from '../platform/session';
import { CartQueue, type SendOutcome, type SendReport } from './cart_queue';

// The real-IndexedDB path of the queue runs in the browser tests too (e2e/offline_cart.e2e.ts).

function change(n: number, kind: QueuedChange['kind'] = 'add') {
  // No key or queuedAt here, because enqueue adds them. The number shows up in several fields:
  // change(2, 'update') has quantity '2', lineId 102 and description 'Prodotto 2', while an add
  // has a null lineId.
  return {
    kind,
    cartId: 5001,
    lineId: kind === 'add' ? null : 100 + n,
    parameters: [['quantity', String(n)]] as Array<[string, string | null]>,
    description: `Prodotto ${n}`,
    articleId: n,
    image: null,
  };
}

/**
 * One request held open: the queue's round stays suspended on it until the test calls settle.
 */
interface Call {
  change: QueuedChange;
  settle: (outcome: SendOutcome) => void;
}

/** A sender whose answers the test gives one by one, recording what was sent and when. */
function scriptedSender() {
  const calls: Call[] = [];
  let inFlight = 0;
  // Highest value inFlight ever reached. A second send before the first is settled would leave 2
  // here for good, even after both have ended.
  let mostAtOnce = 0;
  const send = (c: QueuedChange) =>
    new Promise<SendOutcome>((resolve) => {
      inFlight++;
      mostAtOnce = Math.max(mostAtOnce, inFlight);
      calls.push({
        change: c,
        settle: (outcome) => {
          inFlight--;
          resolve(outcome);
        },
      });
    });
  // Handed out as a function, since a plain number would be copied now, while it is still 0.
  return { calls, send, mostAtOnce: () => mostAtOnce };
}

async function settleNext(calls: Call[], index: number, outcome: SendOutcome): Promise<void> {
  // Between two sends the queue waits for its store write, so the next call may not have been
  // recorded yet.
  await vi.waitFor(() => expect(calls.length).toBeGreaterThan(index));
  calls[index]!.settle(outcome);
}

beforeEach(async () => {
  vi.unstubAllGlobals();
  // Closed first, because deleting a database waits for its open connections to end.
  await closeDeviceDb();
  indexedDB.deleteDatabase(DEVICE_DB_NAME);
  // Without a token send() returns before it reaches the sender.
  await session.save({ user: 'demo', type: 'Bearer', token: 'T', password: 'pw' });
});
afterEach(() => vi.useRealTimers());

describe('the queue of cart changes', () => {
  it('sends in the order the changes were made, one request at a time, and empties as they are taken', async () => {
    const queue = new CartQueue();
    await queue.load('demo');
    for (const n of [1, 2, 3]) await queue.enqueue(change(n));
    const sender = scriptedSender();
    const reports: SendReport[] = [];
    queue.setHooks({ send: sender.send, onRoundEnd: (r) => reports.push(r) });

    // Not awaited here: the round can end only after the answers given below, so awaiting it now
    // would hang the test.
    const round = queue.send();
    await settleNext(sender.calls, 0, 'sent');
    // Progress moves to 2 in the same step that calls the sender, so once it is seen the second
    // call has been recorded. The total stays 3 because the round is fixed when it starts.
    await vi.waitFor(() => expect(queue.progress).toEqual({ current: 2, total: 3 }));
    // The second waits for the first's answer: nothing else is in flight meanwhile.
    expect(sender.calls).toHaveLength(2);
    await settleNext(sender.calls, 1, 'sent');
    await settleNext(sender.calls, 2, 'sent');
    await round;

    expect(sender.calls.map((c) => c.change.description)).toEqual(['Prodotto 1', 'Prodotto 2', 'Prodotto 3']);
    expect(sender.mostAtOnce()).toBe(1);
    expect(queue.changes).toEqual([]);
    expect(queue.progress).toBeNull();
    expect(reports).toEqual([{ sent: 3, refused: [], stopped: false }]);
    expect(await new ChangeStore().list('demo')).toEqual([]);
  });

  it('survives a restart with its order and its keys, and is never another user’s', async () => {
    const before = new CartQueue();
    await before.load('demo');
    await before.enqueue(change(1));
    await before.enqueue(change(2, 'update'));
    await before.enqueue(change(3, 'remove'));
    await closeDeviceDb();

    const after = new CartQueue();
    // The queue passes the name on as given, so finding demo's changes despite the space and the
    // capital depends on ChangeStore.
    await after.load(' Demo');
    expect(after.changes.map((c) => [c.kind, c.key])).toEqual(before.changes.map((c) => [c.kind, c.key]));
    const keys = after.changes.map((c) => c.key);
    expect(new Set(keys).size).toBe(3);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{8,100}$/);

    const other = new CartQueue();
    // A name that merely begins with 'demo' must not match.
    await other.load('demo2');
    expect(other.changes).toEqual([]);
  });

  it('marks a refused change and goes on; the refusal stays until the change is edited or dropped', async () => {
    const queue = new CartQueue();
    await queue.load('demo');
    for (const n of [1, 2, 3]) await queue.enqueue(change(n));
    const reports: SendReport[] = [];
    const sent: string[] = [];
    queue.setHooks({
      send: async (c) => {
        sent.push(c.description);
        // Refused as first sent; taken once the rep has edited it.
        return c.description === 'Prodotto 2' && c.parameters[0]?.[1] === '2' ? 'refused' : 'sent';
      },
      onRoundEnd: (r) => reports.push(r),
    });
    await queue.send();
    expect(sent).toEqual(['Prodotto 1', 'Prodotto 2', 'Prodotto 3']);
    expect(queue.changes.map((c) => [c.description, c.state])).toEqual([['Prodotto 2', 'refused']]);
    expect(reports[0]?.refused.map((c) => c.description)).toEqual(['Prodotto 2']);
    // A refused change is not sent again by itself.
    await queue.send();
    expect(sent).toHaveLength(3);

    // Kept from before the edit: replace puts a new object in the list, so this one still holds
    // the old key to compare with.
    const refused = queue.changes[0]!;
    await queue.replace(refused.seq, [['quantity', '5']]);
    const edited = queue.changes[0]!;
    expect(edited.state).toBe('pending');
    expect(edited.key).not.toBe(refused.key);
    await queue.send();
    expect(sent).toEqual(['Prodotto 1', 'Prodotto 2', 'Prodotto 3', 'Prodotto 2']);
    expect(queue.changes).toEqual([]);
  });

  it('without an answer stops, keeps the change and its key, and tries again after a growing pause', async () => {
    // Just these two are faked, so that the retry pause is under the test's control while other
    // scheduling and Date stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const queue = new CartQueue();
    await queue.load('demo');
    await queue.enqueue(change(1));
    await queue.enqueue(change(2));
    const attempts: Array<{ key: string; at: number }> = [];
    let answer: SendOutcome = 'retry';
    queue.setHooks({
      send: async (c) => {
        attempts.push({ key: c.key, at: Date.now() });
        return answer;
      },
    });
    await queue.send();
    expect(attempts).toHaveLength(1);
    // The second change was not tried: going past an unanswered one would break the order.
    expect(queue.pending).toHaveLength(2);

    // The first pause is 2000 * 2 ** 0 = 2000 ms, so nothing may happen at 1999 and the retry
    // comes with the next millisecond.
    await vi.advanceTimersByTimeAsync(1999);
    expect(attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempts).toHaveLength(2);
    // The second pause is longer than the first.
    await vi.advanceTimersByTimeAsync(3999);
    // Now the pause is 2000 * 2 ** 1 = 4000 ms, counted from the second unanswered attempt.
    expect(attempts).toHaveLength(2);
    answer = 'sent';
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(queue.pending).toHaveLength(0));
    const firstKey = attempts[0]!.key;
    // Just the first three attempts belong to the first change: two unanswered and one taken. The
    // next one is the second change, with its own key.
    expect(attempts.slice(0, 3).map((a) => a.key)).toEqual([firstKey, firstKey, firstKey]);
  });

  it('sends nothing offline or signed out, and makes new changes wait behind the ones not yet sent', async () => {
    const queue = new CartQueue();
    await queue.load('demo');
    const send = vi.fn(async () => 'sent' as const);
    queue.setHooks({ send });
    expect(queue.mustQueue).toBe(false);
    await queue.enqueue(change(1));
    expect(queue.mustQueue).toBe(true);

    vi.stubGlobal('navigator', { ...navigator, onLine: false });
    await queue.send();
    // Back online before signing out, so that the second send can be stopped by the missing token
    // alone; this queue still holds its user and its pending change.
    vi.unstubAllGlobals();
    await session.endSession();
    await queue.send();
    expect(send).not.toHaveBeenCalled();
  });

  it('a logout the rep confirmed erases this user’s changes only', async () => {
    const demo = new CartQueue();
    await demo.load('demo');
    await demo.enqueue(change(1));
    const store = new ChangeStore();
    // Written straight to the store, so the key and time that enqueue would supply are given by
    // hand.
    await store.add('demo2', { ...change(9), key: 'k-other-user', queuedAt: 1 });
    await demo.eraseAll();
    expect(demo.changes).toEqual([]);
    // The empty list above proves little, as forgetting the user also clears it; this shows the
    // stored changes went too.
    expect(await store.list('demo')).toEqual([]);
    expect((await store.list('demo2')).map((c) => c.key)).toEqual(['k-other-user']);
  });
});
