import path from 'node:path';
import { configDefaults } from '../src/config_defaults';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_HOST,
  DEFAULT_PORT,
  DEFAULT_TOKEN_TTL_HOURS,
  type ServerOptions,
} from './app';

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
    logger: env.LOG_REQUESTS === '1',
  };
}
