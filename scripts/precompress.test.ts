// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { precompressDir } from './precompress';

// Runs precompressDir on a small made-up build folder and reads the results back from disk. Each
// test gets its own temporary folder, removed afterwards.
describe('precompressDir', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrino-build-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes .br and .gz copies of the text files that are worth it, in subfolders too', () => {
    // 25 bytes repeated 200 times give 5000, well over the 1024-byte minimum.
    const big = 'body { color: #123456; }\n'.repeat(200);
    fs.mkdirSync(path.join(dir, 'assets', 'nested'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'assets', 'nested', 'index-AbCd1234.css'), big);
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>x</title>');
    // Repeated bytes of this length would shrink well, so only the file extension keeps this one
    // and the PNG from being compressed.
    fs.writeFileSync(path.join(dir, 'assets', 'font-AbCd1234.woff2'), Buffer.alloc(5000, 7));
    fs.writeFileSync(path.join(dir, 'assets', 'logo.png'), Buffer.alloc(5000, 7));

    // The count is of source files, not copies: the one stylesheet counts once though it gets two.
    expect(precompressDir(dir)).toBe(1);
    const css = path.join(dir, 'assets', 'nested', 'index-AbCd1234.css');
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${css}.br`)).toString()).toBe(big);
    expect(zlib.gunzipSync(fs.readFileSync(`${css}.gz`)).toString()).toBe(big);
    // Too small to gain, or compressed already.
    for (const name of ['index.html', 'assets/font-AbCd1234.woff2', 'assets/logo.png']) {
      expect(fs.existsSync(path.join(dir, `${name}.br`)), name).toBe(false);
      expect(fs.existsSync(path.join(dir, `${name}.gz`)), name).toBe(false);
    }
  });
});
