// Load on the reference service: 50 connections for 10 seconds on a searched, paged product list,
// over loopback. The service runs as a child process (as `npm run server` does) so that the load
// generator does not share its event loop. Prints requests per second and latency percentiles.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { average: number; p50: number; p99: number; max: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  duration: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
}) => Promise<AutocannonResult>;

const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as Autocannon;

const CONNECTIONS = 50;
const DURATION_S = 10;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrino-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /listening on (http:\/\/\S+)/.exec(out);
        if (m?.[1]) resolve(m[1]);
      });
      child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
    });

    const signIn = await fetch(`${url}/api/v1/token/generate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        username: 'demo',
        password: process.env.DEMO_PASSWORD ?? 'tavrino2026',
        remember: true,
      }),
    });
    const { token } = (await signIn.json()) as { token: string };
    const d = new Date(Date.now() + 86_400_000);
    const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 00:00:00.000`;
    const query = new URLSearchParams({
      page: '2',
      filter: 'o',
      sort: 'product_description_1',
      des: 'D00001',
      date,
    });
    const target = `${url}/api/v1/products?${query.toString()}`;
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };

    const probe = await fetch(target, { headers });
    const body = (await probe.json()) as { total: number; data: unknown[] };
    console.log(`GET ${target.replace(url, '')}`);
    console.log(
      `  status ${probe.status}, ${body.data.length} of ${body.total} matching products on the page`,
    );

    const result = await autocannon({ url: target, connections: CONNECTIONS, duration: DURATION_S, headers });
    console.log(`${CONNECTIONS} connections for ${DURATION_S} s on loopback:`);
    console.log(`  requests/s    ${result.requests.average.toFixed(0)} (total ${result.requests.total})`);
    console.log(
      `  latency ms    p50 ${result.latency.p50}, p99 ${result.latency.p99}, mean ${result.latency.average}, max ${result.latency.max}`,
    );
    console.log(`  errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
