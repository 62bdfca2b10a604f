import { startScriptedServer, type ScriptedServer } from '../../e2e/scripted_server';

/**
 * A scripted server for the whole test file, answering the app's requests: `target` is the object
 * the file's mock of the settings reads the server origin from (the mock itself stays in the file,
 * where it is hoisted). The server starts before the file's tests, is reset before each one, and
 * stops after them; the returned handle stands for it throughout.
 */
export function scriptedServerForFile(target: { origin: string }): ScriptedServer {
  let server: ScriptedServer | undefined;
  beforeAll(async () => {
    server = await startScriptedServer({ distDir: '/nonexistent' });
    target.origin = server.origin;
  });
  afterAll(() => server?.close());
  beforeEach(() => running().reset());

  function running(): ScriptedServer {
    if (server === undefined) throw new Error('the scripted server is not running yet');
    return server;
  }
  return new Proxy({} as ScriptedServer, {
    get(_target, key) {
      const value: unknown = Reflect.get(running(), key);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(running()) : value;
    },
  });
}
