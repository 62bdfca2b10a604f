import { hash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { all, one, run } from './statements';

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
  return hash('sha256', text, 'hex');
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

interface TokenRow extends AuthUser {
  expires_at: number;
  catalogue_version: number | null;
}

const TOKEN_COLUMNS = `u.id AS id, u.username AS username, u.code AS code, t.expires_at AS expires_at,
  (SELECT version FROM catalogue_version WHERE id = 1) AS catalogue_version
  FROM tokens t JOIN users u ON u.id = t.user_id`;

/** The most tokens one statement looks up. */
const MAX_BATCH = 200;

/**
 * On PostgreSQL, the tokens of the requests that arrive in one turn of the event loop are looked
 * up together, in one statement: under load a round trip to the database costs more than the
 * lookup itself, and every request needs one first.
 */
class TokenLookups {
  private pending = new Map<string, ((row: TokenRow | undefined, error?: unknown) => void)[]>();
  private scheduled = false;

  constructor(private readonly db: Db) {}

  find(hash: string): Promise<TokenRow | undefined> {
    return new Promise((resolve, reject) => {
      const waiting = this.pending.get(hash) ?? [];
      waiting.push((row, error) => (error === undefined ? resolve(row) : reject(error as Error)));
      this.pending.set(hash, waiting);
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    const batch = [...this.pending];
    this.pending = new Map();
    this.scheduled = false;
    for (let i = 0; i < batch.length; i += MAX_BATCH) void this.lookUp(batch.slice(i, i + MAX_BATCH));
  }

  private async lookUp(batch: [string, ((row: TokenRow | undefined, error?: unknown) => void)[]][]) {
    try {
      const rows = await all<TokenRow & { token_hash: string }>(
        this.db,
        `SELECT t.token_hash AS token_hash, ${TOKEN_COLUMNS} WHERE t.token_hash = ANY(?)`,
        [batch.map(([hash]) => hash)],
      );
      const found = new Map(rows.map((r) => [r.token_hash, r]));
      for (const [hash, waiting] of batch) for (const settle of waiting) settle(found.get(hash));
    } catch (e) {
      for (const [, waiting] of batch) for (const settle of waiting) settle(undefined, e);
    }
  }
}

const lookups = new WeakMap<Db, TokenLookups>();

/**
 * What a token's row is read from: the token, its user and the catalogue's version, and the
 * tables whose triggers move that version.
 */
const TOKEN_TABLES = [
  'tokens',
  'users',
  'catalogue_version',
  'products',
  'articles',
  'article_groups',
  'clients',
  'destinations',
] as const;
const MAX_KEPT_TOKENS = 10_000;

/**
 * On SQLite, the rows of the tokens in use, kept for as long as none of the tables they are read
 * from has changed (the database's change stamp): a statement per request, however quick, was a
 * good part of a short answer's time. Unknown tokens are not kept.
 */
class KeptTokens {
  private stamp: string | null = null;
  private readonly rows = new Map<string, TokenRow>();

  constructor(private readonly db: Db) {}

  async find(hash: string): Promise<TokenRow | undefined> {
    const stamp = this.db.changeStamp(TOKEN_TABLES);
    if (stamp === null || stamp !== this.stamp) {
      this.rows.clear();
      this.stamp = stamp;
    }
    const kept = this.rows.get(hash);
    if (kept !== undefined) return kept;
    const row = await one<TokenRow>(this.db, `SELECT ${TOKEN_COLUMNS} WHERE t.token_hash = ?`, [hash]);
    // Kept only when nothing can have changed between the stamp and the read.
    if (row !== undefined && stamp !== null && this.db.changeStamp(TOKEN_TABLES) === stamp) {
      if (this.rows.size >= MAX_KEPT_TOKENS) this.rows.clear();
      this.rows.set(hash, row);
    }
    return row;
  }
}

const keptTokens = new WeakMap<Db, KeptTokens>();

function findToken(db: Db, hash: string): Promise<TokenRow | undefined> {
  if (db.inTransaction) return one<TokenRow>(db, `SELECT ${TOKEN_COLUMNS} WHERE t.token_hash = ?`, [hash]);
  if (db.engine !== 'postgres') {
    let kept = keptTokens.get(db);
    if (kept === undefined) {
      kept = new KeptTokens(db);
      keptTokens.set(db, kept);
    }
    return kept.find(hash);
  }
  let batcher = lookups.get(db);
  if (batcher === undefined) {
    batcher = new TokenLookups(db);
    lookups.set(db, batcher);
  }
  return batcher.find(hash);
}

/** The user of a valid, unexpired bearer token (with the catalogue's version), or null. */
export async function authenticate(
  db: Db,
  authorization: string | undefined,
  now: number,
): Promise<Authenticated | null> {
  const token = bearerToken(authorization);
  if (token === null) return null;
  const row = await findToken(db, sha256(token));
  if (row === undefined || !(Number(row.expires_at) > now)) return null;
  return {
    user: { id: row.id, username: row.username, code: row.code },
    catalogueVersion: row.catalogue_version === null ? null : Number(row.catalogue_version),
  };
}
