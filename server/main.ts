// `npm run server`: the reference service with the demo data, serving the built client, the
// pictures and the API on one origin.
import { startServer } from './app';
import { DEMO_USERS } from './seed';
import { readSettings, SettingsError } from './settings';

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
  console.log(`  database: ${settings.dataDir}${server.seeded ? ' (demo data seeded)' : ''}`);
  console.log(`  API: ${server.url}/api/v1/`);
  // The password itself stays out of the output, which often ends up in shared logs.
  console.log(`  demo sign-in: ${users}, with the password set by DEMO_PASSWORD (see server/README.md)`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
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
