import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { one, run } from './statements';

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
export async function issueToken(db: Db, userId: number, now: number, ttlMs: number): Promise<IssuedToken> {
  const token = randomToken();
  const refreshToken = randomToken();
  await run(db, 'DELETE FROM tokens WHERE expires_at <= ?', [now]);
  await run(
    db,
    'INSERT INTO tokens (token_hash, refresh_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    [sha256(token), sha256(refreshToken), userId, now, now + ttlMs],
  );
  return { token, refreshToken };
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The token text of a well-formed "Authorization: Bearer" header, or null. */
export function bearerToken(authorization: string | undefined): string | null {
  if (authorization === undefined) return null;
  const m = BEARER.exec(authorization.trim());
  return m?.[1] ?? null;
}

/** Ends a token: from now on it signs nobody in. Whether it existed is not told. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await run(db, 'DELETE FROM tokens WHERE token_hash = ?', [sha256(token)]);
}

/** Who a request is signed by, and the catalogue's version when it was read. */
export interface Authenticated {
  user: AuthUser;
  /**
   * The catalogue's version, read with the token in one statement: the first thing each request
   * needs, and what the offer kept in memory goes by. Null when the database keeps none.
   */
  catalogueVersion: number | null;
}

/** The user of a valid, unexpired bearer token (with the catalogue's version), or null. */
export async function authenticate(
  db: Db,
  authorization: string | undefined,
  now: number,
): Promise<Authenticated | null> {
  const token = bearerToken(authorization);
  if (token === null) return null;
  const row = await one<AuthUser & { catalogue_version: number | null }>(
    db,
    `SELECT u.id AS id, u.username AS username, u.code AS code,
       (SELECT version FROM catalogue_version WHERE id = 1) AS catalogue_version
     FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.expires_at > ?`,
    [sha256(token), now],
  );
  if (row === undefined) return null;
  return {
    user: { id: row.id, username: row.username, code: row.code },
    catalogueVersion: row.catalogue_version === null ? null : Number(row.catalogue_version),
  };
}
