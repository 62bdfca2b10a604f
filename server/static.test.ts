// @vitest-environment node
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { precompressDir } from '../scripts/precompress';
import { expectJsonError, startTestService, type TestService } from './test_support';

// A bundle big enough to be compressed, as the build writes it: hashed name, .br and .gz beside it.
const BUNDLE = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"riga ${i}"`).join(', ')}];\n`;
const BUNDLE_PATH = '/assets/index-Ab3_x-9Z.js';

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that leaves the body as sent (fetch would decode it) with the Accept-Encoding given. */
function rawGet(port: number, urlPath: string, acceptEncoding: string | null): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get({ host: '127.0.0.1', port, path: urlPath, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

describe('with a built client', () => {
  let service: TestService;
  let dist: string;

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrino-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tavrino client</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1);');
    fs.writeFileSync(path.join(dist, BUNDLE_PATH), BUNDLE);
    fs.mkdirSync(path.join(dist, 'assets', 'images'));
    fs.writeFileSync(path.join(dist, 'assets', 'images', 'logo-belvo-menu.png'), 'not really a png');
    precompressDir(dist);
    service = await startTestService({ staticDir: dist });
  });
  afterAll(async () => {
    await service.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each([['/'], ['/orders'], ['/some/unknown/page']])('answers %s with the client page', async (url) => {
    const reply = await service.get(url);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/text\/html/);
    expect(reply.text).toContain('Tavrino client');
  });

  it('serves the client files', async () => {
    const reply = await service.get('/assets/app.js');
    expect(reply.status).toBe(200);
    expect(reply.text).toBe('console.log(1);');
  });

  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => zlib.gunzipSync(b)],
    [undefined, null, (b: Buffer) => b],
  ])('sends a hashed bundle pre-compressed as %s, cached for a year', async (encoding, accept, decode) => {
    const reply = await rawGet(service.server.port, BUNDLE_PATH, accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(reply.body).toString('utf8')).toBe(BUNDLE);
    if (encoding !== undefined) expect(reply.body.length).toBeLessThan(BUNDLE.length / 2);
  });

  it.each([['/'], ['/index.html'], ['/orders'], ['/assets/app.js'], ['/assets/images/logo-belvo-menu.png']])(
    'makes the browser check %s again before using it (no hash in its name)',
    async (url) => {
      const reply = await rawGet(service.server.port, url, 'gzip, br');
      expect(reply.status).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each([['/assets/missing.js'], ['/favicon.ico']])(
    'answers a missing file %s with 404, not the page',
    async (url) => {
      const reply = await service.get(url);
      expect(reply.status).toBe(404);
      expect(reply.text).not.toContain('Tavrino client');
    },
  );

  it('keeps unknown API paths and pictures out of the fallback', async () => {
    expectJsonError(await service.get('/api/v1/unknown'), 404);
    expectJsonError(await service.get('/api/other'), 404);
    expectJsonError(await service.get('/images/unknown.png'), 404);
    const picture = await service.get('/images/pesce.png');
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });
});

describe('without a built client', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService({ staticDir: path.join(os.tmpdir(), 'tavrino-no-such-dist') });
  });
  afterAll(() => service.close());

  it('says so at /', async () => {
    const reply = await service.get('/');
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('npm run build');
    expect(reply.text).toContain('dist/');
  });

  it('still serves the API', async () => {
    expect(
      (await service.post('token/generate', { json: { username: 'demo', password: 'tavrino2026' } })).status,
    ).toBe(200);
  });
});
