import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Duplex } from 'node:stream';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { configDefaults } from '../src/config_defaults';
import { authenticate, hashPassword } from './auth';
import type { ServiceContext } from './context';
import { emptyAllTables, openDatabase, type Db } from './db';
import { badRequest, HttpError } from './http_errors';
import { honourIdempotencyKeys } from './idempotency';
import { imagePng } from './images';
import { DEFAULT_REPORT_LIMIT, DEFAULT_RESET_LIMIT, type RateLimit } from './limits';
import { databaseRateStore } from './rate_store';
import { cartRoutes } from './routes/cart';
import { customerRoutes } from './routes/customers';
import { messageRoutes } from './routes/messages';
import { orderRoutes } from './routes/orders';
import { productRoutes } from './routes/products';
import { sessionRoutes } from './routes/session';
import { DEFAULT_THROTTLE, SignInThrottle, type ThrottleSettings } from './sign_in_throttle';
import { ensurePlanningDays, seedDemoData } from './seed';

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '0.0.0.0';
export const DEFAULT_DEMO_PASSWORD = 'tavrino2026';
export const DEFAULT_TOKEN_TTL_HOURS = 12;
export const API_PREFIX = '/api/v1';
export const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../dist', import.meta.url));
export const DEFAULT_MAX_QUANTITY = 99_999;
/** The largest order a wholesaler's customer plausibly places. */
export const DEFAULT_MAX_CART_LINES = 500;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_IDLE_TIMEOUT_MS = 20_000;

export interface ServerOptions {
  /** Port to listen on; 0 picks a free one. Default 8080. */
  port?: number;
  /** Default 0.0.0.0. */
  host?: string;
  /** Folder of the database file; ":memory:" or absent for a database that lives only in memory. */
  dataDir?: string;
  /** postgres://… runs the service on that PostgreSQL database instead of the SQLite file. */
  databaseUrl?: string;
  /** Connections the service opens to PostgreSQL at most. Default 10. */
  databasePoolSize?: number;
  /** A database statement running longer is cancelled (PostgreSQL). Default 15 s. */
  statementTimeoutMs?: number;
  /** Empty the database and seed the demo data anew. */
  reset?: boolean;
  /** Lifetime of a sign-in token. Default 12 hours. */
  tokenTtlHours?: number;
  /** Folder of the built client served at "/"; null serves no client. Default: the repository's dist/. */
  staticDir?: string | null;
  /** Password of the demo users, applied when the demo data is seeded. Default "tavrino2026". */
  demoPassword?: string;
  salesOfficeEmail?: string;
  technicalSupportEmail?: string;
  /** Clock, in milliseconds; tests move it to expire tokens. */
  now?: () => number;
  loginThrottle?: Partial<ThrottleSettings>;
  /** Origin picture addresses are built on ("https://shop.example"). Default: the listening address. */
  publicOrigin?: string;
  /** Largest quantity of one cart line. Default 99 999. */
  maxQuantity?: number;
  /** Most lines a cart may hold; an add past it, and the confirmation of a longer cart, answer 422. Default 500. */
  maxCartLines?: number;
  /** Time a request has to arrive whole, headers and body. Default 30 s. */
  requestTimeoutMs?: number;
  /** A connection that sends nothing for this long is closed. Default 20 s. */
  idleTimeoutMs?: number;
  /** Problem reports per user. Default 10 an hour. */
  reportLimit?: RateLimit;
  /** Password-reset requests per address. Default 10 in 15 minutes. */
  resetLimit?: RateLimit;
  /** Fastify's request log; off by default. */
  logger?: boolean;
}

export interface TavrinoServer {
  app: FastifyInstance;
  db: Db;
  /** Whether this start seeded the demo data (first start or reset). */
  seeded: boolean;
  close(): Promise<void>;
}

export interface RunningServer extends TavrinoServer {
  port: number;
  /** http://localhost:port, or the host given when it is not a wildcard address. */
  url: string;
}

/** http://host:port as a browser would write it; a wildcard address is shown as localhost. */
export function listeningUrl(host: string, port: number): string {
  const shownHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shownHost}:${port}`;
}

// Vite names what it bundles "name-<8 character hash>.ext" directly under assets/; the pictures
// copied from public/ sit in subfolders and keep their names, so they may change in place.
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** How long a browser may keep a file of the built client (path relative to its folder). */
export function clientCacheControl(relativePath: string): string {
  const file = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  return HASHED_ASSET.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function hasClientBuild(dir: string | null): dir is string {
  return dir !== null && fs.existsSync(path.join(dir, 'index.html'));
}

const NO_CLIENT_PAGE = `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><title>Tavrino</title></head>
<body style="font-family: sans-serif; margin: 2rem; line-height: 1.5">
<h1>Tavrino: servizio di riferimento attivo</h1>
<p>Il client web non è ancora stato compilato: manca la cartella <code>dist/</code>.
Esegui <code>npm run build</code> e riavvia il servizio.</p>
<p>L'API risponde sotto <code>${API_PREFIX}/</code>.</p>
</body></html>`;

/** The security headers of every answer (helmet), also of those Node writes itself. */
function helmetOptions(pictureOrigin: () => string) {
  return {
    // The built client: its own scripts only (no inline script), its bundled styles plus the ones
    // the component library injects as <style> elements at run time, the bundled fonts, and
    // pictures from this origin or the origin picture addresses are built on.
    contentSecurityPolicy: {
      useDefaults: false as const,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', () => pictureOrigin()],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' as const },
    referrerPolicy: { policy: 'no-referrer' as const },
    // The service speaks plain HTTP; whatever terminates TLS in front of it sets HSTS.
    strictTransportSecurity: false,
  };
}

/** The headers helmet sets, collected from a stand-in for the response. */
function securityHeaders(middleware: ReturnType<typeof helmet>): [string, string][] {
  const headers = new Map<string, string>();
  const response = {
    setHeader: (name: string, value: unknown) => headers.set(name, String(value)),
    removeHeader: (name: string) => headers.delete(name),
  };
  middleware(
    {} as Parameters<typeof middleware>[0],
    response as unknown as Parameters<typeof middleware>[1],
    () => undefined,
  );
  return [...headers];
}

function securityHeaderLines(middleware: ReturnType<typeof helmet>): string {
  return securityHeaders(middleware)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
}

/**
 * Answers what Node refuses before any route sees it (a request that cannot be parsed, one whose
 * headers are too large, one that did not arrive in time) as Fastify would, but with the security
 * headers every other answer carries.
 */
function clientErrorAnswer(
  middleware: ReturnType<typeof helmet>,
): (error: Error & { code?: string }, socket: Duplex) => void {
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request did not arrive whole in time']
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'The request headers are too large']
          : [400, 'Malformed HTTP request'];
    const body = JSON.stringify({ error: message });
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\n` +
          'Connection: close\r\n' +
          'Content-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\n` +
          'Cache-Control: no-store\r\n' +
          securityHeaderLines(middleware) +
          `\r\n${body}`,
      );
    }
    socket.destroy();
  };
}

/** Builds the service without listening: the database is opened, migrated and seeded if empty. */
export async function buildServer(options: ServerOptions = {}): Promise<TavrinoServer> {
  const now = options.now ?? Date.now;
  const dataDir = options.dataDir === undefined || options.dataDir === ':memory:' ? null : options.dataDir;
  const password = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  // Hashed before the database is opened: a PostgreSQL start holds the schema lock meanwhile.
  const hashes = [await hashPassword(password), await hashPassword(password)] as const;

  // Run once the schema is up to date, under the lock that keeps instances starting at once on
  // one PostgreSQL database from seeding it twice.
  let seeded = false;
  const db = await openDatabase(
    {
      dataDir,
      databaseUrl: options.databaseUrl,
      poolSize: options.databasePoolSize,
      statementTimeoutMs: options.statementTimeoutMs,
    },
    async (db) => {
      const empty = ((await db.one<{ n: number }>('SELECT count(*) AS n FROM users'))?.n ?? 0) === 0;
      if (options.reset === true || empty) {
        await db.transaction(async (tx) => {
          await emptyAllTables(tx);
          await seedDemoData(tx, { now: now(), passwordHashes: hashes });
        });
        seeded = true;
      } else {
        await ensurePlanningDays(db, now());
      }
    },
  );

  const host = options.host ?? DEFAULT_HOST;
  let listening: string | null = null;
  const pictureOrigin = (): string => {
    if (options.publicOrigin !== undefined) return options.publicOrigin;
    if (listening !== null) return listening;
    const address = app.server.address();
    if (typeof address !== 'object' || address === null)
      return listeningUrl(host, options.port ?? DEFAULT_PORT);
    listening = listeningUrl(host, address.port);
    return listening;
  };

  const ctx: ServiceContext = {
    db,
    now,
    tokenTtlMs: (options.tokenTtlHours ?? DEFAULT_TOKEN_TTL_HOURS) * 3_600_000,
    throttle: new SignInThrottle(db, { ...DEFAULT_THROTTLE, ...options.loginThrottle }, now),
    officeAddresses: [
      options.salesOfficeEmail ?? configDefaults.salesOfficeEmail,
      options.technicalSupportEmail ?? configDefaults.technicalSupportEmail,
    ],
    maxQuantity: options.maxQuantity ?? DEFAULT_MAX_QUANTITY,
    maxCartLines: options.maxCartLines ?? DEFAULT_MAX_CART_LINES,
    pictureOrigin,
    reportLimit: options.reportLimit ?? DEFAULT_REPORT_LIMIT,
    resetLimit: options.resetLimit ?? DEFAULT_RESET_LIMIT,
  };

  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const idleTimeout = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;

  // Built once: @fastify/helmet builds the middleware anew for every request, which under load
  // cost a good part of each answer's time. Its headers depend on nothing but the picture origin,
  // so they are collected once for each origin and copied onto every answer.
  const securityMiddleware = helmet(helmetOptions(pictureOrigin));
  let headersOrigin: string | null = null;
  let headers: [string, string][] = [];
  const currentSecurityHeaders = (): [string, string][] => {
    const origin = pictureOrigin();
    if (origin !== headersOrigin) {
      headers = securityHeaders(securityMiddleware);
      headersOrigin = origin;
    }
    return headers;
  };

  const app = Fastify({
    logger: options.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 256 * 1024,
    // Stopping must not wait for a browser's keep-alive connections, but lets the requests in
    // flight finish (their connections close after the answer).
    forceCloseConnections: 'idle',
    // A client that connects and sends nothing, or never finishes its request, must not hold a
    // connection open: idle sockets are closed after idleTimeout, and a request that has not
    // arrived whole after requestTimeout is answered 408 and closed. Node checks the latter on
    // an interval, which is kept well below the time-out.
    connectionTimeout: idleTimeout,
    keepAliveTimeout: idleTimeout,
    requestTimeout,
    clientErrorHandler: clientErrorAnswer(securityMiddleware),
    http: {
      // A request without Host is refused by the hook below, with the headers of every answer.
      requireHostHeader: false,
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.max(50, Math.min(5000, Math.floor(requestTimeout / 4))),
    },
    // Types are checked as sent: a number where a text belongs is refused, not converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  app.addHook('onClose', async () => db.close());
  app.decorateRequest('user', null);
  app.decorateRequest('catalogueVersion', null);

  // The client sets "Content-Type: application/json" on every request, also on those without a
  // body (the cart and export actions): an empty body is no body, not a syntax error.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, typeof body === 'string' ? body : body.toString('utf8'), done);
  });
  // A connection is idle, and closed after idleTimeout, only while none of its requests is being
  // answered: a slow answer (a busy database, say) is not cut off as if the client had gone quiet.
  const answering = new WeakMap<object, number>();

  // What every request goes through first, in one hook (each hook is a step of every request).
  app.addHook('onRequest', (request, reply, done) => {
    const h = request.headers;
    // A request that announces no body has nothing to parse: without its content type Fastify
    // hands it to the route at once instead of reading an empty stream, which made such requests
    // (every cart action) a quarter slower under load.
    if (
      h['transfer-encoding'] === undefined &&
      (h['content-length'] === undefined || h['content-length'] === '0')
    )
      delete h['content-type'];

    for (const [name, value] of currentSecurityHeaders()) reply.raw.setHeader(name, value);

    // One Host header exactly: two of them, which Node would quietly reduce to the first, could
    // make this service and a proxy in front of it read different hosts.
    let hosts = 0;
    const raw = request.raw.rawHeaders;
    for (let i = 0; i < raw.length; i += 2) if (raw[i]?.toLowerCase() === 'host') hosts++;
    if (hosts > 1) {
      done(badRequest('The request has more than one Host header'));
      return;
    }
    // HTTP/1.0 had no Host header yet.
    if (hosts === 0 && request.raw.httpVersion !== '1.0') {
      done(badRequest('The request has no Host header'));
      return;
    }

    const socket = request.raw.socket;
    answering.set(socket, (answering.get(socket) ?? 0) + 1);
    done();
  });
  app.addHook('onResponse', (request, _reply, done) => {
    const socket = request.raw.socket;
    answering.set(socket, Math.max(0, (answering.get(socket) ?? 1) - 1));
    done();
  });
  app.server.on('timeout', (socket: Socket) => {
    if ((answering.get(socket) ?? 0) === 0) socket.destroy();
  });

  // While stopping, the requests in flight are answered and their connections then closed, so
  // that a client's keep-alive connection does not hold the stop up until it times out.
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
    app.server.closeIdleConnections();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    // API answers are per user and often secret (the token answer first of all): no cache keeps them.
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    if (stopping) reply.header('connection', 'close');
    done(null, payload);
  });

  await app.register(fastifyRateLimit, {
    global: false,
    store: databaseRateStore(db, now),
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many requests; try again in ${Math.ceil(context.ttl / 1000)} s`),
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.message, ...error.details });
    }
    if (error.validation) {
      return reply.code(400).send({ error: `Invalid request: ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // JSON syntax errors, unsupported content types, oversized bodies and the like.
      return reply.code(status).send({ error: error.message });
    }
    request.log.error(error);
    return reply.code(500).send({ error: 'Internal error' });
  });

  const serveClient = hasClientBuild(
    options.staticDir === undefined ? DEFAULT_STATIC_DIR : options.staticDir,
  );
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    const isApi = url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith('/api/');
    const lastSegment = url.split('/').pop() ?? '';
    // Unknown pages of the client go to index.html, so that the client shows its own not-found page.
    if (
      !isApi &&
      serveClient &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !lastSegment.includes('.')
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ error: `No such resource: ${request.method} ${url}` });
  });

  const staticDir = options.staticDir === undefined ? DEFAULT_STATIC_DIR : options.staticDir;
  if (hasClientBuild(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: 'index.html',
      // The build writes .br and .gz copies next to its files.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('cache-control', clientCacheControl(path.relative(staticDir, filePath)));
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NO_CLIENT_PAGE));
  }

  app.get<{ Params: { file: string } }>('/images/:file', async (request, reply) => {
    const png = imagePng(request.params.file);
    if (png === null) return reply.code(404).send({ error: 'No such picture' });
    // Pictures are public and may be shown by a page of another origin (the native shell's, or
    // this service under another host name), which the default same-origin policy would block.
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(png);
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        if (request.routeOptions.config.public === true) return;
        const signed = await authenticate(db, request.headers.authorization, now());
        request.user = signed?.user ?? null;
        request.catalogueVersion = signed?.catalogueVersion ?? null;
        if (request.user === null)
          throw new HttpError(401, 'Sign-in required: send a valid "Authorization: Bearer" token');
      });
      honourIdempotencyKeys(api, db, now);
      sessionRoutes(api, ctx);
      customerRoutes(api, ctx);
      productRoutes(api, ctx);
      cartRoutes(api, ctx);
      orderRoutes(api, ctx);
      messageRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  await app.ready();
  return { app, db, seeded, close: () => app.close() };
}

/** Builds the service and listens; resolves once it accepts connections. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const server = await buildServer(options);
  const host = options.host ?? DEFAULT_HOST;
  try {
    await server.app.listen({ port: options.port ?? DEFAULT_PORT, host });
  } catch (e) {
    await server.close();
    throw e;
  }
  const address = server.app.server.address();
  const port =
    typeof address === 'object' && address !== null ? address.port : (options.port ?? DEFAULT_PORT);
  return { ...server, port, url: listeningUrl(host, port) };
}
