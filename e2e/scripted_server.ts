// A small HTTP server for browser tests: it serves the built client and answers
// "/api/v1/" requests from per-test scripts, recording every request exactly as
// it arrived so a test can check paths, query order, headers and raw bodies.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const API_PREFIX = '/api/v1/';
const HOST = '127.0.0.1';
const DEFAULT_WAIT_MS = 5000;

export interface RecordedRequest {
  /** Upper-case, as sent. */
  method: string;
  /** The path after "/api/v1/", not decoded, e.g. "token/generate". */
  path: string;
  /** Decoded query pairs in the order they were sent, repeated keys included. */
  query: Array<[string, string]>;
  /** Header names lower-cased; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The raw body text ("" when there is none). */
  body: string;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  json: unknown;
  /** Arrival time in milliseconds since the epoch. */
  at: number;
  /** The raw request target, e.g. "/api/v1/products?page=1". */
  url: string;
}

export interface ScriptedReply {
  /** Default 200. */
  status?: number;
  /** Sent as JSON.stringify(json). */
  json?: unknown;
  /** Sent as is: use it for exact or malformed JSON. Not together with json. */
  body?: string;
  headers?: Record<string, string>;
  /** Wait this long before answering (or dropping). */
  delayMs?: number;
  /** Destroy the socket without answering: the client sees a connection error. */
  drop?: boolean;
  /** Never answer; the socket is ended by close(). */
  hang?: boolean;
}

export type ReplyFunction = (req: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;
export type ReplyScript = ScriptedReply | ReplyFunction;
/** An exact path after "/api/v1/", or a pattern tested against it. */
export type PathMatcher = string | RegExp;

export interface ScriptFailure {
  request: RecordedRequest;
  message: string;
}

export interface ScriptedServerOptions {
  /** The built client; default the repository's dist/. */
  distDir?: string;
  /** Default 0: an ephemeral port. */
  port?: number;
}

export interface ScriptedServer {
  /** e.g. "http://127.0.0.1:43123" */
  readonly origin: string;
  readonly port: number;
  /** origin + "/api/v1/" */
  readonly apiBase: string;
  /** A copy of every API request recorded since the last clear, oldest first. */
  readonly requests: RecordedRequest[];
  /** Scripts that threw or returned an unusable reply (each was answered 500). */
  readonly errors: ScriptFailure[];
  /** Method "*" matches any method. */
  requestsTo(method: string, path: PathMatcher): RecordedRequest[];
  clearRequests(): void;
  /** Resolves with the first matching request already recorded, or the next one to arrive. */
  waitForRequest(
    method: string,
    path: PathMatcher,
    options?: { timeoutMs?: number },
  ): Promise<RecordedRequest>;
  /** A persistent script; a later one for the same request wins over an earlier one. */
  on(method: string, path: PathMatcher, reply: ReplyScript): ScriptedServer;
  /** A single-use script; queued ones are used in order, before any persistent one. */
  once(method: string, path: PathMatcher, reply: ReplyScript): ScriptedServer;
  /** Forgets every script, record and script failure. */
  reset(): void;
  /** Ends every open socket (hanging ones included) and stops listening. */
  close(): Promise<void>;
}

interface Route {
  method: string;
  matcher: PathMatcher;
  reply: ReplyScript;
  once: boolean;
  used: boolean;
}

interface Waiter {
  method: string;
  matcher: PathMatcher;
  resolve: (req: RecordedRequest) => void;
  reject: (err: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Idempotency-Key',
  'Access-Control-Max-Age': '600',
};

function defaultDistDir(): string {
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
}

function matches(method: string, matcher: PathMatcher, req: RecordedRequest): boolean {
  if (method !== '*' && method.toUpperCase() !== req.method) return false;
  if (typeof matcher === 'string') return matcher === req.path;
  // A global or sticky pattern keeps lastIndex between calls; reset it so each test starts fresh.
  matcher.lastIndex = 0;
  return matcher.test(req.path);
}

function label(method: string, matcher: PathMatcher): string {
  return `${method.toUpperCase()} ${typeof matcher === 'string' ? JSON.stringify(matcher) : String(matcher)}`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function flattenHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

// Throws with a readable message when a script handed back something we cannot send.
function checkReply(reply: unknown): ScriptedReply {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new Error(`the reply must be an object, got ${reply === null ? 'null' : typeof reply}`);
  }
  const r = reply as ScriptedReply;
  if (r.status !== undefined && (!Number.isInteger(r.status) || r.status < 100 || r.status > 599)) {
    throw new Error(`invalid status ${String(r.status)}`);
  }
  if (r.body !== undefined && typeof r.body !== 'string') throw new Error('body must be a string');
  if (r.body !== undefined && r.json !== undefined) throw new Error('give either json or body, not both');
  if (r.delayMs !== undefined && !(Number.isFinite(r.delayMs) && r.delayMs >= 0)) {
    throw new Error(`invalid delayMs ${String(r.delayMs)}`);
  }
  if (r.headers !== undefined) {
    for (const [name, value] of Object.entries(r.headers)) {
      if (typeof value !== 'string') throw new Error(`header ${name} must be a string`);
    }
  }
  return r;
}

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...extra });
  res.end(text);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...CORS_HEADERS });
  res.end(JSON.stringify(value));
}

export async function startScriptedServer(options: ScriptedServerOptions = {}): Promise<ScriptedServer> {
  const distDir = path.resolve(options.distDir ?? defaultDistDir());
  let records: RecordedRequest[] = [];
  let failures: ScriptFailure[] = [];
  let routes: Route[] = [];
  const waiters = new Set<Waiter>();
  const sockets = new Set<Socket>();
  const sleepers = new Set<() => void>();
  let closing: Promise<void> | undefined;

  function record(req: RecordedRequest): void {
    records.push(req);
    for (const w of [...waiters]) {
      if (matches(w.method, w.matcher, req)) {
        clearTimeout(w.timer);
        waiters.delete(w);
        w.resolve(req);
      }
    }
  }

  function takeScript(req: RecordedRequest): ReplyScript | undefined {
    const once = routes.find((r) => r.once && !r.used && matches(r.method, r.matcher, req));
    if (once) {
      once.used = true;
      return once.reply;
    }
    // The latest persistent script wins, so a test can override a default set in beforeEach.
    for (let i = routes.length - 1; i >= 0; i--) {
      const r = routes[i];
      if (r && !r.once && matches(r.method, r.matcher, req)) return r.reply;
    }
    return undefined;
  }

  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = (): void => {
        clearTimeout(timer);
        sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      sleepers.add(wake);
    });
  }

  async function answerApi(req: IncomingMessage, res: ServerResponse, rec: RecordedRequest): Promise<void> {
    const script = takeScript(rec);
    if (script === undefined) {
      sendJson(res, 404, { error: 'unscripted' });
      return;
    }
    let reply: ScriptedReply;
    let payload: string | undefined;
    try {
      reply = checkReply(typeof script === 'function' ? await script(rec) : script);
      payload = reply.body ?? (reply.json !== undefined ? JSON.stringify(reply.json) : undefined);
    } catch (e) {
      const message = `script for ${rec.method} ${rec.path} failed: ${errorText(e)}`;
      failures.push({ request: rec, message });
      if (!res.destroyed) sendText(res, 500, message, CORS_HEADERS);
      return;
    }
    if (reply.delayMs) await sleep(reply.delayMs);
    if (closing || res.destroyed) return;
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    if (reply.hang) return; // close() ends the socket
    const headers: Record<string, string> = { ...CORS_HEADERS };
    if (payload !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    // Let the script's headers replace ours whatever their case.
    for (const [name, value] of Object.entries(reply.headers ?? {})) {
      for (const key of Object.keys(headers))
        if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
      headers[name] = value;
    }
    res.writeHead(reply.status ?? 200, headers);
    res.end(payload);
  }

  async function serveStatic(res: ServerResponse, method: string, pathname: string): Promise<void> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      sendText(res, 400, `bad path ${pathname}`);
      return;
    }
    const file = path.resolve(distDir, '.' + decoded);
    if (file !== distDir && !file.startsWith(distDir + path.sep)) {
      sendText(res, 404, 'not found');
      return;
    }
    const found = (await isFile(file)) ? file : path.join(distDir, 'index.html');
    let content: Buffer;
    try {
      content = await readFile(found);
    } catch {
      sendText(res, 404, `no built client in ${distDir}: run npm run build`);
      return;
    }
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(found).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(content.length),
      // Each run may serve a fresh build; never let the browser keep an old one.
      'Cache-Control': 'no-store',
    });
    res.end(method === 'HEAD' ? undefined : content);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url ?? '/';
    const method = (req.method ?? 'GET').toUpperCase();
    const q = url.indexOf('?');
    const pathname = q < 0 ? url : url.slice(0, q);

    if (pathname.startsWith(API_PREFIX)) {
      const body = await readBody(req);
      const rec: RecordedRequest = {
        method,
        path: pathname.slice(API_PREFIX.length),
        query: [...new URLSearchParams(q < 0 ? '' : url.slice(q + 1))],
        headers: flattenHeaders(req),
        body,
        json: parseJson(body),
        at: Date.now(),
        url,
      };
      record(rec);
      if (method === 'OPTIONS') {
        res.writeHead(204, CORS_HEADERS);
        res.end();
        return;
      }
      await answerApi(req, res, rec);
      return;
    }
    if (pathname === '/api' || pathname.startsWith('/api/')) {
      sendJson(res, 404, { error: 'not found' });
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      sendText(res, 405, `${method} not allowed here`, { Allow: 'GET, HEAD' });
      return;
    }
    await serveStatic(res, method, pathname);
  }

  const httpServer = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      // An aborted upload or a socket gone mid-answer: answer if we still can, never crash the run.
      if (!res.headersSent && !res.destroyed) sendText(res, 500, errorText(e));
      else res.destroy();
    });
  });
  httpServer.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  httpServer.on('clientError', (_err, socket: Socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port ?? 0, HOST, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  const port = (httpServer.address() as AddressInfo).port;
  const origin = `http://${HOST}:${port}`;

  const server: ScriptedServer = {
    origin,
    port,
    apiBase: origin + API_PREFIX,
    get requests() {
      return [...records];
    },
    get errors() {
      return [...failures];
    },
    requestsTo(method, matcher) {
      return records.filter((r) => matches(method, matcher, r));
    },
    clearRequests() {
      records = [];
    },
    waitForRequest(method, matcher, opts = {}) {
      const seen = records.find((r) => matches(method, matcher, r));
      if (seen) return Promise.resolve(seen);
      if (closing) return Promise.reject(new Error('scripted server is closed'));
      const timeoutMs = opts.timeoutMs ?? DEFAULT_WAIT_MS;
      return new Promise<RecordedRequest>((resolve, reject) => {
        const waiter: Waiter = {
          method,
          matcher,
          resolve,
          reject,
          timer: setTimeout(() => {
            waiters.delete(waiter);
            const got = records.map((r) => `${r.method} ${r.path}`).join(', ') || 'none';
            reject(new Error(`no ${label(method, matcher)} within ${timeoutMs} ms; received: ${got}`));
          }, timeoutMs),
        };
        waiters.add(waiter);
      });
    },
    on(method, matcher, reply) {
      routes.push({ method, matcher, reply, once: false, used: false });
      return server;
    },
    once(method, matcher, reply) {
      routes.push({ method, matcher, reply, once: true, used: false });
      return server;
    },
    reset() {
      routes = [];
      records = [];
      failures = [];
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        for (const wake of [...sleepers]) wake();
        for (const w of [...waiters]) {
          clearTimeout(w.timer);
          w.reject(new Error('scripted server is closed'));
        }
        waiters.clear();
        httpServer.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };
  return server;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}
