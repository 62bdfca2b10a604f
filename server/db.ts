import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { fold } from './text';

export type Db = Database.Database;

export const DATABASE_FILE = 'tavrino.sqlite';

// Each entry moves the schema one version up; PRAGMA user_version records how far a file got.
// Never edit an entry that has shipped: add a new one. An entry is SQL text, or a function for a
// step that has to read the schema first.
type Migration = string | ((db: Db) => void);

/** Tables with integer ids: every one of them is seen by clients or referenced by rows that are. */
export const INTEGER_ID_TABLES = [
  'users',
  'password_reset_requests',
  'availability_days',
  'articles',
  'products',
  'orders',
  'order_products',
  'carts',
  'cart_details',
  'messages',
  'outbox',
] as const;

/**
 * Rebuilds the tables with integer ids as AUTOINCREMENT tables, so that an id is never handed out
 * twice: plain rowid tables give a deleted last row's id to the next insert, and a slow client's
 * repeated DELETE or PUT of that id would hit the new row. SQLite cannot add AUTOINCREMENT to a
 * table in place, so each one is copied into a new table of the same definition.
 */
function neverReuseIds(db: Db): void {
  for (const table of INTEGER_ID_TABLES) {
    const schema = db
      .prepare<[string], { type: string; sql: string | null }>(
        'SELECT type, sql FROM sqlite_master WHERE tbl_name = ? ORDER BY type DESC',
      )
      .all(table);
    const create = schema.find((r) => r.type === 'table')?.sql;
    if (!create) throw new Error(`table ${table} is missing`);
    const rebuilt = create
      .replace(new RegExp(`^CREATE TABLE ${table}\\b`), `CREATE TABLE ${table}_rebuilt`)
      .replace(/\bid INTEGER PRIMARY KEY,/, 'id INTEGER PRIMARY KEY AUTOINCREMENT,');
    if (!rebuilt.includes('AUTOINCREMENT') || !rebuilt.includes(`${table}_rebuilt`))
      throw new Error(`cannot rebuild table ${table}`);
    db.exec(rebuilt);
    db.exec(`INSERT INTO ${table}_rebuilt SELECT * FROM ${table}`);
    db.exec(`DROP TABLE ${table}`);
    db.exec(`ALTER TABLE ${table}_rebuilt RENAME TO ${table}`);
    for (const index of schema) if (index.type === 'index' && index.sql !== null) db.exec(index.sql);
  }
}

const MIGRATIONS: readonly Migration[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    code TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    refresh_hash TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_expiry ON tokens(expires_at);
  CREATE TABLE password_reset_requests (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    remote_address TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE clients (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    first_part_company_name TEXT,
    second_part_company_name TEXT,
    accounting_code TEXT,
    first_part_company_name_accounting TEXT,
    second_part_company_name_accounting TEXT,
    search_text TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX clients_user ON clients(user_id, name);
  CREATE TABLE destinations (
    id TEXT PRIMARY KEY,
    client_id TEXT NOT NULL REFERENCES clients(id),
    destination_code TEXT NOT NULL,
    company_name TEXT NOT NULL,
    address TEXT,
    city TEXT,
    province TEXT,
    zip TEXT,
    search_text TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX destinations_client ON destinations(client_id, destination_code);
  CREATE TABLE availability_days (
    id INTEGER PRIMARY KEY,
    destination_id TEXT NOT NULL REFERENCES destinations(id),
    planning_date TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('true', 'false')),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (destination_id, planning_date)
  );
  CREATE TABLE article_groups (
    id TEXT PRIMARY KEY,
    description TEXT NOT NULL,
    user_id TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    group_id TEXT NOT NULL REFERENCES article_groups(id),
    description TEXT NOT NULL,
    description_2 TEXT,
    extended_description TEXT,
    extended_description_2 TEXT,
    technical_description TEXT,
    technical_description_short TEXT,
    image TEXT NOT NULL,
    species_code TEXT,
    pricing_unit TEXT NOT NULL,
    unities TEXT NOT NULL,
    unit_option_1 TEXT,
    unit_option_2 TEXT,
    unit_option_3 TEXT,
    kg_per_package REAL NOT NULL,
    pieces_per_package INTEGER,
    decimals TEXT NOT NULL,
    search_text TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    article_id INTEGER NOT NULL REFERENCES articles(id),
    destination_id TEXT NOT NULL REFERENCES destinations(id),
    validity_start TEXT NOT NULL,
    validity_end TEXT NOT NULL,
    price REAL NOT NULL,
    discounted_price REAL NOT NULL,
    customer_article_code TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX products_destination ON products(destination_id, validity_start, validity_end);
  CREATE INDEX products_article ON products(article_id, destination_id);
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    owner_code TEXT NOT NULL,
    destination_id TEXT NOT NULL REFERENCES destinations(id),
    delivery_date TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('confirmed', 'exported')),
    note TEXT,
    cart_id INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    exported_at TEXT
  );
  CREATE INDEX orders_user ON orders(user_id, created_at);
  CREATE TABLE order_products (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    article_id INTEGER NOT NULL REFERENCES articles(id),
    product_description_1 TEXT,
    product_description_2 TEXT,
    article_group_id TEXT,
    selected_unit TEXT NOT NULL,
    unities TEXT,
    quantity REAL NOT NULL,
    price REAL NOT NULL,
    price_single_product REAL NOT NULL,
    pricing_unit TEXT,
    note TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX order_products_order ON order_products(order_id);
  CREATE INDEX order_products_article ON order_products(article_id);
  CREATE TABLE carts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    owner_code TEXT NOT NULL,
    destination_id TEXT NOT NULL REFERENCES destinations(id),
    delivery_date TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('open', 'abandoned', 'cancelled', 'confirmed')),
    note TEXT,
    order_id INTEGER REFERENCES orders(id),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX carts_user_status ON carts(user_id, status);
  CREATE TABLE cart_details (
    id INTEGER PRIMARY KEY,
    cart_id INTEGER NOT NULL REFERENCES carts(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    article_id INTEGER NOT NULL REFERENCES articles(id),
    product_description_1 TEXT,
    product_description_2 TEXT,
    article_group_id TEXT,
    selected_unit TEXT NOT NULL,
    unities TEXT,
    quantity REAL NOT NULL,
    price REAL NOT NULL,
    price_single_product REAL NOT NULL,
    pricing_unit TEXT,
    note TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX cart_details_cart ON cart_details(cart_id);
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    client_id TEXT NOT NULL,
    destination_code TEXT NOT NULL,
    text TEXT NOT NULL,
    seen INTEGER NOT NULL,
    search_text TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX messages_user ON messages(user_id, created_at);
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL,
    sent_at TEXT
  );
  `,
  neverReuseIds,
  // A page of the offer is read in the order it is shown and stops after the page, instead of
  // sorting the whole offer; the covering indexes answer the search and the count without reading
  // the tables. The catalogue's version moves on every change to products, articles or groups, so
  // that what is kept in memory about the catalogue (counts, articles) knows when it is stale.
  `
  CREATE INDEX articles_offer_order ON articles(description COLLATE NOCASE, id, group_id, search_text);
  CREATE INDEX articles_group_offer_order ON articles(group_id, description COLLATE NOCASE, id, search_text);
  CREATE INDEX article_groups_position ON article_groups(position, id);
  CREATE INDEX products_article_offer
    ON products(article_id, destination_id, validity_start, validity_end, customer_article_code);
  CREATE INDEX products_destination_offer
    ON products(destination_id, validity_start, validity_end, article_id, customer_article_code);
  CREATE TABLE catalogue_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO catalogue_version (id, version) VALUES (1, 0);
  CREATE TRIGGER products_insert_version AFTER INSERT ON products
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER products_update_version AFTER UPDATE ON products
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER products_delete_version AFTER DELETE ON products
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER articles_insert_version AFTER INSERT ON articles
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER articles_update_version AFTER UPDATE ON articles
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER articles_delete_version AFTER DELETE ON articles
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER article_groups_insert_version AFTER INSERT ON article_groups
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER article_groups_update_version AFTER UPDATE ON article_groups
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER article_groups_delete_version AFTER DELETE ON article_groups
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  `,
  // Sign-in attempts of the last window, kept in the database rather than in the process, so that
  // every instance serving one database counts the same guesses and a restart forgets none.
  // "username" is folded to lower case; "pending" is 1 while the attempt's password is checked.
  `
  CREATE TABLE sign_in_attempts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL,
    address TEXT NOT NULL,
    at INTEGER NOT NULL,
    pending INTEGER NOT NULL CHECK (pending IN (0, 1))
  );
  CREATE INDEX sign_in_attempts_pair ON sign_in_attempts(username, address, at);
  CREATE INDEX sign_in_attempts_address ON sign_in_attempts(address, at);
  CREATE INDEX sign_in_attempts_at ON sign_in_attempts(at);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Tables holding business data, children before parents, as a reset empties them. */
export const DATA_TABLES = [
  'sign_in_attempts',
  'outbox',
  'messages',
  'cart_details',
  'carts',
  'order_products',
  'orders',
  'products',
  'articles',
  'article_groups',
  'availability_days',
  'destinations',
  'clients',
  'password_reset_requests',
  'tokens',
  'users',
  'meta',
] as const;

/** Brings the schema up to date (or up to version upTo, for tests of a step). */
export function migrate(db: Db, upTo: number = MIGRATIONS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${current}, newer than this service (${MIGRATIONS.length}).`,
    );
  }
  // Rebuilding a table drops the old one, which with foreign keys on would delete or null the
  // rows that point at it; the keys are checked as a whole before each step commits instead.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    for (let v = current; v < upTo; v++) {
      const step = MIGRATIONS[v];
      if (step === undefined) continue;
      db.transaction(() => {
        if (typeof step === 'string') db.exec(step);
        else step(db);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error(`schema step ${v + 1} broke ${broken.length} references`);
        db.pragma(`user_version = ${v + 1}`);
      })();
    }
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys === 1 ? 'ON' : 'OFF'}`);
  }
}

/** Opens (creating if needed) the database file in dataDir, or an in-memory one for null. */
export function openDatabase(dataDir: string | null): Db {
  let db: Db;
  if (dataDir === null) {
    db = new Database(':memory:');
  } else {
    fs.mkdirSync(dataDir, { recursive: true });
    db = new Database(path.join(dataDir, DATABASE_FILE));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Searches over joined fields fold case the same way as the stored search texts.
  db.function('fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? fold(value) : value,
  );
  migrate(db);
  return db;
}

export function emptyAllTables(db: Db): void {
  db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
