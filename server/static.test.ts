// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expectJsonError, startTestService, type TestService } from './test_support';

describe('with a built client', () => {
  let service: TestService;
  let dist: string;

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrino-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tavrino client</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1);');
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
