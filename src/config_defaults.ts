// Demo values of the build-time settings. The reference service reads the same defaults, so that
// the two agree on the office addresses without any configuration.
export const configDefaults = {
  serverOrigin: '',
  salesOfficeEmail: 'commerciale@tavrino.example',
  salesOfficePhone: '+39 0471 555 010',
  technicalSupportEmail: 'assistenza@tavrino.example',
  httpTimeoutMs: 15000,
} as const;

/**
 * Checks the server origin setting. The empty text means "the origin the client is served from",
 * which is how the reference service serves the demo. Anything else must be an https origin, or
 * plain http on loopback for local development and tests. Returns the normalised origin (no
 * trailing slash) or throws with a message meant for whoever runs the build.
 */
export function checkServerOrigin(raw: string): string {
  const value = raw.trim();
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `VITE_SERVER_ORIGIN "${value}" is not a valid URL (expected e.g. https://api.example.com)`,
    );
  }
  if (
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  ) {
    throw new Error(
      `VITE_SERVER_ORIGIN "${value}" must be an origin only (scheme, host and port), without path`,
    );
  }
  const loopback = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(
      `VITE_SERVER_ORIGIN "${value}" must use https:// (plain http is allowed only for http://localhost and http://127.0.0.1)`,
    );
  }
  return url.origin;
}

export function checkTimeout(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return configDefaults.httpTimeoutMs;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`VITE_HTTP_TIMEOUT_MS "${raw}" must be a positive integer`);
  return n;
}
