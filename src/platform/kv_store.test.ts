/*
 * Checks the key-value store against the `localStorage` backend. Each case writes through one
 * store, waits for `flush()`, then opens a second store on the same storage, whose values can only
 * come from what was persisted.
 */
import { KeyValueStore, localStorageBackend } from './kv_store';

describe('KeyValueStore', () => {
  beforeEach(() => localStorage.clear());

  it('reads a write at once and persists it', async () => {
    const store = new KeyValueStore(localStorageBackend);
    await store.open();
    store.set('utente', 'demo');
    expect(store.get('utente')).toBe('demo');
    await store.flush();
    const reopened = new KeyValueStore(localStorageBackend);
    await reopened.open();
    expect(reopened.get('utente')).toBe('demo');
  });

  it('erase empties its whole container and leaves other sites data alone', async () => {
    localStorage.setItem('unrelated', 'keep');
    const store = new KeyValueStore(localStorageBackend);
    await store.open();
    store.set('utente', 'demo');
    store.set('type', 'Bearer');
    // The backend's clear removes only the keys that start with its own prefix, so the bare
    // `unrelated` key outlives it.
    store.erase();
    expect(store.get('utente')).toBeNull();
    await store.flush();
    const reopened = new KeyValueStore(localStorageBackend);
    await reopened.open();
    expect(reopened.get('type')).toBeNull();
    expect(localStorage.getItem('unrelated')).toBe('keep');
  });

  it('keeps the order of writes', async () => {
    const store = new KeyValueStore(localStorageBackend);
    await store.open();
    // Three queued writes to one key: had the remove landed last, the reopened store would give
    // null instead of 'b'.
    store.set('token', 'a');
    store.remove('token');
    store.set('token', 'b');
    await store.flush();
    const reopened = new KeyValueStore(localStorageBackend);
    await reopened.open();
    expect(reopened.get('token')).toBe('b');
  });
});
