import { isNative } from './native';

/**
 * The platform's secure credential storage. Only the native shell has one; on the web nothing
 * secret is persisted, so `available` is false and every read finds nothing.
 */
export interface SecureStore {
  readonly available: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

// Fetched on first use, inside the shell only.
const plugin = async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage;

const nativeSecureStore: SecureStore = {
  available: true,
  async get(key) {
    return (await plugin()).getItem(key);
  },
  async set(key, value) {
    await (await plugin()).setItem(key, value);
  },
  async remove(key) {
    await (await plugin()).removeItem(key);
  },
  async clear() {
    await (await plugin()).clear(false);
  },
};

export const noSecureStore: SecureStore = {
  available: false,
  get: async () => null,
  set: async () => undefined,
  remove: async () => undefined,
  clear: async () => undefined,
};

export const secureStore: SecureStore = isNative() ? nativeSecureStore : noSecureStore;
