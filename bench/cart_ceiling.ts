/**
 * The reference service under a user who adds lines without end: 200 connections post adds to one
 * cart for 20 s over loopback, while a second user asks for a page of customers one request after
 * the other. Then the same user's order list, once the first page holds 15 orders of 500 lines
 * each. The service runs in a child process of its own, as `npm run server` does.
 *
 *   npx tsx bench/cart_ceiling.ts [seconds]
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_MAX_CART_LINES } from '../server/app';
import { start, stop, type Child } from './server';
import { isMain, median, printTable, type BenchRow } from './table';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; max: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  statusCodeStats: Record<string, { count: number }>;
}
type Autocannon = (options: {
  url: string;
  method: 'GET' | 'POST';
  connections: number;
  duration: number;
  headers: Record<string, string>;
  workers?: number;
}) => Promise<AutocannonResult>;

const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as Autocannon;

const CONNECTIONS = 200;
const LOAD_THREADS = 2;
const YARDSTICK_S = 5;
const LOAD_S = 20;
const SECOND_USER_P99_GOAL_MS = 100;
const ORDER_LINES = 500;
const ORDERS_ON_PAGE = 15;
const ORDERS_PAGE_BYTES_GOAL = 64 * 1024;
const ORDERS_PAGE_P99_GOAL_MS = 50;

type Json = Record<string, unknown>;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** Peak and current resident memory of a process, in MB (Linux). */
function memoryMb(pid: number | undefined): { peak: number; now: number } | null {
  if (pid === undefined) return null;
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
    return { peak: kb('VmHWM') / 1024, now: kb('VmRSS') / 1024 };
  } catch {
    return null;
  }
}

class Client {
  constructor(
    private readonly url: string,
    private readonly token: string,
  ) {}

  static async signIn(url: string, username: string): Promise<Client> {
    const reply = await fetch(`${url}/api/v1/token/generate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        username,
        password: process.env.DEMO_PASSWORD ?? 'tavrino2026',
        remember: true,
      }),
    });
    if (reply.status !== 200) throw new Error(`sign-in of ${username}: ${reply.status}`);
    return new Client(url, ((await reply.json()) as { token: string }).token);
  }

  get headers(): Record<string, string> {
    return { authorization: `Bearer ${this.token}`, 'content-type': 'application/json' };
  }

  async call(method: string, apiPath: string, body?: unknown): Promise<{ status: number; text: string }> {
    const reply = await fetch(`${this.url}/api/v1/${apiPath}`, {
      method,
      headers: this.headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: reply.status, text: await reply.text() };
  }

  async json(method: string, apiPath: string, body?: unknown): Promise<Json> {
    const { status, text } = await this.call(method, apiPath, body);
    if (status !== 200) throw new Error(`${method} ${apiPath}: ${status} ${text.slice(0, 200)}`);
    return JSON.parse(text) as Json;
  }
}

const list = 'page=1&filter=&sort=';

/** The open cart, opened on the destination's first free day when there is none. */
async function openCart(demo: Client, destination: string): Promise<Json> {
  const current = (await demo.json('GET', `cart?${list}`)).data as Json[];
  if (current[0] !== undefined) return current[0];
  const days = (await demo.json('GET', `products/availabilityDays/${destination}`)) as unknown as Json[];
  const free = days.find((d) => d.status === 'false');
  if (free === undefined) throw new Error(`no free day for ${destination}`);
  return demo.json('POST', 'cart', {
    destination_id: destination,
    note: null,
    delivery_date: free.planning_date,
  });
}

/** The add path of an article the cart's destination is offered in KG on its day. */
async function addPath(demo: Client, cart: Json): Promise<string> {
  const day = String(cart.delivery_date).slice(0, 10);
  const products = (
    await demo.json(
      'GET',
      `products?${list}&des=${String(cart.destination_id)}&date=${encodeURIComponent(`${day} 00:00:00.000`)}`,
    )
  ).data as Json[];
  const product = products.find((p) => p.pricing_unit === 'KG');
  if (product === undefined) throw new Error('no product sold by weight');
  const id = String(cart.id);
  return `cart/${id}/add?article_id=${String(product.article_id)}&selected_unit=KG&quantity=1&cart_order_id=${id}`;
}

/** Runs `task` `count` times, `parallel` at a time. */
async function pool(count: number, parallel: number, task: () => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) {
        next++;
        await task();
      }
    }),
  );
}

/** Times `times` requests one after the other; answers the milliseconds and the last body's size. */
async function timed(
  client: Client,
  apiPath: string,
  times: number,
): Promise<{ ms: number[]; bytes: number; statuses: Set<number> }> {
  const ms: number[] = [];
  const statuses = new Set<number>();
  let bytes = 0;
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    const reply = await client.call('GET', apiPath);
    ms.push(performance.now() - started);
    statuses.add(reply.status);
    bytes = Buffer.byteLength(reply.text);
  }
  return { ms, bytes, statuses };
}

/**
 * `connections` connections send `method apiPath` for `seconds`, while the second user asks for a
 * page of customers one request after the other, timed on this thread.
 */
async function underLoad(
  url: string,
  method: 'GET' | 'POST',
  apiPath: string,
  headers: Record<string, string>,
  second: Client,
  seconds: number,
): Promise<{ load: AutocannonResult; secondUser: number[]; secondStatuses: Set<number> }> {
  let loading = true;
  const secondUser: number[] = [];
  const secondStatuses = new Set<number>();
  const probe = (async () => {
    while (loading) {
      const started = performance.now();
      const reply = await second.call('GET', `clients?${list}`);
      secondUser.push(performance.now() - started);
      secondStatuses.add(reply.status);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const load = await autocannon({
    url: `${url}/api/v1/${apiPath}`,
    method,
    connections: CONNECTIONS,
    duration: seconds,
    headers,
    // In threads of their own: the load's connections must not hold up the second user's
    // requests, which are timed on this thread.
    workers: LOAD_THREADS,
  });
  loading = false;
  await probe;
  return { load, secondUser, secondStatuses };
}

export async function run(loadSeconds = LOAD_S): Promise<BenchRow[]> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrino-bench-cart-'));
  let child: Child | undefined;
  try {
    const service = await start(['server/main.ts'], {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: path.join(work, 'data'),
      STATIC_DIR: work,
    });
    child = service.child;
    const demo = await Client.signIn(service.url, 'demo');
    const demo2 = await Client.signIn(service.url, 'demo2');
    const cart = await openCart(demo, 'D00001');
    const add = await addPath(demo, cart);

    const flood = await underLoad(service.url, 'POST', add, demo.headers, demo2, loadSeconds);
    const { load, secondUser, secondStatuses } = flood;
    const memory = memoryMb(child.pid);
    const afterLoad = ((await demo.json('GET', `cart?${list}`)).data as Json[])[0];
    const lines = ((afterLoad?.cart_details as unknown[] | undefined) ?? []).length;
    const cartTimes = await timed(demo, `cart?${list}`, 20);
    const statusCounts = Object.entries(load.statusCodeStats)
      .map(([code, s]) => `${code}: ${s.count}`)
      .join(', ');
    console.log(
      `${CONNECTIONS} connections of adds for ${loadSeconds} s: ${load.requests.total} requests (${statusCounts}), ` +
        `errors ${load.errors}, timeouts ${load.timeouts}; add latency p50 / p99 ${load.latency.p50} / ${load.latency.p99} ms; ` +
        // The figures below follow the machine: with other work on it, every answer waits longer.
        `machine load average ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores`,
    );

    // Fifteen orders of 500 lines each: the full cart is confirmed, then fourteen more are filled.
    const confirm = async (c: Json) => {
      const reply = await demo.call('POST', 'orders/moveOrderFromCartToConfirmedOrders', {
        cartOrder: { id: c.id },
      });
      if (reply.status !== 200) throw new Error(`confirm: ${reply.status} ${reply.text.slice(0, 200)}`);
    };
    await confirm(afterLoad ?? cart);
    for (let i = 1; i < ORDERS_ON_PAGE; i++) {
      const next = await openCart(demo, 'D00001');
      const path = await addPath(demo, next);
      await pool(ORDER_LINES, 20, async () => {
        const reply = await demo.call('POST', path);
        if (reply.status !== 200) throw new Error(`add: ${reply.status} ${reply.text.slice(0, 200)}`);
      });
      await confirm(next);
    }
    const ordersPage = await timed(demo, `orders?page=1&sort=&filter=`, 50);
    const firstOrder = (JSON.parse((await demo.call('GET', `orders?page=1&sort=&filter=`)).text) as Json)
      .data as Json[];
    const detail = await timed(demo, `orders/${String(firstOrder[0]?.id)}`, 10);
    const detailLines = (
      JSON.parse((await demo.call('GET', `orders/${String(firstOrder[0]?.id)}`)).text) as Json
    ).order_products as unknown[];

    // The yardstick: the same second user while the connections ask for the cheapest signed-in
    // answer there is. What the service gives here on this machine is the best a flood of any kind
    // can leave to the others.
    const floor = await underLoad(service.url, 'GET', 'article_groups', demo.headers, demo2, YARDSTICK_S);
    const floorP99 = percentile(floor.secondUser, 99);

    const p99 = percentile(secondUser, 99);
    const pagesP99 = percentile(ordersPage.ms, 99);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
    return [
      {
        figure: `cart ceiling: lines after ${CONNECTIONS} connections of adds for ${loadSeconds} s (${load.requests.total} adds)`,
        value: String(lines),
        goal: `<= ${DEFAULT_MAX_CART_LINES}`,
        ok: lines <= DEFAULT_MAX_CART_LINES && load.errors === 0,
      },
      {
        figure: `cart ceiling: second user's request during the load, ms p50 / p99 (${secondUser.length} requests)`,
        value: `${median(secondUser).toFixed(1)} / ${p99.toFixed(1)}`,
        goal: `p99 <= ${SECOND_USER_P99_GOAL_MS}`,
        ok: p99 <= SECOND_USER_P99_GOAL_MS && secondStatuses.size === 1 && secondStatuses.has(200),
      },
      {
        figure: `yardstick: the same while the connections read the article groups, ms p50 / p99 (${floor.load.requests.average.toFixed(0)} answers/s, adds: ${load.requests.average.toFixed(0)}/s)`,
        value: `${median(floor.secondUser).toFixed(1)} / ${floorP99.toFixed(1)}`,
        goal: '(shown)',
        ok: floor.secondStatuses.size === 1 && floor.secondStatuses.has(200),
      },
      {
        figure: 'cart ceiling: service memory after the load, MB peak / now',
        value: memory === null ? '-' : `${memory.peak.toFixed(0)} / ${memory.now.toFixed(0)}`,
        goal: '(shown)',
        ok: true,
      },
      {
        figure: `cart ceiling: GET cart of ${lines} lines, ms median, size`,
        value: `${median(cartTimes.ms).toFixed(1)}, ${kb(cartTimes.bytes)}`,
        goal: '(shown)',
        ok: cartTimes.statuses.size === 1 && cartTimes.statuses.has(200),
      },
      {
        figure: `order list: GET orders?page=1, ${ORDERS_ON_PAGE} orders of ${ORDER_LINES} lines, size`,
        value: kb(ordersPage.bytes),
        goal: `<= ${kb(ORDERS_PAGE_BYTES_GOAL)}`,
        ok: ordersPage.bytes <= ORDERS_PAGE_BYTES_GOAL,
      },
      {
        figure: 'order list: GET orders?page=1, ms p50 / p99 (50 requests)',
        value: `${median(ordersPage.ms).toFixed(1)} / ${pagesP99.toFixed(1)}`,
        goal: `p99 <= ${ORDERS_PAGE_P99_GOAL_MS}`,
        ok:
          pagesP99 <= ORDERS_PAGE_P99_GOAL_MS &&
          ordersPage.statuses.size === 1 &&
          ordersPage.statuses.has(200),
      },
      {
        figure: `order detail: GET orders/{id} of ${detailLines.length} lines, ms median, size`,
        value: `${median(detail.ms).toFixed(1)}, ${kb(detail.bytes)}`,
        goal: '(shown)',
        ok: detail.statuses.size === 1 && detail.statuses.has(200),
      },
    ];
  } finally {
    if (child !== undefined) await stop(child);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  const seconds = Number(process.argv[2] ?? LOAD_S);
  run(Number.isFinite(seconds) && seconds > 0 ? seconds : LOAD_S).then(
    (rows) => {
      printTable(rows);
      process.exitCode = rows.every((r) => r.ok) ? 0 : 1;
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
