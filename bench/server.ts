// Load on the reference service: 50 connections on a searched, paged product list, over loopback,
// against the same Fastify answering a constant object of the same size. Each service runs in a
// child process of its own (as `npm run server` does), so that none shares its event loop with the
// load generator. The two loads take turns in short rounds, one service at a time, and the median
// round of each counts: a machine busy with other work then slows both alike, and the ratio holds.
// The products page and the adding of cart lines are then measured again with the service on
// PostgreSQL (a throwaway cluster: `npm run bench` starts one through scripts/with_postgres.sh;
// without TAVRINO_TEST_POSTGRES_URL those rows say so). Prints one table: each figure with its goal.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { isMain, median as middle, type BenchRow } from './table';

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
/** Lines added to one fresh cart, by this many clients at once (well below a cart's ceiling). */
const CART_ADDS = 300;
const CART_ADD_CLIENTS = 10;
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
): Promise<AutocannonResult> {
  return autocannon({ url, connections: CONNECTIONS, duration: ROUND_S, headers, requests });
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

interface CartAdds {
  perS: number;
  p50: number;
  p99: number;
  failures: number;
}

/**
 * Adds CART_ADDS lines to a new cart, CART_ADD_CLIENTS requests at a time: each add is a
 * transaction that takes the user's lock, checks the cart and writes the line.
 */
async function cartAdds(url: string, headers: Record<string, string>): Promise<CartAdds> {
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
  const cartId = ((await created.json()) as { id: number }).id;
  const offer = (await (
    await fetch(
      `${api}/products?${new URLSearchParams({ page: '1', filter: '', sort: '', des: 'D00001', date: day })}`,
      {
        headers,
      },
    )
  ).json()) as { data: { article_id: number; unit_option_1: string }[] };
  const product = offer.data[0];
  if (product === undefined) throw new Error('empty offer');
  const addPath = `${api}/cart/${cartId}/add?${new URLSearchParams({
    article_id: String(product.article_id),
    selected_unit: product.unit_option_1,
    quantity: '1',
    cart_order_id: String(cartId),
  })}`;
  const latencies: number[] = [];
  let failures = 0;
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CART_ADD_CLIENTS }, async () => {
      while (next < CART_ADDS) {
        next++;
        const t = performance.now();
        const reply = await fetch(addPath, { method: 'POST', headers });
        await reply.arrayBuffer();
        latencies.push(performance.now() - t);
        if (reply.status !== 200) failures++;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    perS: CART_ADDS / elapsed,
    p50: middle(sorted),
    p99: sorted[Math.floor(sorted.length * 0.99)] ?? NaN,
    failures,
  };
}

function cartRow(engine: string, r: CartAdds): BenchRow {
  return {
    figure: `service on ${engine}: cart add, lines/s, ${CART_ADD_CLIENTS} at once (p50 / p99 ${r.p50.toFixed(1)} / ${r.p99.toFixed(1)} ms)`,
    value: r.perS.toFixed(0),
    goal: '(shown)',
    ok: r.failures === 0,
  };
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

/** Measures the service and returns the table rows; also prints its own detailed table. */
export async function run(): Promise<BenchRow[]> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrino-bench-'));
  const children: Child[] = [];
  try {
    const service = await start(['server/main.ts'], {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: path.join(work, 'data'),
    });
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

    const bodyFile = path.join(work, 'body.json');
    fs.writeFileSync(bodyFile, bodyText);
    const constant = await start(['bench/constant_service.ts', bodyFile], {});
    children.push(constant.child);

    const productRounds: AutocannonResult[] = [];
    const constantRounds: AutocannonResult[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      productRounds.push(await load(`${url}${target}`, headers));
      constantRounds.push(await load(`${constant.url}/constant`, headers));
    }
    const products = median(productRounds);
    const yardstick = median(constantRounds);
    await stop(constant.child);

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
    const sqliteAdds = await cartAdds(url, headers);

    await stop(service.child);

    // The same page and the same adds with the service on PostgreSQL.
    const postgres = await postgresSchema();
    let pgProducts: AutocannonResult | null = null;
    const pgRounds: AutocannonResult[] = [];
    let pgAdds: CartAdds | null = null;
    if (postgres !== null) {
      try {
        const onPg = await start(['server/main.ts'], {
          PORT: '0',
          HOST: '127.0.0.1',
          DATABASE_URL: postgres.url,
        });
        children.push(onPg.child);
        const pgHeaders = await signIn(onPg.url);
        for (let round = 0; round < ROUNDS; round++)
          pgRounds.push(await load(`${onPg.url}${target}`, pgHeaders));
        pgProducts = median(pgRounds);
        pgAdds = await cartAdds(onPg.url, pgHeaders);
        await stop(onPg.child);
      } finally {
        await postgres.drop();
      }
    }

    const rows: [string, string, string][] = [
      [
        `products page, requests/s (rounds: ${range(productRounds)})`,
        products.requests.average.toFixed(0),
        `>= ${GOAL_PRODUCTS_PER_S} ${products.requests.average >= GOAL_PRODUCTS_PER_S ? '(met)' : '(NOT met)'}`,
      ],
      ['products page, latency ms p50 / p99', `${products.latency.p50} / ${products.latency.p99}`, ''],
      ['products page, failures', failures(products), 'none'],
      [
        `constant object of the same size, requests/s (rounds: ${range(constantRounds)})`,
        yardstick.requests.average.toFixed(0),
        '(ceiling)',
      ],
      [
        'products page / constant object',
        `${((products.requests.average / yardstick.requests.average) * 100).toFixed(0)} %`,
        `>= ${((GOAL_PRODUCTS_PER_S / yardstick.requests.average) * 100).toFixed(0)} % here`,
      ],
      ['mixed searches, sorts and pages, requests/s', mixed.requests.average.toFixed(0), ''],
      [`new search, one at a time, ms per answer (${fresh.length})`, coldMs.toFixed(2), ''],
      ['the same searches again, ms per answer', warmMs.toFixed(2), ''],
      ['mixed searches, failures', failures(mixed), 'none'],
      [`cart add, lines/s, ${CART_ADD_CLIENTS} at once`, sqliteAdds.perS.toFixed(0), ''],
      ...(pgProducts === null || pgAdds === null
        ? [['on PostgreSQL', 'not measured: no TAVRINO_TEST_POSTGRES_URL', ''] as [string, string, string]]
        : ([
            [
              `on PostgreSQL: products page, requests/s (rounds: ${range(pgRounds)})`,
              pgProducts.requests.average.toFixed(0),
              '',
            ],
            [
              'on PostgreSQL: products page, latency ms p50 / p99',
              `${pgProducts.latency.p50} / ${pgProducts.latency.p99}`,
              '',
            ],
            ['on PostgreSQL: products page, failures', failures(pgProducts), 'none'],
            [`on PostgreSQL: cart add, lines/s, ${CART_ADD_CLIENTS} at once`, pgAdds.perS.toFixed(0), ''],
          ] as [string, string, string][])),
    ];
    const head = ['figure', 'value', 'goal'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
    const line = (cells: string[]) =>
      `  ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ')}`.trimEnd();
    console.log(
      `${CONNECTIONS} connections on loopback, median of ${ROUNDS} rounds of ${ROUND_S} s taken in turns:`,
    );
    console.log(line(head));
    console.log(line(widths.map((w) => '-'.repeat(w))));
    for (const r of rows) console.log(line(r));
    const ratio = products.requests.average / yardstick.requests.average;
    return [
      {
        figure: `service on SQLite: products page, requests/s, ${CONNECTIONS} connections (p50 / p99 ${products.latency.p50} / ${products.latency.p99} ms)`,
        value: products.requests.average.toFixed(0),
        goal: `>= ${GOAL_PRODUCTS_PER_S}`,
        ok: products.requests.average >= GOAL_PRODUCTS_PER_S && products.errors + products.non2xx === 0,
      },
      {
        figure: 'service: products page / the same Fastify answering a constant object',
        value: `${(ratio * 100).toFixed(0)} % of ${yardstick.requests.average.toFixed(0)}/s`,
        goal: '(shown)',
        ok: true,
      },
      cartRow('SQLite', sqliteAdds),
      pgProducts === null || pgAdds === null
        ? { figure: 'service on PostgreSQL', value: 'not run', goal: 'TAVRINO_TEST_POSTGRES_URL', ok: false }
        : {
            figure: `service on PostgreSQL: products page, requests/s, ${CONNECTIONS} connections (p50 / p99 ${pgProducts.latency.p50} / ${pgProducts.latency.p99} ms)`,
            value: pgProducts.requests.average.toFixed(0),
            goal: '(shown)',
            ok: pgProducts.errors + pgProducts.non2xx === 0,
          },
      ...(pgAdds === null ? [] : [cartRow('PostgreSQL', pgAdds)]),
    ];
  } finally {
    for (const child of children) await stop(child);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  run().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
