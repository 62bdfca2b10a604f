import { isNative } from './native';

/**
 * The persistent key-value store. It is loaded once before the app shows; from then on reads are
 * synchronous and a write is readable at once, while the native shell persists it in the
 * background. On the web it is `localStorage`.
 */
export interface KeyValueBackend {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const prefix = 'tavrino.';

export const localStorageBackend: KeyValueBackend = {
  async loadAll() {
    const all = new Map<string, string>();
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k !== null && k.startsWith(prefix)) all.set(k.slice(prefix.length), localStorage.getItem(k) ?? '');
    }
    return all;
  },
  async set(key, value) {
    localStorage.setItem(prefix + key, value);
  },
  async remove(key) {
    localStorage.removeItem(prefix + key);
  },
  async clear() {
    for (let i = localStorage.length - 1; i >= 0; i--) {
      const k = localStorage.key(i);
      if (k !== null && k.startsWith(prefix)) localStorage.removeItem(k);
    }
  },
};

// Fetched on first use, inside the shell only.
const preferences = async () => (await import('@capacitor/preferences')).Preferences;

const preferencesBackend: KeyValueBackend = {
  async loadAll() {
    const all = new Map<string, string>();
    const Preferences = await preferences();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) all.set(key, value);
    }
    return all;
  },
  set: async (key, value) => (await preferences()).set({ key, value }),
  remove: async (key) => (await preferences()).remove({ key }),
  clear: async () => (await preferences()).clear(),
};

export class KeyValueStore {
  private values = new Map<string, string>();
  private pending: Promise<unknown> = Promise.resolve();

  constructor(private readonly backend: KeyValueBackend) {}

  /** Loads the container; a store that cannot be read (storage blocked) starts empty instead of stopping the app. */
  async open(): Promise<void> {
    try {
      this.values = await this.backend.loadAll();
    } catch (e) {
      console.warn('key-value store could not be read', e);
      this.values = new Map();
    }
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.queue(() => this.backend.set(key, value));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.queue(() => this.backend.remove(key));
  }

  /** Empties the whole container. */
  erase(): void {
    this.values.clear();
    this.queue(() => this.backend.clear());
  }

  /** Resolves once every write so far has reached the backend. */
  flush(): Promise<unknown> {
    return this.pending;
  }

  // Writes reach the backend in the order they were made.
  private queue(write: () => Promise<void>): void {
    this.pending = this.pending
      .then(write)
      .catch((e: unknown) => console.warn('key-value store write failed', e));
  }
}

export const kvStore = new KeyValueStore(isNative() ? preferencesBackend : localStorageBackend);
