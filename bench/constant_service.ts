// The floor for bench/server.ts: the same Fastify, in a child process of its own, answering every
// request (a GET of the product list, a POST of a cart add) with one constant object read from a
// file. It does no routing work beyond Fastify's, no authentication and no query, so its figure is
// the ceiling for an answer of that size.
import fs from 'node:fs';
import Fastify from 'fastify';

async function main(): Promise<void> {
  const file = process.argv[2];
  if (file === undefined) throw new Error('usage: constant_service.ts BODY.json');
  const body = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  const app = Fastify({ logger: false, forceCloseConnections: true });
  // Serialised on every request, as the service's own answers are.
  app.all('/*', async () => body);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  console.log(`constant service listening on http://127.0.0.1:${port}`);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
