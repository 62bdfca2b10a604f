import { checkServerOrigin, checkTimeout, configDefaults } from './config_defaults';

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

/** The origin requests go to, resolved at run time for the same-origin setting. */
export function serverOrigin(): string {
  return config.serverOrigin !== '' ? config.serverOrigin : window.location.origin;
}
