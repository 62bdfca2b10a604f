// Load on the reference service: 50 connections on a searched, paged product list, and 50
// connections adding lines to a cart, over loopback, each against its floor: the same Fastify
// answering the products page's answer as a constant object (for the adds also, shown beside it,
// a constant line of an add's size answered to a POST). Each service runs in a child process of its own (as
// `npm run server` does), so that none shares its event loop with the load generator. A load and
// its floor take turns in short rounds, one service at a time, and the median round of each counts:
// a machine busy with other work then slows both alike, and the ratio holds. The same is then
// measured with the service on PostgreSQL (a throwaway cluster: `npm run bench` starts one through
// scripts/with_postgres.sh; without TAVRINO_TEST_POSTGRES_URL those rows say so). Prints one table:
// each figure with its goal.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { isMain, printTable, type BenchRow } from './table';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { average: number; p50: number; p99: number; max: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
interface AutocannonRequest {
  method: 'GET';
  path: string;
}
type Autocannon = (options: {
  url: string;
  method?: 'GET' | 'POST';
  connections: number;
  duration: number;
  headers: Record<string, string>;
  requests?: AutocannonRequest[];
}) => Promise<AutocannonResult>;

const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as Autocannon;

const CONNECTIONS = 50;
const ROUND_S = 5;
const ROUNDS = 3;
const GOAL_PRODUCTS_PER_S = 4000;
/** Shares of the floor the products page and the cart add must reach. */
const GOAL_PRODUCTS_SHARE = 0.5;
const GOAL_CART_ADD_SHARE = 0.3;
/**
 * The ceiling of a cart's lines while the adds are measured: the largest the service takes, so
 * that a round of adds (a fresh cart each) never reaches it. bench/cart_ceiling.ts measures the
 * ceiling itself.
 */
const BENCH_MAX_CART_LINES = '100000';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type Child = ChildProcessByStdio<null, Readable, null>;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Starts a TypeScript entry point and waits for its "listening on URL" line. */
export async function start(args: string[], env: NodeJS.ProcessEnv): Promise<{ child: Child; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
  return { child, url };
}

export async function stop(child: Child): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

function load(
  url: string,
  headers: Record<string, string>,
  requests?: AutocannonRequest[],
  method: 'GET' | 'POST' = 'GET',
): Promise<AutocannonResult> {
  return autocannon({ url, method, connections: CONNECTIONS, duration: ROUND_S, headers, requests });
}

/** The round with the median request rate. */
function median(rounds: AutocannonResult[]): AutocannonResult {
  const sorted = [...rounds].sort((a, b) => a.requests.average - b.requests.average);
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (middle === undefined) throw new Error('no rounds');
  return middle;
}

function range(rounds: AutocannonResult[]): string {
  return rounds.map((r) => r.requests.average.toFixed(0)).join(', ');
}

function failures(r: AutocannonResult): string {
  return `errors ${r.errors}, timeouts ${r.timeouts}, non-2xx ${r.non2xx}`;
}

async function signIn(url: string): Promise<Record<string, string>> {
  const reply = await fetch(`${url}/api/v1/token/generate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: 'demo',
      password: process.env.DEMO_PASSWORD ?? 'tavrino2026',
      remember: true,
    }),
  });
  const { token } = (await reply.json()) as { token: string };
  return { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
}

/**
 * Opens a new cart for D00001 (the previous one is abandoned) and answers the path that adds a
 * line of its first offered product to it: each add is a transaction that takes the user's lock,
 * checks the cart and writes the line.
 */
async function freshCartAddPath(url: string, headers: Record<string, string>): Promise<string> {
  const api = `${url}/api/v1`;
  const days = (await (await fetch(`${api}/products/availabilityDays/D00001`, { headers })).json()) as {
    planning_date: string;
    status: string;
  }[];
  const day = days.find((d) => d.status === 'false')?.planning_date;
  if (day === undefined) throw new Error('no free delivery day for D00001');
  const created = await fetch(`${api}/cart`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ destination_id: 'D00001', note: null, delivery_date: day }),
  });
  if (created.status !== 200) throw new Error(`new cart: status ${created.status}`);
  const cartId = ((await created.json()) as { id: number }).id;
  const offer = (await (
    await fetch(
      `${api}/products?${new URLSearchParams({ page: '1', filter: '', sort: '', des: 'D00001', date: day })}`,
      { headers },
    )
  ).json()) as { data: { article_id: number; unit_option_1: string }[] };
  const product = offer.data[0];
  if (product === undefined) throw new Error('empty offer');
  return `/api/v1/cart/${cartId}/add?${new URLSearchParams({
    article_id: String(product.article_id),
    selected_unit: product.unit_option_1,
    quantity: '1',
    cart_order_id: String(cartId),
  })}`;
}

/** A load measured in rounds that take turns with its floor, and the floor's rounds. */
interface Measured {
  app: AutocannonResult;
  appRounds: AutocannonResult[];
  floor: AutocannonResult;
  floorRounds: AutocannonResult[];
}

/** ROUNDS rounds of `appRound`, each followed by one of `floorRound`; the median of each. */
async function alternate(
  appRound: () => Promise<AutocannonResult>,
  floorRound: () => Promise<AutocannonResult>,
): Promise<Measured> {
  const appRounds: AutocannonResult[] = [];
  const floorRounds: AutocannonResult[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    appRounds.push(await appRound());
    floorRounds.push(await floorRound());
  }
  return { app: median(appRounds), appRounds, floor: median(floorRounds), floorRounds };
}

/** Starts the floor: the same Fastify answering `body` to every request. */
async function floorService(work: string, name: string, body: string) {
  const file = path.join(work, `${name}.json`);
  fs.writeFileSync(file, body);
  return start(['bench/constant_service.ts', file], {});
}

/** Headers of an add as autocannon sends it: no body, hence no content type. */
function addHeaders(headers: Record<string, string>): Record<string, string> {
  return { authorization: headers.authorization ?? '' };
}

/** The cart add against its floor, and against a second floor answering a constant line. */
interface CartAdds extends Measured {
  line: AutocannonResult;
  lineRounds: AutocannonResult[];
}

/**
 * The cart add against its floors: each round adds to a fresh cart for ROUND_S s on CONNECTIONS
 * connections, then the constant object of the products page (the floor of the goal, the same as
 * the products page's) and a constant line (an add's answer, POSTed like an add) are asked for,
 * each for as long, in turn.
 */
async function measureCartAdds(
  url: string,
  headers: Record<string, string>,
  objectFloorUrl: string,
  work: string,
  children: Child[],
): Promise<CartAdds> {
  const probe = await fetch(`${url}${await freshCartAddPath(url, headers)}`, { method: 'POST', headers });
  if (probe.status !== 200) throw new Error(`add: status ${probe.status}`);
  const lineFloor = await floorService(work, 'add', await probe.text());
  children.push(lineFloor.child);
  try {
    const appRounds: AutocannonResult[] = [];
    const floorRounds: AutocannonResult[] = [];
    const lineRounds: AutocannonResult[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const add = `${url}${await freshCartAddPath(url, headers)}`;
      appRounds.push(await load(add, addHeaders(headers), undefined, 'POST'));
      floorRounds.push(await load(`${objectFloorUrl}/constant`, headers));
      lineRounds.push(await load(`${lineFloor.url}/constant`, addHeaders(headers), undefined, 'POST'));
    }
    return {
      app: median(appRounds),
      appRounds,
      floor: median(floorRounds),
      floorRounds,
      line: median(lineRounds),
      lineRounds,
    };
  } finally {
    await stop(lineFloor.child);
  }
}

function share(m: Measured): number {
  return m.app.requests.average / m.floor.requests.average;
}

function shareText(m: Measured): string {
  return `${(share(m) * 100).toFixed(0)} % of ${m.floor.requests.average.toFixed(0)}/s`;
}

function latency(r: AutocannonResult): string {
  return `p50 / p99 ${r.latency.p50} / ${r.latency.p99} ms`;
}

function ok(r: AutocannonResult): boolean {
  return r.errors + r.timeouts + r.non2xx === 0;
}

/** The rows of one engine: the products page and the cart add, each against its floor. */
function shareRows(engine: string, products: Measured, adds: CartAdds): BenchRow[] {
  return [
    {
      figure: `service on ${engine}: products page / the same Fastify answering a constant object, ${CONNECTIONS} connections (${products.app.requests.average.toFixed(0)}/s, ${latency(products.app)})`,
      value: shareText(products),
      goal: `>= ${GOAL_PRODUCTS_SHARE * 100} %`,
      ok: share(products) >= GOAL_PRODUCTS_SHARE && ok(products.app),
    },
    {
      figure: `service on ${engine}: cart add / the same Fastify answering a constant object, ${CONNECTIONS} connections (${adds.app.requests.average.toFixed(0)} lines/s, ${latency(adds.app)})`,
      value: shareText(adds),
      goal: `>= ${GOAL_CART_ADD_SHARE * 100} %`,
      ok: share(adds) >= GOAL_CART_ADD_SHARE && ok(adds.app),
    },
    {
      figure: `service on ${engine}: cart add / the same Fastify answering a constant line (an add's answer, POSTed)`,
      value: `${((adds.app.requests.average / adds.line.requests.average) * 100).toFixed(0)} % of ${adds.line.requests.average.toFixed(0)}/s`,
      goal: '(shown)',
      ok: true,
    },
  ];
}

/** A schema of its own on the benchmark's PostgreSQL cluster, or null without one. */
async function postgresSchema(): Promise<{ url: string; drop: () => Promise<void> } | null> {
  const admin = process.env.TAVRINO_TEST_POSTGRES_URL;
  if (admin === undefined || admin === '') return null;
  const schema = `bench_${process.pid}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
  const url = new URL(admin);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => run(`DROP SCHEMA IF EXISTS ${schema} CASCADE`) };
}

/** The service's settings in the benchmark: loopback, an ephemeral port, adds never at the ceiling. */
const SERVICE_ENV = { PORT: '0', HOST: '127.0.0.1', MAX_CART_LINES: BENCH_MAX_CART_LINES };

/** Measures the service and returns the table rows; also prints its own detailed table. */
export async function run(): Promise<BenchRow[]> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrino-bench-'));
  const children: Child[] = [];
  try {
    const service = await start(['server/main.ts'], { ...SERVICE_ENV, DATA_DIR: path.join(work, 'data') });
    children.push(service.child);
    const { url } = service;

    const headers = await signIn(url);
    const d = new Date(Date.now() + 86_400_000);
    const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 00:00:00.000`;
    const productsPath = (q: Record<string, string>) =>
      `/api/v1/products?${new URLSearchParams({ page: '1', filter: '', sort: '', des: 'D00001', date, ...q }).toString()}`;
    const target = productsPath({ page: '2', filter: 'o', sort: 'product_description_1' });

    const probe = await fetch(`${url}${target}`, { headers });
    const bodyText = await probe.text();
    const body = JSON.parse(bodyText) as { total: number; data: unknown[] };
    console.log(`GET ${target}`);
    console.log(
      `  status ${probe.status}, ${body.data.length} of ${body.total} matching products, ${bodyText.length} bytes`,
    );

    const constant = await floorService(work, 'products', bodyText);
    children.push(constant.child);
    const products = await alternate(
      () => load(`${url}${target}`, headers),
      () => load(`${constant.url}/constant`, headers),
    );

    // The same list as people page and search it: other searches, sorts, groups and pages in turn.
    const mixed = await load(url, headers, [
      ...['', 'o', 'mozz', 'FORM', 'cl-', 'zzz'].flatMap((filter) =>
        ['', 'article_id', '-product_description_1'].flatMap((sort) =>
          ['1', '2', '5'].map((page) => ({
            method: 'GET' as const,
            path: productsPath({ filter, sort, page }),
          })),
        ),
      ),
      { method: 'GET', path: productsPath({ categoryIds: '1,3' }) },
    ]);
    // New searches, one after the other, on the warmed-up service: nothing about them is kept yet,
    // so each answer is read from the database. Then the same again, as paging back to them would.
    const fresh = [...'abcdefghilmnprstuvz0123456789'].flatMap((filter) =>
      ['', 'product_description_1', '-article_id'].map((sort) => productsPath({ filter, sort, page: '2' })),
    );
    const sequential = async () => {
      const started = performance.now();
      for (const p of fresh) {
        const reply = await fetch(`${url}${p}`, { headers });
        if (reply.status !== 200) throw new Error(`${p}: status ${reply.status}`);
        await reply.arrayBuffer();
      }
      return (performance.now() - started) / fresh.length;
    };
    const coldMs = await sequential();
    const warmMs = await sequential();
    const sqliteAdds = await measureCartAdds(url, headers, constant.url, work, children);

    await stop(service.child);

    // The same page and the same adds with the service on PostgreSQL, each against its floor again.
    const postgres = await postgresSchema();
    let pg: { products: Measured; adds: CartAdds } | null = null;
    if (postgres !== null) {
      try {
        const onPg = await start(['server/main.ts'], { ...SERVICE_ENV, DATABASE_URL: postgres.url });
        children.push(onPg.child);
        const pgHeaders = await signIn(onPg.url);
        const pgProducts = await alternate(
          () => load(`${onPg.url}${target}`, pgHeaders),
          () => load(`${constant.url}/constant`, pgHeaders),
        );
        const pgAdds = await measureCartAdds(onPg.url, pgHeaders, constant.url, work, children);
        pg = { products: pgProducts, adds: pgAdds };
        await stop(onPg.child);
      } finally {
        await postgres.drop();
      }
    }
    await stop(constant.child);

    const engineRows = (
      engine: string,
      m: { products: Measured; adds: CartAdds },
    ): [string, string, string][] => [
      [
        `${engine}: products page, requests/s (rounds: ${range(m.products.appRounds)})`,
        m.products.app.requests.average.toFixed(0),
        engine === 'SQLite'
          ? `>= ${GOAL_PRODUCTS_PER_S} ${m.products.app.requests.average >= GOAL_PRODUCTS_PER_S ? '(met)' : '(NOT met)'}`
          : '',
      ],
      [
        `${engine}: products page, latency ms p50 / p99`,
        `${m.products.app.latency.p50} / ${m.products.app.latency.p99}`,
        '',
      ],
      [`${engine}: products page, failures`, failures(m.products.app), 'none'],
      [
        `${engine}: its floor, a constant object of the same size, requests/s (rounds: ${range(m.products.floorRounds)})`,
        m.products.floor.requests.average.toFixed(0),
        '(floor)',
      ],
      [
        `${engine}: products page / its floor`,
        `${(share(m.products) * 100).toFixed(0)} %`,
        `>= ${GOAL_PRODUCTS_SHARE * 100} %`,
      ],
      [
        `${engine}: cart add, lines/s (rounds: ${range(m.adds.appRounds)})`,
        m.adds.app.requests.average.toFixed(0),
        '',
      ],
      [
        `${engine}: cart add, latency ms p50 / p99`,
        `${m.adds.app.latency.p50} / ${m.adds.app.latency.p99}`,
        '',
      ],
      [`${engine}: cart add, failures`, failures(m.adds.app), 'none'],
      [
        `${engine}: its floor, the products page's constant object, requests/s (rounds: ${range(m.adds.floorRounds)})`,
        m.adds.floor.requests.average.toFixed(0),
        '(floor)',
      ],
      [
        `${engine}: cart add / its floor`,
        `${(share(m.adds) * 100).toFixed(0)} %`,
        `>= ${GOAL_CART_ADD_SHARE * 100} %`,
      ],
      [
        `${engine}: a constant line POSTed like an add, requests/s (rounds: ${range(m.adds.lineRounds)})`,
        m.adds.line.requests.average.toFixed(0),
        '(shown)',
      ],
      [
        `${engine}: cart add / the constant line`,
        `${((m.adds.app.requests.average / m.adds.line.requests.average) * 100).toFixed(0)} %`,
        '(shown)',
      ],
    ];
    const rows: [string, string, string][] = [
      ...engineRows('SQLite', { products, adds: sqliteAdds }),
      ['SQLite: mixed searches, sorts and pages, requests/s', mixed.requests.average.toFixed(0), ''],
      [`SQLite: new search, one at a time, ms per answer (${fresh.length})`, coldMs.toFixed(2), ''],
      ['SQLite: the same searches again, ms per answer', warmMs.toFixed(2), ''],
      ['SQLite: mixed searches, failures', failures(mixed), 'none'],
      ...(pg === null
        ? [['PostgreSQL', 'not measured: no TAVRINO_TEST_POSTGRES_URL', ''] as [string, string, string]]
        : engineRows('PostgreSQL', pg)),
    ];
    const head = ['figure', 'value', 'goal'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
    const line = (cells: string[]) =>
      `  ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ')}`.trimEnd();
    console.log(
      `${CONNECTIONS} connections on loopback, median of ${ROUNDS} rounds of ${ROUND_S} s taken in turns with the floor; ` +
        `machine load average ${os
          .loadavg()
          .map((l) => l.toFixed(1))
          .join(' ')} on ${os.cpus().length} cores:`,
    );
    console.log(line(head));
    console.log(line(widths.map((w) => '-'.repeat(w))));
    for (const r of rows) console.log(line(r));
    return [
      {
        figure: `service on SQLite: products page, requests/s, ${CONNECTIONS} connections (${latency(products.app)})`,
        value: products.app.requests.average.toFixed(0),
        goal: `>= ${GOAL_PRODUCTS_PER_S}`,
        ok: products.app.requests.average >= GOAL_PRODUCTS_PER_S && ok(products.app),
      },
      ...shareRows('SQLite', products, sqliteAdds),
      ...(pg === null
        ? [
            {
              figure: 'service on PostgreSQL',
              value: 'not run',
              goal: 'TAVRINO_TEST_POSTGRES_URL',
              ok: false,
            },
          ]
        : shareRows('PostgreSQL', pg.products, pg.adds)),
    ];
  } finally {
    for (const child of children) await stop(child);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  run().then(
    (rows) => {
      console.log('');
      printTable(rows);
      process.exitCode = rows.every((r) => r.ok) ? 0 : 1;
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
