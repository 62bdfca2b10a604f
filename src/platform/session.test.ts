import { AxiosHeaders } from 'axios';
import { requestAddress, requestHook } from '../api/dio_utils';
import { KeyValueStore, type KeyValueBackend } from './kv_store';
import { session as appSession, StoredSession } from './session';
import type { SecureStore } from './secure_store';

function memoryBackend(
  initial: Record<string, string> = {},
): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // Hands out a copy, so that changes to the loaded map cannot reach `data` without passing
    // through set, remove or clear.
    loadAll: async () => new Map(data),
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
    clear: async () => data.clear(),
  };
}

/** A secure store whose every call takes a while, like the native plugin's round trips. */
function slowSecureStore(initial: Record<string, string> = {}): SecureStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  // Each call takes a random 0 to 5 ms, so two writes that were not queued could land in either
  // order. The ordering tests below depend on this.
  const later = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 5));
  return {
    available: true,
    data,
    // The map is read after the delay, not before it, so a get sees a write that landed while it
    // waited.
    get: async (k) => (await later(), data.get(k) ?? null),
    set: async (k, v) => void (await later(), data.set(k, v)),
    remove: async (k) => void (await later(), data.delete(k)),
    clear: async () => void (await later(), data.clear()),
  };
}

/**
 * With `available` false, save and erase never reach these methods; getPassword still calls get,
 * and its null is the whole reason no password is found.
 */
const noSecure: SecureStore = {
  available: false,
  get: async () => null,
  set: async () => undefined,
  remove: async () => undefined,
  clear: async () => undefined,
};

/**
 * The spaces in user and password show that values are stored as given, without trimming.
 */
const values = { user: ' Demo ', type: 'Bearer', token: 'T-1', password: 'p w' };

describe('on the native shell', () => {
  async function make(secureInitial: Record<string, string> = {}, kvInitial: Record<string, string> = {}) {
    const backend = memoryBackend(kvInitial);
    const kv = new KeyValueStore(backend);
    await kv.open();
    const secure = slowSecureStore(secureInitial);
    const stored = new StoredSession(kv, secure, undefined);
    // getToken answers from memory only, so a token already in the secure store stays null until
    // open() has copied it.
    await stored.open();
    return { backend, kv, secure, stored };
  }

  it('keeps user and type in the key-value store, token and password in the secure store only', async () => {
    const { backend, kv, secure, stored } = await make();
    // Not awaited yet: save sets the key-value entries and the token field before its first await,
    // so the getters below already answer.
    const saving = stored.save(values);
    // Readable at once, before anything reached a disk.
    expect(stored.getUser()).toBe(' Demo ');
    expect(stored.getToken()).toBe('T-1');
    await saving;
    // Awaiting save covers only the secure writes; the key-value store is waited for separately.
    await kv.flush();
    expect(Object.fromEntries(backend.data)).toEqual({ utente: ' Demo ', type: 'Bearer' });
    expect(Object.fromEntries(secure.data)).toEqual({ token: 'T-1', password: 'p w' });
    expect(await stored.getPassword()).toBe('p w');
    expect(stored.keepsPassword).toBe(true);
  });

  it('finds the token of the last run at start-up', async () => {
    const { stored } = await make({ token: 'T-old', password: 'pw' }, { utente: 'demo', type: 'Bearer' });
    expect(stored.getToken()).toBe('T-old');
    expect(stored.getUser()).toBe('demo');
  });

  it('erasing removes all four entries', async () => {
    const { backend, kv, secure, stored } = await make();
    await stored.save(values);
    await stored.erase();
    await kv.flush();
    expect(backend.data.size).toBe(0);
    expect(secure.data.size).toBe(0);
    expect(stored.getToken()).toBeNull();
    expect(stored.getUser()).toBeNull();
  });

  it('an erase followed at once by a save (a sign-in) ends with the new values, whatever the timing', async () => {
    // The delays are random, so a single run could pass by luck.
    for (let run = 0; run < 20; run++) {
      const { backend, kv, secure, stored } = await make(
        { token: 'T-old', password: 'old' },
        { utente: 'old' },
      );
      // Neither call is awaited before the next starts. The queue runs remove token, remove
      // password, set token, set password; without it a late remove could delete the new 'T-1'.
      const erasing = stored.erase();
      const saving = stored.save(values);
      await Promise.all([erasing, saving]);
      await kv.flush();
      expect(Object.fromEntries(secure.data)).toEqual({ token: 'T-1', password: 'p w' });
      expect(Object.fromEntries(backend.data)).toEqual({ utente: ' Demo ', type: 'Bearer' });
    }
  });
  it('a password read right after a logout finds nothing, although the erase was not waited for', async () => {
    for (let run = 0; run < 10; run++) {
      const { stored } = await make({ token: 'T-old', password: 'old' }, { utente: 'old' });
      // erase joins the queue before it first yields, and getPassword chains onto that queue, so
      // the read waits for both removes instead of returning 'old'.
      void stored.erase();
      expect(await stored.getPassword()).toBeNull();
    }
  });

  it('a failing platform store neither rejects nor blocks the next writes', async () => {
    const { kv, secure } = await make();
    const failing: SecureStore = {
      ...secure,
      // Only remove fails; the spread methods still work on the same map as `secure`.
      remove: async () => Promise.reject(new Error('keychain locked')),
    };
    const stored = new StoredSession(kv, failing, undefined);
    // queueSecure catches the rejection and keeps the caught promise as the end of the queue,
    // which is why the save below still runs.
    await expect(stored.erase()).resolves.toBeUndefined();
    await stored.save(values);
    expect(await stored.getPassword()).toBe('p w');
  });
});

describe('on the web', () => {
  // sessionStorage is shared by the tests of this block, so a token left by one would be found by
  // the next.
  beforeEach(() => sessionStorage.clear());

  async function make() {
    const backend = memoryBackend();
    const kv = new KeyValueStore(backend);
    await kv.open();
    const stored = new StoredSession(kv, noSecure, sessionStorage);
    return { backend, kv, stored };
  }

  it('never keeps the password, and keeps the token for the browser session only', async () => {
    const { backend, kv, stored } = await make();
    await stored.save(values);
    await kv.flush();
    expect(await stored.getPassword()).toBeNull();
    expect(stored.keepsPassword).toBe(false);
    // Sorted because a Map lists its keys in insertion order, which here is 'utente' before
    // 'type'.
    expect([...backend.data.keys()].sort()).toEqual(['type', 'utente']);
    expect(sessionStorage.getItem('tavrino.token')).toBe('T-1');
    // A reload in the same tab finds it again.
    const reloaded = new StoredSession(kv, noSecure, sessionStorage);
    // A new instance starts with a null token, so the value below can only come from
    // sessionStorage.
    await reloaded.open();
    expect(reloaded.getToken()).toBe('T-1');
  });

  it('erasing removes the token from the browser session too', async () => {
    const { stored } = await make();
    await stored.save(values);
    await stored.erase();
    expect(sessionStorage.getItem('tavrino.token')).toBeNull();
    expect(stored.getUser()).toBeNull();
  });
});

describe('the request hook', () => {
  // appSession is one instance for the whole module; erasing it here keeps a failed test from
  // leaving its token to the next.
  afterEach(() => appSession.erase());

  const authorization = (path: string) =>
    requestHook({ url: requestAddress(path), headers: new AxiosHeaders() }).headers.get('Authorization');

  it('reads the token at every request: a sign-in and a logout take effect on the next one', async () => {
    expect(authorization('clients')).toBeUndefined();
    await appSession.save(values);
    expect(authorization('clients')).toBe('Bearer T-1');
    // This path gets no header even while a token is stored.
    expect(authorization('token/generate')).toBeUndefined();
    await appSession.save({ ...values, token: 'T-2' });
    expect(authorization('cart')).toBe('Bearer T-2');
    await appSession.erase();
    expect(authorization('cart')).toBeUndefined();
  });
});
