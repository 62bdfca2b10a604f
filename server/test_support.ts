// Helpers for the service's tests: a fresh service on an ephemeral loopback port, requests over
// real HTTP, and checks of the JSON shapes the client's record readers insist on.
import { createHash } from 'node:crypto';
import http from 'node:http';
import pg from 'pg';
import { expect } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from './app';
import { DATA_TABLES, openDatabase, type DatabaseSettings, type Db, type Engine } from './db';
import { localDay } from './dates';

/**
 * The engine the service's tests run on: the same suite runs once on SQLite and once on
 * PostgreSQL (the test run sets TAVRINO_TEST_ENGINE=postgres and TAVRINO_TEST_POSTGRES_URL, the
 * address of a throwaway cluster).
 */
export const ENGINE: Engine = process.env.TAVRINO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

function postgresAdminUrl(): string {
  const url = process.env.TAVRINO_TEST_POSTGRES_URL;
  if (url === undefined || url === '')
    throw new Error('TAVRINO_TEST_POSTGRES_URL is not set: run the tests through npm test');
  return url;
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: postgresAdminUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The address of a schema of the test cluster, created when missing. */
export async function postgresSchemaUrl(schema: string): Promise<string> {
  await admin((c) => c.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`));
  const url = new URL(postgresAdminUrl());
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

export async function dropPostgresSchema(schema: string): Promise<void> {
  await admin((c) => c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`));
}

let schemas = 0;

/** A database of the test engine, migrated and empty (in memory on SQLite); close() removes it. */
export async function openTestDatabase(
  settings: Partial<DatabaseSettings> = {},
): Promise<{ db: Db; close: () => Promise<void> }> {
  const database = await testDatabase({});
  const db = await openDatabase({ dataDir: null, ...settings, databaseUrl: database.extra.databaseUrl });
  return {
    db,
    close: async () => {
      await db.close();
      await database.drop();
    },
  };
}

/**
 * On PostgreSQL, the database of a test service: a schema of its own, or for a data folder (the
 * tests of restarts) the schema named after the folder, so that a restart on the same folder
 * finds the same data. On SQLite, nothing to add.
 */
async function testDatabase(
  options: ServerOptions,
): Promise<{ extra: ServerOptions; drop: () => Promise<void> }> {
  if (ENGINE === 'sqlite' || options.databaseUrl !== undefined)
    return { extra: {}, drop: async () => undefined };
  const folder = options.dataDir === undefined || options.dataDir === ':memory:' ? null : options.dataDir;
  const schema =
    folder === null
      ? `t_${process.pid}_${++schemas}_${Date.now().toString(36)}`
      : `f_${createHash('sha256').update(folder).digest('hex').slice(0, 24)}`;
  const databaseUrl = await postgresSchemaUrl(schema);
  return {
    extra: { databaseUrl },
    drop: folder === null ? () => dropPostgresSchema(schema) : async () => undefined,
  };
}

export const PASSWORD = 'tavrino2026';

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed JSON body, or undefined when there is none or it is not JSON. */
  body: unknown;
}

export interface RequestOptions {
  token?: string;
  /** Query keys in order; null writes the bare key without "=" as the client does. */
  query?: Record<string, string | number | null>;
  json?: unknown;
  /** Sent as is, with the JSON content type unless headers say otherwise. */
  raw?: string;
  headers?: Record<string, string>;
}

export function queryString(query: Record<string, string | number | null>): string {
  const parts = Object.entries(query).map(([k, v]) =>
    v === null ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
  );
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

export class TestService {
  constructor(
    readonly server: RunningServer,
    private readonly dropDatabase: () => Promise<void> = async () => undefined,
    /** The PostgreSQL database the service runs on; undefined on SQLite. */
    readonly databaseUrl?: string,
  ) {}

  get db(): Db {
    return this.server.db;
  }

  get base(): string {
    return `http://127.0.0.1:${this.server.port}`;
  }

  async request(method: string, path: string, options: RequestOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.raw !== undefined) body = options.raw;
    else if (options.json !== undefined) body = JSON.stringify(options.json);
    const url = `${this.base}${path.startsWith('/') ? path : `/api/v1/${path}`}${queryString(options.query ?? {})}`;
    const response = await fetch(url, { method, headers, body });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: response.status, headers: response.headers, text, body: parsed };
  }

  get(path: string, options?: RequestOptions): Promise<Reply> {
    return this.request('GET', path, options);
  }

  post(path: string, options?: RequestOptions): Promise<Reply> {
    return this.request('POST', path, options);
  }

  put(path: string, options?: RequestOptions): Promise<Reply> {
    return this.request('PUT', path, options);
  }

  delete(path: string, options?: RequestOptions): Promise<Reply> {
    return this.request('DELETE', path, options);
  }

  /** A GET with a Host header of our choosing, which fetch does not allow to set. */
  getWithHost(path: string, host: string, token: string): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: this.server.port,
          path,
          method: 'GET',
          headers: { host, authorization: `Bearer ${token}` },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            const headers = new Headers();
            for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
            let body: unknown;
            try {
              body = JSON.parse(text);
            } catch {
              body = undefined;
            }
            resolve({ status: res.statusCode ?? 0, headers, text, body });
          });
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  /**
   * A sign-in sent from another loopback address (127.0.0.2 and so on), as a second device would:
   * the service tells clients apart by their address.
   */
  signInFrom(address: string, username: string, password: string): Promise<Reply> {
    const body = JSON.stringify({ username, password, remember: true });
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: this.server.port,
          localAddress: address,
          path: '/api/v1/token/generate',
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
          agent: false,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            const headers = new Headers();
            for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
            let parsed: unknown;
            try {
              parsed = JSON.parse(text);
            } catch {
              parsed = undefined;
            }
            resolve({ status: res.statusCode ?? 0, headers, text, body: parsed });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  async signIn(username = 'demo', password = PASSWORD): Promise<string> {
    const reply = await this.post('token/generate', { json: { username, password, remember: true } });
    expect(reply.status, reply.text).toBe(200);
    const token = rec(reply.body).token;
    if (typeof token !== 'string') throw new Error('no token in the sign-in answer');
    return token;
  }

  async close(): Promise<void> {
    await this.server.close();
    await this.dropDatabase();
  }
}

export async function startTestService(options: ServerOptions = {}): Promise<TestService> {
  const database = await testDatabase(options);
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: ':memory:',
    staticDir: null,
    ...options,
    ...database.extra,
  });
  return new TestService(server, database.drop, database.extra.databaseUrl ?? options.databaseUrl);
}

/** The list query the client always sends. */
export function listQuery(page = 1, filter = '', sort = ''): Record<string, string> {
  return { page: String(page), filter, sort };
}

// ---- reading JSON without casts scattered through the tests ----

export function rec(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`expected a JSON object, got ${JSON.stringify(value)}`);
  }
  return value as Record<string, unknown>;
}

export function arr(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error(`expected a JSON array, got ${JSON.stringify(value)}`);
  return value;
}

export function num(value: unknown): number {
  if (typeof value !== 'number') throw new Error(`expected a number, got ${JSON.stringify(value)}`);
  return value;
}

export function str(value: unknown): string {
  if (typeof value !== 'string') throw new Error(`expected a text, got ${JSON.stringify(value)}`);
  return value;
}

export interface Page {
  perPage: number;
  page: number;
  total: number;
  lastPage: number;
  data: Record<string, unknown>[];
}

/** Checks the paged envelope's keys and types and returns it. */
export function page(reply: Reply): Page {
  expect(reply.status, reply.text).toBe(200);
  const body = rec(reply.body);
  for (const key of ['perPage', 'page', 'total', 'lastPage'])
    expect(Number.isInteger(body[key]), key).toBe(true);
  return {
    perPage: num(body.perPage),
    page: num(body.page),
    total: num(body.total),
    lastPage: num(body.lastPage),
    data: arr(body.data).map(rec),
  };
}

export function expectJsonError(reply: Reply, status: number): void {
  expect(reply.status, reply.text).toBe(status);
  expect(reply.headers.get('content-type') ?? '').toMatch(/application\/json/);
  expect(typeof rec(reply.body).error, reply.text).toBe('string');
}

// ---- shapes ----

type Kind = 'int' | 'int?' | 'real' | 'text' | 'text?' | 'date' | 'date?' | 'bool';
export type Shape = { [key: string]: Kind | Shape | [Shape] };

const ISO = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,6})?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/** Checks every key of the shape is present with the JSON type a client record reader accepts. */
export function expectShape(value: unknown, shape: Shape, where = '$'): void {
  const object = rec(value);
  for (const [key, kind] of Object.entries(shape)) {
    const v = object[key];
    const at = `${where}.${key}`;
    expect(key in object, `${at} is missing`).toBe(true);
    if (Array.isArray(kind)) {
      const [inner] = kind;
      arr(v).forEach((item, i) => expectShape(item, inner, `${at}[${i}]`));
    } else if (typeof kind === 'object') {
      expectShape(v, kind, at);
    } else {
      const optional = kind.endsWith('?');
      if (optional && v === null) continue;
      const base = kind.replace('?', '');
      const ok =
        base === 'int'
          ? Number.isInteger(v)
          : base === 'real'
            ? typeof v === 'number'
            : base === 'bool'
              ? typeof v === 'boolean'
              : base === 'date'
                ? typeof v === 'string' && ISO.test(v) && !Number.isNaN(Date.parse(v))
                : typeof v === 'string';
      expect(ok, `${at} should be ${kind}, is ${JSON.stringify(v)}`).toBe(true);
    }
  }
}

export const CLIENT_SHAPE: Shape = {
  id: 'text',
  user_id: 'text',
  name: 'text',
  first_part_company_name_client: 'text?',
  second_part_company_name_client: 'text?',
  accounting_code: 'text?',
  first_part_company_name_accounting_client: 'text?',
  second_part_company_name_accounting_client: 'text?',
  created_at: 'date?',
  updated_at: 'date?',
};

export const DESTINATION_SHAPE: Shape = {
  id: 'text',
  client_id: 'text',
  destination_code: 'text',
  company_name: 'text',
  address: 'text',
  city: 'text',
  province: 'text',
  zip: 'text',
  user_id: 'text?',
  client: CLIENT_SHAPE,
};

export const ARTICLE_SHAPE: Shape = {
  id: 'int',
  category_article_id: 'text?',
  description: 'text?',
  description_2: 'text?',
  extended_description: 'text?',
  extended_description_2: 'text?',
  technical_description: 'text',
  technical_description_short: 'text?',
  image: 'text',
  created_at: 'date?',
  updated_at: 'date?',
  species_code: 'text?',
};

export const LINE_SHAPE: Shape = {
  id: 'int',
  cart_id: 'int',
  article_id: 'int',
  product_description_1: 'text',
  product_description_2: 'text',
  article_group_id: 'text?',
  selected_unit: 'text',
  unities: 'text?',
  quantity: 'real',
  price: 'real',
  price_single_product: 'real',
  pricing_unit: 'text?',
  note: 'text?',
  created_at: 'date?',
  updated_at: 'date?',
  article: ARTICLE_SHAPE,
};

/** An order as the order list shows it: without its lines. */
export const ORDER_FIELDS: Shape = {
  id: 'int',
  destination_id: 'text',
  user_id: 'text',
  delivery_date: 'date',
  status: 'text',
  note: 'text?',
  created_at: 'date?',
  updated_at: 'date?',
  destination: DESTINATION_SHAPE,
};

export const CART_SHAPE: Shape = { ...ORDER_FIELDS, cart_details: [LINE_SHAPE] };
export const ORDER_SHAPE: Shape = { ...ORDER_FIELDS, order_products: [LINE_SHAPE] };

export const PRODUCT_SHAPE: Shape = {
  id: 'int',
  article_id: 'int',
  product_description_1: 'text',
  product_description_2: 'text',
  destination_id: 'text?',
  article_group_id: 'text?',
  validity_date_start: 'date',
  validity_date_end: 'date',
  pricing_unit: 'text',
  kg_per_package: 'real',
  pieces_per_package: 'int?',
  price: 'real',
  discounted_price: 'real',
  decimals: 'text',
  unit_option_1: 'text',
  unit_option_2: 'text?',
  unit_option_3: 'text?',
  image: 'text',
  extended_description: 'text?',
  technical_description: 'text',
  customer_article_code: 'text?',
  article_group_description: 'text',
  unities: 'text',
};

export const MESSAGE_SHAPE: Shape = {
  id: 'int',
  user_id: 'text',
  client_id: 'text',
  destination_code: 'text',
  text: 'text',
  seen: 'bool',
  created_at: 'date?',
  updated_at: 'date?',
};

/** A digest of every business table, to show that a refused request changed nothing. */
export async function snapshot(db: Db): Promise<string> {
  const hash = createHash('sha256');
  for (const table of DATA_TABLES) {
    if (
      table === 'tokens' ||
      table === 'meta' ||
      table === 'sign_in_attempts' ||
      table === 'rate_limits' ||
      table === 'idempotency_keys'
    )
      continue;
    hash.update(table);
    // Every one of these tables has its key in the first column.
    hash.update(JSON.stringify(await db.all(`SELECT * FROM ${table} ORDER BY 1`)));
  }
  return hash.digest('hex');
}

export async function count(db: Db, sql: string, ...params: unknown[]): Promise<number> {
  const row = await db.one<{ n: number }>(sql, params);
  return row?.n ?? 0;
}

/** The first planned delivery day of a destination that is not full: carts open only on such a day. */
export async function freeDay(db: Db, destinationId: string): Promise<string> {
  const row = await db.one<{ planning_date: string }>(
    `SELECT planning_date FROM availability_days
     WHERE destination_id = ? AND status = 'false' AND planning_date > ? ORDER BY planning_date LIMIT 1`,
    [destinationId, localDay(Date.now())],
  );
  if (!row) throw new Error(`no free delivery day for ${destinationId}`);
  return row.planning_date;
}
