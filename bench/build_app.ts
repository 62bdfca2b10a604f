/**
 * What the browser benchmarks share: production builds (the app's and its floor's) made into temporary folders, a small static
 * server on 127.0.0.1 that serves them the way the service does (gzip, hashed assets cached for
 * good, index.html never), and the Chromium to drive.
 */
import { chromium, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { precompress } from '../scripts/precompress';
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const tempDirs: string[] = [];
process.on('exit', () => {
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(name: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tavrino-bench-${name}-`));
  tempDirs.push(dir);
  return dir;
}

let appBuild: Promise<string> | undefined;

/** The app's production build (once per run), into a temporary folder; resolves to that folder. */
export function buildApp(): Promise<string> {
  appBuild ??= (async () => {
    const outDir = tempDir('app');
    await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
    return outDir;
  })();
  return appBuild;
}

let floorBuild: Promise<string> | undefined;

/**
 * The floor of the browser figures: the plain React page of bench/floor (the same jobs as the app,
 * nothing but React, fetch and JSON.parse), built for production the way the app is, its files
 * compressed ahead as the app's are.
 */
export function buildFloor(): Promise<string> {
  floorBuild ??= (async () => {
    const outDir = tempDir('floor');
    await build({
      root: path.join(root, 'bench', 'floor'),
      configFile: false,
      logLevel: 'error',
      plugins: [react(), precompress()],
      build: { outDir, emptyOutDir: true },
    });
    return outDir;
  })();
  return floorBuild;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const compressible = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves `dir` on 127.0.0.1: text files gzip-compressed ahead of time, hashed assets cached for a
 * year, every other path answered with index.html (as the service does for the client's pages).
 */
export async function serveStatic(dir: string): Promise<StaticServer> {
  const cache = new Map<string, { body: Buffer; gzip: Buffer | null; type: string }>();
  const load = (file: string) => {
    let hit = cache.get(file);
    if (hit === undefined) {
      const body = fs.readFileSync(file);
      const ext = path.extname(file);
      hit = {
        body,
        gzip: compressible.has(ext) ? gzipSync(body) : null,
        type: types[ext] ?? 'application/octet-stream',
      };
      cache.set(file, hit);
    }
    return hit;
  };
  const server: Server = createServer((req, res) => {
    const url = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    let file = path.join(dir, path.normalize(url).replace(/^([/\\])+/, ''));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    const { body, gzip, type } = load(file);
    const hashed = url.startsWith('/assets/') && /-[\w-]{8}\.\w+$/.test(url);
    res.setHeader('content-type', type);
    res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    const acceptsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (gzip !== null && acceptsGzip) {
      res.setHeader('content-encoding', 'gzip');
      res.setHeader('vary', 'accept-encoding');
      res.end(gzip);
    } else {
      res.end(body);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The benchmarks' browser: headless, the chromium every test drives, with the same flags. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
}
