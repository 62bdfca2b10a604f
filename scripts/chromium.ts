// The browser every test and benchmark drives: Debian's chromium (or CHROMIUM_PATH); a browser
// download is never used.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const findScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'find_chromium.sh');

/** CHROMIUM_PATH, else what scripts/find_chromium.sh finds. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('bash', [findScript], { encoding: 'utf8' }).trim();
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
