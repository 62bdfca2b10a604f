import { checkServerOrigin, checkTimeout, configDefaults } from './config_defaults';
import { isNative } from './platform/native';

// Build-time settings; vite.config.ts has already validated them, these reads only apply defaults.
const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export const config = {
  /** Origin of the REST service; "" = the origin this client is served from. */
  serverOrigin: checkServerOrigin(env.VITE_SERVER_ORIGIN ?? configDefaults.serverOrigin),
  salesOfficeEmail: text(env.VITE_SALES_OFFICE_EMAIL, configDefaults.salesOfficeEmail),
  salesOfficePhone: text(env.VITE_SALES_OFFICE_PHONE, configDefaults.salesOfficePhone),
  technicalSupportEmail: text(env.VITE_TECHNICAL_SUPPORT_EMAIL, configDefaults.technicalSupportEmail),
  /** Connect and receive time-out of every request; only tests shorten it. */
  httpTimeoutMs: checkTimeout(env.VITE_HTTP_TIMEOUT_MS),
};

/**
 * The origin requests go to. The same-origin setting is resolved at run time and held to the rule
 * the build applies to a configured origin, so credentials never travel over plain http off the
 * device; the native shell has no server of its own and needs a configured origin.
 */
export function resolveServerOrigin(configured: string, pageOrigin: string, native: boolean): string {
  if (configured !== '') return configured;
  if (native) throw new Error('VITE_SERVER_ORIGIN must be set for the native shell');
  try {
    return checkServerOrigin(pageOrigin);
  } catch {
    throw new Error(`Refusing to send requests to ${pageOrigin}: the service must be reached over https`);
  }
}

export function serverOrigin(): string {
  return resolveServerOrigin(config.serverOrigin, window.location.origin, isNative());
}
