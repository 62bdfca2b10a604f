import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { one, run } from './views';

// scrypt parameters: N = 2^15 costs about 0.1 s and 32 MiB per check, which makes guessing slow
// without making a sign-in feel slow.
const SCRYPT_N = 32768;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;
const MAX_MEMORY = 64 * 1024 * 1024;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: MAX_MEMORY }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Hashes a password as "scrypt$N$r$p$salt$hash" (base64 parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText ?? '', 'base64');
  const key = await scryptAsync(
    password,
    Buffer.from(saltText ?? '', 'base64'),
    Number(n),
    Number(r),
    Number(p),
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Checked against when the user name is unknown, so that the answer takes as long as for a
// known name with a wrong password.
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** 256 random bits, URL-safe. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export interface AuthUser {
  id: number;
  username: string;
  /** The user's code as the ERP stores it on records ("DEMO"). */
  code: string;
}

export interface IssuedToken {
  token: string;
  refreshToken: string;
}

/** Only hashes are stored: a copy of the database does not hand out working tokens. */
export function issueToken(db: Db, userId: number, now: number, ttlMs: number): IssuedToken {
  const token = randomToken();
  const refreshToken = randomToken();
  run(db, 'DELETE FROM tokens WHERE expires_at <= ?', [now]);
  run(
    db,
    'INSERT INTO tokens (token_hash, refresh_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    [sha256(token), sha256(refreshToken), userId, now, now + ttlMs],
  );
  return { token, refreshToken };
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The user of a valid, unexpired bearer token, or null. */
export function authenticate(db: Db, authorization: string | undefined, now: number): AuthUser | null {
  if (authorization === undefined) return null;
  const m = BEARER.exec(authorization.trim());
  if (!m || m[1] === undefined) return null;
  const row = one<AuthUser>(
    db,
    `SELECT u.id AS id, u.username AS username, u.code AS code
     FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expires_at > ?`,
    [sha256(m[1]), now],
  );
  return row ?? null;
}

export interface ThrottleSettings {
  /** Failed sign-ins allowed for one user name within the window. */
  maxFailuresPerUser: number;
  /** Failed sign-ins allowed from one address within the window. */
  maxFailuresPerAddress: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  maxFailuresPerUser: 5,
  maxFailuresPerAddress: 20,
  windowMs: 15 * 60_000,
};

interface Attempt {
  at: number;
  /** Still being checked: counted, but a success elsewhere does not forgive it. */
  pending: boolean;
}

/** One guess reserved for a user name and an address; settle it with `fail` or `succeed`. */
export interface Reservation {
  readonly userKey: string;
  readonly entries: readonly [string, Attempt][];
}

/**
 * Counts sign-in attempts per user name and per address. An attempt is counted before its password
 * is checked, so that a burst of parallel guesses cannot get more of them checked than the limit
 * allows; a failed attempt stays counted, a successful one is taken back. Once a key has used up
 * its attempts, every attempt for it is refused until the oldest leaves the window, the right
 * password included: otherwise the lock would tell a guesser when a guess was right.
 */
export class LoginThrottle {
  private readonly attempts = new Map<string, Attempt[]>();

  constructor(private readonly settings: ThrottleSettings) {}

  private recent(key: string, now: number): Attempt[] {
    const list = (this.attempts.get(key) ?? []).filter((a) => a.at > now - this.settings.windowMs);
    if (list.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, list);
    return list;
  }

  /**
   * Reserves one attempt for the name and the address, or answers the seconds to wait when
   * either has used up its attempts within the window.
   */
  reserve(username: string, address: string, now: number): Reservation | { retryAfter: number } {
    const userKey = `user:${username.toLowerCase()}`;
    const checks: [string, number][] = [
      [userKey, this.settings.maxFailuresPerUser],
      [`addr:${address}`, this.settings.maxFailuresPerAddress],
    ];
    let waitMs = 0;
    for (const [key, max] of checks) {
      const list = this.recent(key, now);
      if (list.length >= max) {
        const oldest = list[list.length - max]?.at ?? now;
        waitMs = Math.max(waitMs, oldest + this.settings.windowMs - now, 1000);
      }
    }
    if (waitMs > 0) return { retryAfter: Math.ceil(waitMs / 1000) };
    const entries = checks.map(([key]): [string, Attempt] => {
      const attempt = { at: now, pending: true };
      this.attempts.set(key, [...this.recent(key, now), attempt]);
      return [key, attempt];
    });
    // Keep the map from growing without bound under a flood of made-up names.
    if (this.attempts.size > 10_000) {
      for (const key of this.attempts.keys()) this.recent(key, now);
    }
    return { userKey, entries };
  }

  /** The guess was wrong: it stays counted. */
  fail(reservation: Reservation): void {
    for (const [, attempt] of reservation.entries) attempt.pending = false;
  }

  /**
   * The guess was right: it is taken back, and the name's earlier failures are forgiven. Guesses
   * still being checked stay counted, so that a success inside a burst opens no room for more.
   */
  succeed(reservation: Reservation): void {
    for (const [key, attempt] of reservation.entries) {
      const list = (this.attempts.get(key) ?? []).filter(
        (a) => a !== attempt && (key !== reservation.userKey || a.pending),
      );
      if (list.length === 0) this.attempts.delete(key);
      else this.attempts.set(key, list);
    }
  }
}
