import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';
import {
  PostgresStatements,
  SqliteStatements,
  type Outcome,
  type Queryable,
  type RunResult,
} from './statements';
import { fold } from './text';

/** The raw SQLite handle, for the schema steps that read the schema first. */
export type SqliteFile = Database.Database;
export type Engine = 'sqlite' | 'postgres';

export const DATABASE_FILE = 'tavrino.sqlite';

// Each entry moves the schema one version up; PRAGMA user_version records how far a file got.
// Never edit an entry that has shipped: add a new one. An entry is SQL text, or a function for a
// step that has to read the schema first.
type Migration = string | ((db: SqliteFile) => void);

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
function neverReuseIds(db: SqliteFile): void {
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
  // Request allowances (problem reports, password resets) are counted in the database, so that
  // every instance of the service sees the same count.
  `
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    hits INTEGER NOT NULL
  );
  `,
  // The first answer to each change sent with an Idempotency-Key, per user, for 24 hours; status
  // NULL while the change runs (see idempotency.ts).
  `
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id),
    key TEXT NOT NULL,
    method TEXT NOT NULL,
    path TEXT NOT NULL,
    status INTEGER,
    content_type TEXT,
    body TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  `,
  // The count of each cart's lines, so that an add checks the ceiling without counting the cart's
  // lines again; the triggers keep it whoever writes the lines. A cart without a row has none.
  `
  CREATE TABLE cart_line_counts (
    cart_id INTEGER PRIMARY KEY REFERENCES carts(id) ON DELETE CASCADE,
    lines INTEGER NOT NULL
  );
  INSERT INTO cart_line_counts (cart_id, lines) SELECT cart_id, count(*) FROM cart_details GROUP BY cart_id;
  CREATE TRIGGER cart_details_count_insert AFTER INSERT ON cart_details
    BEGIN
      INSERT INTO cart_line_counts (cart_id, lines) VALUES (NEW.cart_id, 1)
        ON CONFLICT (cart_id) DO UPDATE SET lines = lines + 1;
    END;
  CREATE TRIGGER cart_details_count_delete AFTER DELETE ON cart_details
    BEGIN UPDATE cart_line_counts SET lines = lines - 1 WHERE cart_id = OLD.cart_id; END;
  CREATE TRIGGER cart_details_count_move AFTER UPDATE OF cart_id ON cart_details WHEN NEW.cart_id IS NOT OLD.cart_id
    BEGIN
      UPDATE cart_line_counts SET lines = lines - 1 WHERE cart_id = OLD.cart_id;
      INSERT INTO cart_line_counts (cart_id, lines) VALUES (NEW.cart_id, 1)
        ON CONFLICT (cart_id) DO UPDATE SET lines = lines + 1;
    END;
  `,
  // What the offer shows a user also depends on whose customers and destinations are whose: the
  // catalogue's version moves on their changes too, so that what is kept about the offer (which
  // destinations a user may see) is read again after them.
  `
  CREATE TRIGGER clients_insert_version AFTER INSERT ON clients
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER clients_update_version AFTER UPDATE ON clients
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER clients_delete_version AFTER DELETE ON clients
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER destinations_insert_version AFTER INSERT ON destinations
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER destinations_update_version AFTER UPDATE ON destinations
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  CREATE TRIGGER destinations_delete_version AFTER DELETE ON destinations
    BEGIN UPDATE catalogue_version SET version = version + 1; END;
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

// The same schema for PostgreSQL, one entry per step as above; the table schema_version records
// how far a database got. Text columns compare byte by byte ("C"), as SQLite's do, so that sorted
// pages come out in the same order on both engines, and lower() of such a column folds ASCII
// letters only, as SQLite's NOCASE does. Identity columns never hand out an id twice.
const PG_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (
    key TEXT COLLATE "C" PRIMARY KEY,
    value TEXT COLLATE "C" NOT NULL
  );
  CREATE TABLE users (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    username TEXT COLLATE "C" NOT NULL,
    code TEXT COLLATE "C" NOT NULL UNIQUE,
    password_hash TEXT COLLATE "C" NOT NULL,
    created_at TEXT COLLATE "C" NOT NULL
  );
  CREATE UNIQUE INDEX users_username ON users (lower(username));
  CREATE TABLE tokens (
    token_hash TEXT COLLATE "C" PRIMARY KEY,
    refresh_hash TEXT COLLATE "C" NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX tokens_expiry ON tokens(expires_at);
  CREATE TABLE password_reset_requests (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    username TEXT COLLATE "C" NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    remote_address TEXT COLLATE "C",
    created_at TEXT COLLATE "C" NOT NULL
  );
  CREATE TABLE clients (
    id TEXT COLLATE "C" PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT COLLATE "C" NOT NULL,
    first_part_company_name TEXT COLLATE "C",
    second_part_company_name TEXT COLLATE "C",
    accounting_code TEXT COLLATE "C",
    first_part_company_name_accounting TEXT COLLATE "C",
    second_part_company_name_accounting TEXT COLLATE "C",
    search_text TEXT COLLATE "C" NOT NULL,
    created_at TEXT COLLATE "C" NOT NULL,
    updated_at TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX clients_user ON clients(user_id, lower(name), id);
  CREATE TABLE destinations (
    id TEXT COLLATE "C" PRIMARY KEY,
    client_id TEXT COLLATE "C" NOT NULL REFERENCES clients(id),
    destination_code TEXT COLLATE "C" NOT NULL,
    company_name TEXT COLLATE "C" NOT NULL,
    address TEXT COLLATE "C",
    city TEXT COLLATE "C",
    province TEXT COLLATE "C",
    zip TEXT COLLATE "C",
    search_text TEXT COLLATE "C" NOT NULL,
    created_at TEXT COLLATE "C" NOT NULL,
    updated_at TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX destinations_client ON destinations(client_id, destination_code);
  CREATE TABLE availability_days (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    destination_id TEXT COLLATE "C" NOT NULL REFERENCES destinations(id),
    planning_date TEXT COLLATE "C" NOT NULL,
    status TEXT COLLATE "C" NOT NULL CHECK (status IN ('true', 'false')),
    created_at TEXT COLLATE "C" NOT NULL,
    updated_at TEXT COLLATE "C" NOT NULL,
    UNIQUE (destination_id, planning_date)
  );
  CREATE TABLE article_groups (
    id TEXT COLLATE "C" PRIMARY KEY,
    description TEXT COLLATE "C" NOT NULL,
    user_id TEXT COLLATE "C" NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX article_groups_position ON article_groups(position, id);
  CREATE TABLE articles (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    group_id TEXT COLLATE "C" NOT NULL REFERENCES article_groups(id),
    description TEXT COLLATE "C" NOT NULL,
    description_2 TEXT COLLATE "C",
    extended_description TEXT COLLATE "C",
    extended_description_2 TEXT COLLATE "C",
    technical_description TEXT COLLATE "C",
    technical_description_short TEXT COLLATE "C",
    image TEXT COLLATE "C" NOT NULL,
    species_code TEXT COLLATE "C",
    pricing_unit TEXT COLLATE "C" NOT NULL,
    unities TEXT COLLATE "C" NOT NULL,
    unit_option_1 TEXT COLLATE "C",
    unit_option_2 TEXT COLLATE "C",
    unit_option_3 TEXT COLLATE "C",
    kg_per_package DOUBLE PRECISION NOT NULL,
    pieces_per_package INTEGER,
    decimals TEXT COLLATE "C" NOT NULL,
    search_text TEXT COLLATE "C" NOT NULL,
    created_at TEXT COLLATE "C" NOT NULL,
    updated_at TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX articles_offer_order ON articles(lower(description), id);
  CREATE INDEX articles_group_offer_order ON articles(group_id, lower(description), id);
  CREATE TABLE products (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    article_id INTEGER NOT NULL REFERENCES articles(id),
    destination_id TEXT COLLATE "C" NOT NULL REFERENCES destinations(id),
    validity_start TEXT COLLATE "C" NOT NULL,
    validity_end TEXT COLLATE "C" NOT NULL,
    price DOUBLE PRECISION NOT NULL,
    discounted_price DOUBLE PRECISION NOT NULL,
    customer_article_code TEXT COLLATE "C",
    created_at TEXT COLLATE "C" NOT NULL,
    updated_at TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX products_article_offer
    ON products(article_id, destination_id, validity_start, validity_end, customer_article_code);
  CREATE INDEX products_destination_offer
    ON products(destination_id, validity_start, validity_end, article_id, customer_article_code);
  CREATE TABLE orders (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    owner_code TEXT COLLATE "C" NOT NULL,
    destination_id TEXT COLLATE "C" NOT NULL REFERENCES destinations(id),
    delivery_date TEXT COLLATE "C" NOT NULL,
    status TEXT COLLATE "C" NOT NULL CHECK (status IN ('confirmed', 'exported')),
    note TEXT COLLATE "C",
    cart_id INTEGER,
    created_at TEXT COLLATE "C" NOT NULL,
    updated_at TEXT COLLATE "C" NOT NULL,
    exported_at TEXT COLLATE "C"
  );
  CREATE INDEX orders_user ON orders(user_id, created_at);
  CREATE TABLE order_products (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    article_id INTEGER NOT NULL REFERENCES articles(id),
    product_description_1 TEXT COLLATE "C",
    product_description_2 TEXT COLLATE "C",
    article_group_id TEXT COLLATE "C",
    selected_unit TEXT COLLATE "C" NOT NULL,
    unities TEXT COLLATE "C",
    quantity DOUBLE PRECISION NOT NULL,
    price DOUBLE PRECISION NOT NULL,
    price_single_product DOUBLE PRECISION NOT NULL,
    pricing_unit TEXT COLLATE "C",
    note TEXT COLLATE "C",
    created_at TEXT COLLATE "C" NOT NULL,
    updated_at TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX order_products_order ON order_products(order_id);
  CREATE INDEX order_products_article ON order_products(article_id);
  CREATE TABLE carts (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    owner_code TEXT COLLATE "C" NOT NULL,
    destination_id TEXT COLLATE "C" NOT NULL REFERENCES destinations(id),
    delivery_date TEXT COLLATE "C" NOT NULL,
    status TEXT COLLATE "C" NOT NULL CHECK (status IN ('open', 'abandoned', 'cancelled', 'confirmed')),
    note TEXT COLLATE "C",
    order_id INTEGER REFERENCES orders(id),
    created_at TEXT COLLATE "C" NOT NULL,
    updated_at TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX carts_user_status ON carts(user_id, status);
  -- The one open cart of a user, held by the database whatever the instances do at once.
  CREATE UNIQUE INDEX carts_one_open ON carts(user_id) WHERE status = 'open';
  CREATE TABLE cart_details (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    cart_id INTEGER NOT NULL REFERENCES carts(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    article_id INTEGER NOT NULL REFERENCES articles(id),
    product_description_1 TEXT COLLATE "C",
    product_description_2 TEXT COLLATE "C",
    article_group_id TEXT COLLATE "C",
    selected_unit TEXT COLLATE "C" NOT NULL,
    unities TEXT COLLATE "C",
    quantity DOUBLE PRECISION NOT NULL,
    price DOUBLE PRECISION NOT NULL,
    price_single_product DOUBLE PRECISION NOT NULL,
    pricing_unit TEXT COLLATE "C",
    note TEXT COLLATE "C",
    created_at TEXT COLLATE "C" NOT NULL,
    updated_at TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX cart_details_cart ON cart_details(cart_id);
  CREATE TABLE messages (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    client_id TEXT COLLATE "C" NOT NULL,
    destination_code TEXT COLLATE "C" NOT NULL,
    text TEXT COLLATE "C" NOT NULL,
    seen INTEGER NOT NULL,
    search_text TEXT COLLATE "C" NOT NULL,
    created_at TEXT COLLATE "C" NOT NULL,
    updated_at TEXT COLLATE "C" NOT NULL
  );
  CREATE INDEX messages_user ON messages(user_id, created_at);
  CREATE TABLE outbox (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    recipient TEXT COLLATE "C" NOT NULL,
    subject TEXT COLLATE "C" NOT NULL,
    body TEXT COLLATE "C" NOT NULL,
    created_at TEXT COLLATE "C" NOT NULL,
    sent_at TEXT COLLATE "C"
  );
  CREATE TABLE sign_in_attempts (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    username TEXT COLLATE "C" NOT NULL,
    address TEXT COLLATE "C" NOT NULL,
    at BIGINT NOT NULL,
    pending INTEGER NOT NULL CHECK (pending IN (0, 1))
  );
  CREATE INDEX sign_in_attempts_pair ON sign_in_attempts(username, address, at);
  CREATE INDEX sign_in_attempts_address ON sign_in_attempts(address, at);
  CREATE INDEX sign_in_attempts_at ON sign_in_attempts(at);
  CREATE TABLE rate_limits (
    key TEXT COLLATE "C" PRIMARY KEY,
    window_start BIGINT NOT NULL,
    hits INTEGER NOT NULL
  );
  CREATE TABLE catalogue_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version BIGINT NOT NULL
  );
  INSERT INTO catalogue_version (id, version) VALUES (1, 0);
  CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN UPDATE catalogue_version SET version = version + 1; RETURN NULL; END $$;
  CREATE TRIGGER products_version AFTER INSERT OR UPDATE OR DELETE ON products
    FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
  CREATE TRIGGER articles_version AFTER INSERT OR UPDATE OR DELETE ON articles
    FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
  CREATE TRIGGER article_groups_version AFTER INSERT OR UPDATE OR DELETE ON article_groups
    FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
  -- The two functions the queries share with SQLite: instr() as SQLite has it, and fold() as the
  -- service folds the stored search texts (Unicode lower case of the composed form).
  CREATE FUNCTION instr(haystack text, needle text) RETURNS integer
    LANGUAGE sql IMMUTABLE PARALLEL SAFE AS 'SELECT strpos(haystack, needle)';
  CREATE FUNCTION fold(value text) RETURNS text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE AS 'SELECT lower(normalize(value, NFC) COLLATE "und-x-icu")';
  `,
  `
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id),
    key TEXT COLLATE "C" NOT NULL,
    method TEXT COLLATE "C" NOT NULL,
    path TEXT COLLATE "C" NOT NULL,
    status INTEGER,
    content_type TEXT COLLATE "C",
    body TEXT COLLATE "C",
    created_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  `,
  `
  CREATE TABLE cart_line_counts (
    cart_id INTEGER PRIMARY KEY REFERENCES carts(id) ON DELETE CASCADE,
    lines INTEGER NOT NULL
  );
  INSERT INTO cart_line_counts (cart_id, lines) SELECT cart_id, count(*) FROM cart_details GROUP BY cart_id;
  CREATE FUNCTION cart_lines_counted() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP IN ('DELETE', 'UPDATE') THEN
        UPDATE cart_line_counts SET lines = lines - 1 WHERE cart_id = OLD.cart_id;
      END IF;
      IF TG_OP IN ('INSERT', 'UPDATE') THEN
        INSERT INTO cart_line_counts (cart_id, lines) VALUES (NEW.cart_id, 1)
          ON CONFLICT (cart_id) DO UPDATE SET lines = cart_line_counts.lines + 1;
      END IF;
      RETURN NULL;
    END $$;
  CREATE TRIGGER cart_details_count AFTER INSERT OR DELETE ON cart_details
    FOR EACH ROW EXECUTE FUNCTION cart_lines_counted();
  CREATE TRIGGER cart_details_count_move AFTER UPDATE OF cart_id ON cart_details
    FOR EACH ROW WHEN (NEW.cart_id IS DISTINCT FROM OLD.cart_id) EXECUTE FUNCTION cart_lines_counted();
  `,
  // As on SQLite: customers and destinations move the catalogue's version. And a line is added to
  // a cart in one statement: under the user's lock, the cart is checked (open, the user's, below
  // the ceiling), the line written and the cart touched; each statement of the function reads what
  // was committed before it ran, so the checks see the lock holder's last writes. Answers the new
  // line's id, -1 when the cart is not the user's open cart, -2 when it is full.
  `
  CREATE TRIGGER clients_version AFTER INSERT OR UPDATE OR DELETE ON clients
    FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
  CREATE TRIGGER destinations_version AFTER INSERT OR UPDATE OR DELETE ON destinations
    FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
  CREATE FUNCTION cart_add_line(
    p_user_id integer, p_cart_id integer, p_max_lines integer, p_product_id integer, p_article_id integer,
    p_description_1 text, p_description_2 text, p_group_id text, p_unit text, p_unities text,
    p_quantity double precision, p_price double precision, p_single double precision, p_pricing_unit text,
    p_stamp text
  ) RETURNS integer LANGUAGE plpgsql VOLATILE AS $$
    DECLARE
      held integer;
      line_id integer;
    BEGIN
      PERFORM 1 FROM users WHERE id = p_user_id FOR UPDATE;
      SELECT coalesce(n.lines, 0) INTO held
        FROM carts c LEFT JOIN cart_line_counts n ON n.cart_id = c.id
        WHERE c.id = p_cart_id AND c.user_id = p_user_id AND c.status = 'open';
      IF NOT FOUND THEN
        RETURN -1;
      END IF;
      IF held >= p_max_lines THEN
        RETURN -2;
      END IF;
      INSERT INTO cart_details (cart_id, product_id, article_id, product_description_1, product_description_2,
          article_group_id, selected_unit, unities, quantity, price, price_single_product, pricing_unit, note,
          created_at, updated_at)
        VALUES (p_cart_id, p_product_id, p_article_id, p_description_1, p_description_2, p_group_id, p_unit,
          p_unities, p_quantity, p_price, p_single, p_pricing_unit, NULL, p_stamp, p_stamp)
        RETURNING id INTO line_id;
      UPDATE carts SET updated_at = p_stamp WHERE id = p_cart_id;
      RETURN line_id;
    END $$;
  `,
  // Lines are added to a user's carts in one statement, several at once: under the user's lock,
  // for each line in turn, its cart is checked (open, the user's, below the ceiling), the line
  // written and the cart touched (its row written only where the stamp is new). Each statement of
  // the function reads what was committed before it ran and what the function wrote itself, so the
  // checks see the lock holder's last writes and the lines before. Answers, line by line, the new
  // line's id, -1 where the cart is not the user's open cart, -2 where it is full, -3 where it has
  // another destination or day than the line was priced by.
  `
  DROP FUNCTION cart_add_line(integer, integer, integer, integer, integer, text, text, text, text, text,
    double precision, double precision, double precision, text, text);
  CREATE FUNCTION cart_add_lines(
    p_user_id integer, p_max_lines integer, p_cart_ids integer[], p_destination_ids text[],
    p_delivery_dates text[], p_product_ids integer[],
    p_article_ids integer[], p_descriptions_1 text[], p_descriptions_2 text[], p_group_ids text[],
    p_units text[], p_unities text[], p_quantities double precision[], p_prices double precision[],
    p_singles double precision[], p_pricing_units text[], p_stamps text[]
  ) RETURNS integer[] LANGUAGE plpgsql VOLATILE AS $$
    DECLARE
      held integer;
      same_terms boolean;
      line_id integer;
      ids integer[] := '{}';
    BEGIN
      PERFORM 1 FROM users WHERE id = p_user_id FOR UPDATE;
      FOR i IN 1 .. coalesce(array_length(p_cart_ids, 1), 0) LOOP
        SELECT coalesce(n.lines, 0),
            c.destination_id = p_destination_ids[i] AND c.delivery_date = p_delivery_dates[i]
          INTO held, same_terms
          FROM carts c LEFT JOIN cart_line_counts n ON n.cart_id = c.id
          WHERE c.id = p_cart_ids[i] AND c.user_id = p_user_id AND c.status = 'open';
        IF NOT FOUND THEN
          ids := ids || -1;
        ELSIF NOT same_terms THEN
          ids := ids || -3;
        ELSIF held >= p_max_lines THEN
          ids := ids || -2;
        ELSE
          INSERT INTO cart_details (cart_id, product_id, article_id, product_description_1,
              product_description_2, article_group_id, selected_unit, unities, quantity, price,
              price_single_product, pricing_unit, note, created_at, updated_at)
            VALUES (p_cart_ids[i], p_product_ids[i], p_article_ids[i], p_descriptions_1[i],
              p_descriptions_2[i], p_group_ids[i], p_units[i], p_unities[i], p_quantities[i], p_prices[i],
              p_singles[i], p_pricing_units[i], NULL, p_stamps[i], p_stamps[i])
            RETURNING id INTO line_id;
          UPDATE carts SET updated_at = p_stamps[i] WHERE id = p_cart_ids[i] AND updated_at IS DISTINCT FROM p_stamps[i];
          ids := ids || line_id;
        END IF;
      END LOOP;
      RETURN ids;
    END $$;
  `,
];

export const PG_SCHEMA_VERSION = PG_MIGRATIONS.length;

/** Tables holding business data, children before parents, as a reset empties them. */
export const DATA_TABLES = [
  'idempotency_keys',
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
  'rate_limits',
  'meta',
] as const;

/** Brings an SQLite file's schema up to date (or up to version upTo, for tests of a step). */
export function migrate(db: SqliteFile, upTo: number = MIGRATIONS.length): void {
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
      // IMMEDIATE takes the file's write lock first: of two processes starting at once on one
      // file, the second waits and then finds the step done.
      db.transaction(() => {
        if ((db.pragma('user_version', { simple: true }) as number) > v) return;
        if (typeof step === 'string') db.exec(step);
        else step(db);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error(`schema step ${v + 1} broke ${broken.length} references`);
        db.pragma(`user_version = ${v + 1}`);
      }).immediate();
    }
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys === 1 ? 'ON' : 'OFF'}`);
  }
}

/** Opens (creating if needed) the SQLite file in dataDir, or an in-memory one for null, migrated. */
export function openSqliteFile(dataDir: string | null): SqliteFile {
  let db: SqliteFile;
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

// ---- one way to run SQL on either engine ----

export { postgresSql, type RunResult } from './statements';

/** PostgreSQL's codes for a transaction to run again: serialization failure, deadlock. */
const RETRIED_CODES = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 8;

function retryable(e: unknown): boolean {
  return typeof e === 'object' && e !== null && RETRIED_CODES.has(String((e as { code?: unknown }).code));
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The database as the service uses it: SQL text with parameters, and transactions. On SQLite one
 * connection runs one thing at a time (a transaction holds it to the end); on PostgreSQL a pool
 * runs many, and what must not interleave takes row locks (`lockUser`). Statements go straight
 * to better-sqlite3 or to pg, each text prepared once (see statements.ts).
 */
export abstract class Db implements Queryable {
  abstract readonly engine: Engine;
  /** Whether statements run inside one transaction. */
  abstract readonly inTransaction: boolean;

  /** The SQLite handle, for tests that look at the file directly; SQLite only. */
  get sqliteFile(): SqliteFile {
    throw new Error('not an SQLite database');
  }

  protected abstract execute<T>(sql: string, params: readonly unknown[]): Promise<Outcome<T>>;

  /**
   * A stamp that stays the same for as long as no row of the tables can have changed, whoever
   * changed it (list a table whose triggers write one of them too); null where that cannot be told.
   * What is read from the tables may be kept while the stamp stays, and is read again once it moves.
   */
  changeStamp(_tables: readonly string[]): string | null {
    return null;
  }

  async all<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return (await this.execute<T>(sql, params)).rows;
  }

  async one<T>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return (await this.execute<T>(sql, params)).rows[0];
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<RunResult> {
    return { changes: (await this.execute(sql, params)).changes };
  }

  /** An INSERT ending in "RETURNING id": the new row's id. */
  async insert(sql: string, params: readonly unknown[]): Promise<number> {
    const row = await this.one<{ id: number }>(sql, params);
    if (row === undefined) throw new Error('insert returned no id');
    return Number(row.id);
  }

  /**
   * One statement that writes on its own (outside a transaction: it is its own), run again when
   * it lost a race on PostgreSQL (serialization failure, deadlock), as a transaction would be.
   */
  async oneAlone<T>(sql: string, params: readonly unknown[]): Promise<T | undefined> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.one<T>(sql, params);
      } catch (e) {
        if (this.inTransaction || !retryable(e) || attempt >= MAX_ATTEMPTS) throw e;
      }
      await pause(Math.random() * 10 * attempt);
    }
  }

  /**
   * Runs fn in one transaction, committed when it resolves. On PostgreSQL a transaction that
   * lost a race (serialization failure, deadlock) is run again from the start, so fn must not
   * change anything outside the database. Inside a transaction, fn runs in it.
   */
  abstract transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;

  /**
   * Inside a transaction: holds the user's row until the end, so that what one user does to
   * carts and orders runs one at a time across all instances. SQLite's single connection
   * already runs transactions one at a time.
   */
  async lockUser(userId: number): Promise<void> {
    if (!this.inTransaction) throw new Error('lockUser outside a transaction');
    if (this.engine === 'postgres') await this.run('SELECT id FROM users WHERE id = ? FOR UPDATE', [userId]);
  }

  /**
   * Inside a transaction: holds a lock of that name until the end, for work that reads and then
   * writes rows no row lock covers (counting attempts, say). SQLite's transactions already hold
   * the whole file.
   */
  async lockName(name: string): Promise<void> {
    if (!this.inTransaction) throw new Error('lockName outside a transaction');
    if (this.engine === 'postgres') await this.run('SELECT pg_advisory_xact_lock(hashtext(?))', [name]);
  }

  abstract close(): Promise<void>;
}

/**
 * How often the WAL is copied back into the database file, on a connection of its own in a
 * thread of its own: done by the connection that commits (SQLite's default), the copy and its two
 * disk flushes every thousand pages held up the requests behind that commit, about a third of a
 * cart add's time. The committing connection still copies when the WAL has grown far past this
 * (a thread that fell behind).
 */
const CHECKPOINT_EVERY_MS = 200;
const FALLBACK_CHECKPOINT_PAGES = 20_000;

const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A busy file: the next round copies what this one could not.
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** Starts the thread that checkpoints the WAL of an SQLite file; its stop resolves once it is done. */
function startCheckpointer(file: string): () => Promise<void> {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file,
      everyMs: CHECKPOINT_EVERY_MS,
    },
  });
  worker.unref();
  // A thread that fails leaves the checkpoints to the committing connection's fallback.
  worker.on('error', () => undefined);
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return async () => {
    worker.postMessage('stop');
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(() => void worker.terminate().then(() => resolve()), 2000);
    });
    await Promise.race([exited, late]);
    clearTimeout(timer);
  };
}

/** Turns at the one SQLite connection: a transaction holds it to its end, first come first served. */
class Turns {
  private waiting = 0;
  private last: Promise<void> = Promise.resolve();

  /** Whether nothing holds the connection or waits for it. */
  get free(): boolean {
    return this.waiting === 0;
  }

  async take<T>(work: () => Promise<T>): Promise<T> {
    this.waiting++;
    const before = this.last;
    let done!: () => void;
    this.last = new Promise((resolve) => (done = resolve));
    try {
      await before;
      return await work();
    } finally {
      this.waiting--;
      done();
    }
  }
}

/**
 * SQLite through better-sqlite3, whose calls return at once: a statement outside a transaction
 * runs as soon as no transaction holds the connection, and a transaction begins IMMEDIATE: every
 * transaction of the service writes, and one that took the file's write lock only at its first
 * write could find another process holding it and fail, where waiting for it at the start
 * (busy_timeout) succeeds.
 */
class SqliteDb extends Db {
  readonly engine = 'sqlite' as const;

  constructor(
    private readonly file: SqliteFile,
    private readonly statements: SqliteStatements,
    private readonly turns: Turns,
    readonly inTransaction: boolean,
    private readonly stopCheckpoints: () => Promise<void> = async () => undefined,
  ) {
    super();
  }

  override get sqliteFile(): SqliteFile {
    return this.statements.handOut();
  }

  /**
   * Told by this connection's own writes to the tables (counted as they are made, committed or
   * not) and by the file's data version (moved by other connections' commits). Not inside a
   * transaction, which would read what it has written and may yet roll back; a statement outside
   * waits for the transaction holding the connection to end, and so reads what was committed.
   */
  override changeStamp(tables: readonly string[]): string | null {
    if (this.inTransaction) return null;
    const written = this.statements.writesTo(tables);
    return written === null ? null : `${this.statements.dataVersion()} ${written}`;
  }

  protected execute<T>(sql: string, params: readonly unknown[]): Promise<Outcome<T>> {
    if (this.inTransaction || this.turns.free) {
      try {
        return Promise.resolve(this.statements.execute<T>(sql, params));
      } catch (e) {
        return Promise.reject(e as Error);
      }
    }
    return this.turns.take(async () => this.statements.execute<T>(sql, params));
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn(this);
    return this.turns.take(async () => {
      this.statements.execute('BEGIN IMMEDIATE', []);
      try {
        const result = await fn(new SqliteDb(this.file, this.statements, this.turns, true));
        this.statements.execute('COMMIT', []);
        return result;
      } catch (e) {
        if (this.file.inTransaction) this.statements.execute('ROLLBACK', []);
        throw e;
      }
    });
  }

  async close(): Promise<void> {
    await this.stopCheckpoints();
    this.file.close();
  }
}

/** pg's result commands whose row count is the rows written. */
const WRITING_COMMANDS = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);

/**
 * PostgreSQL through a pg pool: a statement outside a transaction runs on any pooled connection,
 * a transaction on one connection from BEGIN to COMMIT. A database pinned to one connection (the
 * schema steps under their advisory lock) runs everything, transactions included, on it.
 */
class PostgresDb extends Db {
  readonly engine = 'postgres' as const;

  constructor(
    private readonly pool: pg.Pool,
    private readonly statements: PostgresStatements,
    private readonly client: pg.PoolClient | null,
    readonly inTransaction: boolean,
  ) {
    super();
  }

  protected async execute<T>(sql: string, params: readonly unknown[]): Promise<Outcome<T>> {
    const { name, text } = this.statements.get(sql);
    // PostgreSQL cannot hold U+0000 in a text: it is written as U+FFFD, the replacement
    // character, so that such a text (a note, a search) is taken rather than refused with a 500.
    const values = params.map((p) => (typeof p === 'string' ? p.replaceAll('\u0000', '\uFFFD') : p));
    const result = await (this.client ?? this.pool).query<T & pg.QueryResultRow>({ name, text, values });
    return {
      rows: result.rows,
      changes: WRITING_COMMANDS.has(result.command) ? (result.rowCount ?? 0) : result.rows.length,
    };
  }

  /** Runs a text of several statements, without parameters, on this database's connection. */
  async script(sql: string): Promise<void> {
    if (this.client === null) throw new Error('script outside a pinned connection');
    await this.client.query(sql);
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn(this);
    for (let attempt = 1; ; attempt++) {
      const client = this.client ?? (await this.pool.connect());
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await fn(new PostgresDb(this.pool, this.statements, client, true));
        await client.query('COMMIT');
        return result;
      } catch (e) {
        try {
          await client.query('ROLLBACK');
        } catch (rollback) {
          // A connection that cannot roll back is not handed out again.
          broken = rollback instanceof Error ? rollback : new Error(String(rollback));
        }
        if (!retryable(e) || attempt >= MAX_ATTEMPTS) throw e;
      } finally {
        if (this.client === null) client.release(broken);
      }
      await pause(Math.random() * 10 * attempt);
    }
  }

  /** The same database on one connection of its pool, until `done` hands it back. */
  async pinned<T>(work: (db: PostgresDb) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      return await work(new PostgresDb(this.pool, this.statements, client, false));
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export interface DatabaseSettings {
  /** Folder of the SQLite file; null for an SQLite database that lives only in memory. */
  dataDir: string | null;
  /** postgres://… selects PostgreSQL instead of SQLite. */
  databaseUrl?: string;
  /** Connections the pool may open (PostgreSQL). Default 10. */
  poolSize?: number;
  /** A statement running longer is cancelled (PostgreSQL). Default 15 s. */
  statementTimeoutMs?: number;
}

export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 15_000;

/** Whether a DATABASE_URL names a PostgreSQL database. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(url);
}

// bigint (counts, instants in milliseconds) is read as a number: every such value of this
// service is far below 2^53.
const pgTypes = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format),
} as unknown as pg.CustomTypesConfig;

/** The zone the service computes local days in; PostgreSQL sessions use the same. */
function localZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

function openPostgres(settings: DatabaseSettings & { databaseUrl: string }): PostgresDb {
  const pool = new pg.Pool({
    connectionString: settings.databaseUrl,
    max: settings.poolSize ?? DEFAULT_POOL_SIZE,
    statement_timeout: settings.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
    types: pgTypes,
  });
  // A connection that breaks while idle in the pool is dropped by the pool; without a listener
  // its error would stop the process.
  pool.on('error', () => undefined);
  const zone = `SET TIME ZONE '${localZone().replace(/'/g, "''")}'`;
  // Sent before anything else on a new connection (pg runs a connection's queries in order); a
  // failure shows in the query that follows it.
  pool.on('connect', (client) => {
    client.query(zone).catch(() => undefined);
  });
  return new PostgresDb(pool, new PostgresStatements(), null, false);
}

/**
 * Brings a PostgreSQL schema up to date and then runs `then` (the demo seeding), all under an
 * advisory lock, so that of several instances starting at once one migrates and seeds and the
 * others wait for it and find it done.
 */
async function migratePostgres(db: PostgresDb, then: (db: Db) => Promise<void>): Promise<void> {
  await db.pinned(async (locked) => {
    const key = "hashtext('tavrino schema ' || current_schema())";
    // Waiting for another instance's migration, and a long migration itself, are not runaway
    // statements: the time-out is lifted for this connection meanwhile.
    await locked.run('SET statement_timeout = 0');
    await locked.run(`SELECT pg_advisory_lock(${key})`);
    try {
      await locked.run(
        'CREATE TABLE IF NOT EXISTS schema_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL)',
      );
      const current =
        (await locked.one<{ version: number }>('SELECT version FROM schema_version'))?.version ?? 0;
      if (current > PG_MIGRATIONS.length) {
        throw new Error(
          `The database has schema version ${current}, newer than this service (${PG_MIGRATIONS.length}).`,
        );
      }
      for (let v = current; v < PG_MIGRATIONS.length; v++) {
        const step = PG_MIGRATIONS[v] ?? '';
        await locked.transaction(async (tx) => {
          // Several statements in one text: sent as a simple query, without parameters.
          await locked.script(step);
          await tx.run(
            'INSERT INTO schema_version (id, version) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET version = excluded.version',
            [v + 1],
          );
        });
      }
      await then(locked);
    } finally {
      await locked.run(`SELECT pg_advisory_unlock(${key})`);
      await locked.run('RESET statement_timeout');
    }
  });
}

/** An SQLite handle as the service's database, as it stands (no schema step is run). */
export function sqliteDatabase(raw: SqliteFile): Db {
  const inWal = !raw.memory && String(raw.pragma('journal_mode', { simple: true })).toLowerCase() === 'wal';
  if (!inWal) return new SqliteDb(raw, new SqliteStatements(raw), new Turns(), false);
  raw.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  return new SqliteDb(raw, new SqliteStatements(raw), new Turns(), false, startCheckpointer(raw.name));
}

/**
 * Opens the service's database, brings its schema up to date and runs `prepare` (which seeds
 * the demo data when needed) before anything else uses it: PostgreSQL when databaseUrl is set,
 * otherwise SQLite in dataDir.
 */
export async function openDatabase(
  settings: DatabaseSettings,
  prepare: (db: Db) => Promise<void> = async () => undefined,
): Promise<Db> {
  if (settings.databaseUrl !== undefined && settings.databaseUrl !== '') {
    if (!isPostgresUrl(settings.databaseUrl))
      throw new Error('DATABASE_URL must be a postgres:// address; leave it out for SQLite');
    const db = openPostgres({ ...settings, databaseUrl: settings.databaseUrl });
    try {
      await migratePostgres(db, prepare);
    } catch (e) {
      await db.close();
      throw e;
    }
    return db;
  }
  const db = sqliteDatabase(openSqliteFile(settings.dataDir));
  try {
    // In one IMMEDIATE transaction, for the same reason as the schema steps: another process
    // starting on the same file meanwhile waits, and then finds the demo data there.
    await db.transaction(prepare);
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}

/**
 * Moves the id counters of PostgreSQL past the ids written explicitly (the demo data's), never
 * back: an id once handed out is not handed out again. SQLite's AUTOINCREMENT does this itself.
 */
export async function syncIdCounters(db: Db): Promise<void> {
  if (db.engine !== 'postgres') return;
  for (const table of INTEGER_ID_TABLES) {
    const seq = (await db.one<{ seq: string }>('SELECT pg_get_serial_sequence(?, ?) AS seq', [table, 'id']))
      ?.seq;
    if (seq === undefined || seq === null) throw new Error(`table ${table} has no id counter`);
    await db.run(
      `SELECT setval(CAST(? AS regclass), greatest(
         (SELECT coalesce(max(id), 0) FROM ${table}), (SELECT last_value FROM ${seq}), 1))`,
      [seq],
    );
  }
}

export async function emptyAllTables(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    for (const table of DATA_TABLES) await tx.run(`DELETE FROM ${table}`);
  });
}
