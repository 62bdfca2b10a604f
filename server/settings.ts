import path from 'node:path';
import { configDefaults } from '../src/config_defaults';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_HOST,
  DEFAULT_IDLE_TIMEOUT_MS,
  DEFAULT_MAX_CART_LINES,
  DEFAULT_MAX_QUANTITY,
  DEFAULT_PORT,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_TOKEN_TTL_HOURS,
  type ServerOptions,
} from './app';
import { DEFAULT_POOL_SIZE, DEFAULT_STATEMENT_TIMEOUT_MS, isPostgresUrl } from './db';

export class SettingsError extends Error {}

function text(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const value = env[key];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function port(value: string): number {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n > 65535)
    throw new SettingsError(`PORT "${value}" must be a whole number from 0 to 65535`);
  return n;
}

function hours(value: string): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0 || n > 24 * 365) {
    throw new SettingsError(`TOKEN_TTL_HOURS "${value}" must be a positive number of hours`);
  }
  return n;
}

function positiveInteger(key: string, value: string, max: number): number {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < 1 || n > max)
    throw new SettingsError(`${key} "${value}" must be a whole number from 1 to ${max}`);
  return n;
}

function origin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`PUBLIC_ORIGIN "${value}" is not a URL (expected e.g. https://shop.example)`);
  }
  if (
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  ) {
    throw new SettingsError(`PUBLIC_ORIGIN "${value}" must be an http(s) origin only, without path`);
  }
  return url.origin;
}

function databaseUrl(value: string | undefined): { databaseUrl?: string } {
  const url = value?.trim() ?? '';
  if (url === '') return {};
  if (!isPostgresUrl(url))
    throw new SettingsError(
      'DATABASE_URL must be a postgres:// address (leave it out for SQLite in DATA_DIR)',
    );
  try {
    new URL(url);
  } catch {
    throw new SettingsError(
      'DATABASE_URL is not a valid address (expected postgres://user:password@host/db)',
    );
  }
  return { databaseUrl: url };
}

function email(key: string, value: string): string {
  if (!/^[^\s@]+@[^\s@]+$/.test(value)) throw new SettingsError(`${key} "${value}" is not an e-mail address`);
  return value;
}

/**
 * The service's settings from the environment and the command line (only "--reset"). Relative
 * folders are taken from the current directory.
 */
export function readSettings(env: NodeJS.ProcessEnv, argv: readonly string[], cwd: string): ServerOptions {
  for (const arg of argv) {
    if (arg !== '--reset') throw new SettingsError(`Unknown argument "${arg}" (the only one is --reset)`);
  }
  const staticDir = env.STATIC_DIR?.trim();
  const publicOrigin = env.PUBLIC_ORIGIN?.trim();
  return {
    port: port(text(env, 'PORT', String(DEFAULT_PORT))),
    host: text(env, 'HOST', DEFAULT_HOST),
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR', './var')),
    reset: argv.includes('--reset'),
    tokenTtlHours: hours(text(env, 'TOKEN_TTL_HOURS', String(DEFAULT_TOKEN_TTL_HOURS))),
    demoPassword: text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    salesOfficeEmail: email(
      'VITE_SALES_OFFICE_EMAIL',
      text(env, 'VITE_SALES_OFFICE_EMAIL', configDefaults.salesOfficeEmail),
    ),
    technicalSupportEmail: email(
      'VITE_TECHNICAL_SUPPORT_EMAIL',
      text(env, 'VITE_TECHNICAL_SUPPORT_EMAIL', configDefaults.technicalSupportEmail),
    ),
    ...(staticDir !== undefined && staticDir !== '' ? { staticDir: path.resolve(cwd, staticDir) } : {}),
    ...(publicOrigin !== undefined && publicOrigin !== '' ? { publicOrigin: origin(publicOrigin) } : {}),
    maxQuantity: positiveInteger(
      'MAX_QUANTITY',
      text(env, 'MAX_QUANTITY', String(DEFAULT_MAX_QUANTITY)),
      999_999,
    ),
    maxCartLines: positiveInteger(
      'MAX_CART_LINES',
      text(env, 'MAX_CART_LINES', String(DEFAULT_MAX_CART_LINES)),
      100_000,
    ),
    requestTimeoutMs:
      1000 *
      positiveInteger(
        'REQUEST_TIMEOUT_S',
        text(env, 'REQUEST_TIMEOUT_S', String(DEFAULT_REQUEST_TIMEOUT_MS / 1000)),
        3600,
      ),
    idleTimeoutMs:
      1000 *
      positiveInteger(
        'IDLE_TIMEOUT_S',
        text(env, 'IDLE_TIMEOUT_S', String(DEFAULT_IDLE_TIMEOUT_MS / 1000)),
        3600,
      ),
    ...databaseUrl(env.DATABASE_URL),
    databasePoolSize: positiveInteger(
      'DATABASE_POOL_SIZE',
      text(env, 'DATABASE_POOL_SIZE', String(DEFAULT_POOL_SIZE)),
      1000,
    ),
    statementTimeoutMs:
      1000 *
      positiveInteger(
        'DATABASE_STATEMENT_TIMEOUT_S',
        text(env, 'DATABASE_STATEMENT_TIMEOUT_S', String(DEFAULT_STATEMENT_TIMEOUT_MS / 1000)),
        3600,
      ),
    logger: env.LOG_REQUESTS === '1',
  };
}
