// `npm run server`: the reference service with the demo data, serving the built client, the
// pictures and the API on one origin.
import { startServer, type ServerOptions } from './app';
import { DEMO_USERS } from './seed';
import { readSettings, SettingsError } from './settings';

/** Where the data lives, without the password a DATABASE_URL may carry. */
function shownDatabase(settings: ServerOptions): string {
  if (settings.databaseUrl === undefined) return settings.dataDir ?? '(memory)';
  const url = new URL(settings.databaseUrl);
  if (url.password !== '') url.password = '***';
  return `PostgreSQL ${url.toString()}`;
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.env, process.argv.slice(2), process.cwd());
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Invalid setting: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const server = await startServer(settings);
  const users = DEMO_USERS.map((u) => u.username).join(' or ');
  console.log(`Tavrino reference service listening on ${server.url}`);
  console.log(`  database: ${shownDatabase(settings)}${server.seeded ? ' (demo data seeded)' : ''}`);
  console.log(`  API: ${server.url}/api/v1/`);
  // The password itself stays out of the output, which often ends up in shared logs.
  console.log(`  demo sign-in: ${users}, with the password set by DEMO_PASSWORD (see server/README.md)`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    // Requests in flight are answered first; new ones get 503 until the listener has closed.
    console.log(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
