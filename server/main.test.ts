// @vitest-environment node
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Runs the server's entry point as a child process and checks what it prints at start-up. The
 * helper collects the output until the sign-in line appears, stops the child and hands over the
 * text once it has exited.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What `npm run server` prints up to its sign-in line. */
function startupOutput(env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    // Shorter than the test's own 30 s, so a hanging start is killed here and reported through the
    // exit handler together with its error output.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // The text is searched as a whole because a chunk may end in the middle of the line. More
      // output can send the signal again, which the server ignores once it is stopping.
      if (out.includes('sign-in')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    // Success depends on the banner having been printed, not on the exit code. Settling only on
    // exit also means that the data folder is no longer in use when the test deletes it.
    child.on('exit', () => {
      clearTimeout(timer);
      if (out.includes('sign-in')) resolve(out);
      else reject(new Error(`no start-up banner; stderr: ${err}`));
    });
  });
}

describe('the start-up banner', () => {
  it('names the setting that holds the demo password instead of printing it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrino-banner-'));
    try {
      const password = 'Segreta-Di-Prova-42';
      const out = await startupOutput({
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEMO_PASSWORD: password,
        STATIC_DIR: dataDir,
      });
      expect(out).toMatch(/listening on http:\/\/127\.0\.0\.1:\d+/);
      expect(out).toContain('DEMO_PASSWORD');
      expect(out).not.toContain(password);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
