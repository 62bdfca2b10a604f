import { debugLog } from './debug_log';
import { kvStore, type KeyValueStore } from './kv_store';
import { secureStore as defaultSecureStore, type SecureStore } from './secure_store';

/**
 * The stored session: user name and token type in the key-value store; token and password in the
 * secure credential store. The web has no secure store, so there the password is never kept and
 * the token lives only as long as the browser session (sessionStorage).
 */
export const sessionKeys = { user: 'utente', type: 'type', token: 'token', password: 'password' } as const;

export class StoredSession {
  private token: string | null = null;
  // Secure-store writes run one after the other in the order they were asked for, so that an erase
  // followed at once by a save (a sign-in) can never end with the erase winning.
  private secureWrites: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly kv: KeyValueStore,
    private readonly secure: SecureStore,
    private readonly webSession: Storage | undefined,
  ) {}

  /** Loads the token; run once at start-up, after the key-value store is open. */
  async open(): Promise<void> {
    try {
      this.token = this.secure.available
        ? await this.secure.get(sessionKeys.token)
        : (this.webSession?.getItem(`tavrino.${sessionKeys.token}`) ?? null);
    } catch (e) {
      // An unreadable store means no stored session; the login page still opens.
      debugLog(`session: ${e instanceof Error ? e.message : String(e)}`);
      this.token = null;
    }
  }

  /** Read by the request hook at every request. */
  getToken(): string | null {
    return this.token;
  }

  getUser(): string | null {
    return this.kv.get(sessionKeys.user);
  }

  getType(): string | null {
    return this.kv.get(sessionKeys.type);
  }

  /** The saved password; always null on the web. Read after the writes already asked for (a logout's erase). */
  getPassword(): Promise<string | null> {
    return this.secureWrites
      .then(() => this.secure.get(sessionKeys.password))
      .catch((e: unknown) => {
        debugLog(`secure store: ${e instanceof Error ? e.message : String(e)}`);
        return null;
      });
  }

  get keepsPassword(): boolean {
    return this.secure.available;
  }

  async save(values: { user: string; type: string; token: string; password: string }): Promise<void> {
    this.kv.set(sessionKeys.user, values.user);
    this.kv.set(sessionKeys.type, values.type);
    this.token = values.token;
    if (this.secure.available) {
      await this.queueSecure(async () => {
        await this.secure.set(sessionKeys.token, values.token);
        await this.secure.set(sessionKeys.password, values.password);
      });
    } else {
      this.webSession?.setItem(`tavrino.${sessionKeys.token}`, values.token);
    }
  }

  /** Erases the key-value store and the session's secrets. */
  async erase(): Promise<void> {
    this.token = null;
    this.kv.erase();
    this.webSession?.removeItem(`tavrino.${sessionKeys.token}`);
    if (this.secure.available) {
      await this.queueSecure(async () => {
        await this.secure.remove(sessionKeys.token);
        await this.secure.remove(sessionKeys.password);
      });
    }
  }

  /**
   * Ends a session the server no longer accepts: the token and the secrets go, the user name stays
   * so that the login page is pre-filled.
   */
  async endSession(): Promise<void> {
    this.token = null;
    this.kv.remove(sessionKeys.type);
    this.webSession?.removeItem(`tavrino.${sessionKeys.token}`);
    if (this.secure.available) {
      await this.queueSecure(async () => {
        await this.secure.remove(sessionKeys.token);
        await this.secure.remove(sessionKeys.password);
      });
    }
  }

  // Callers do not wait for these writes; a failing platform store is logged, never left unhandled.
  private queueSecure(write: () => Promise<void>): Promise<void> {
    const run = this.secureWrites.then(write).catch((e: unknown) => {
      debugLog(`secure store: ${e instanceof Error ? e.message : String(e)}`);
    });
    this.secureWrites = run;
    return run;
  }
}

export const session = new StoredSession(
  kvStore,
  defaultSecureStore,
  typeof sessionStorage !== 'undefined' ? sessionStorage : undefined,
);
