/**
 * JavaScript size of the production build, from its manifest: what index.html loads at start
 * (the entry, every chunk it imports and every chunk index.html preloads) and everything
 * together, gzip-compressed.
 *
 *   npx tsx bench/bundle.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from './build_app';
import { isMain, printTable, type BenchRow } from './table';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export const initialGoalKb = 150;

export interface BundleSizes {
  initialFiles: string[];
  initialGzip: number;
  initialCssGzip: number;
  totalGzip: number;
  chunkCount: number;
}

const gzipSize = (file: string) => gzipSync(fs.readFileSync(file)).length;

/** Reads the sizes of the build in `dir` (made with `build.manifest: true`). */
export function measureBundle(dir: string): BundleSizes {
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const entry = Object.keys(manifest).find((k) => k === 'index.html' || manifest[k]?.isEntry === true);
  if (entry === undefined) throw new Error('the manifest has no entry');
  // Static imports are what index.html preloads; dynamic ones wait for first use.
  const initial = new Set<string>();
  const css = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (chunk === undefined || initial.has(chunk.file)) return;
    initial.add(chunk.file);
    for (const c of chunk.css ?? []) css.add(c);
    for (const i of chunk.imports ?? []) visit(i);
  };
  visit(entry);
  // The pieces start-up imports are preloaded by index.html itself: they count as initial too.
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/?([^"]+)"/g)].map((m) => m[1]!);
  for (const file of preloaded) {
    const key = Object.keys(manifest).find((k) => manifest[k]?.file === file);
    if (key !== undefined) visit(key);
  }
  const allJs = new Set(
    Object.values(manifest)
      .map((c) => c.file)
      .filter((f) => f.endsWith('.js')),
  );
  const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gzipSize(path.join(dir, f)), 0);
  return {
    initialFiles: [...initial],
    initialGzip: sum(initial),
    initialCssGzip: sum(css),
    totalGzip: sum(allJs),
    chunkCount: allJs.size,
  };
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

export async function run(): Promise<BenchRow[]> {
  const sizes = measureBundle(await buildApp());
  return [
    {
      figure: `initial JavaScript, gzip (${sizes.initialFiles.length} file(s))`,
      value: kb(sizes.initialGzip),
      goal: `<= ${initialGoalKb} KB`,
      ok: sizes.initialGzip <= initialGoalKb * 1000,
    },
    { figure: 'initial CSS, gzip', value: kb(sizes.initialCssGzip), goal: '(shown)', ok: true },
    {
      figure: `all JavaScript, gzip (${sizes.chunkCount} chunks)`,
      value: kb(sizes.totalGzip),
      goal: '(shown)',
      ok: true,
    },
  ];
}

async function main(): Promise<void> {
  const dir = await buildApp();
  const sizes = measureBundle(dir);
  console.log(`initial files: ${sizes.initialFiles.join(', ')}`);
  printTable(await run());
}

if (isMain(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
