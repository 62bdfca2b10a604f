// Renders the app's pictures from the SVG sources in scripts/assets/ to the PNGs under public/assets/.
// The PNGs are committed: the build ships them as they are and never runs this script.
// Run with `npx tsx scripts/draw_assets.ts` after changing a source.

import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { inflateSync } from 'node:zlib';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCE_DIR = join(ROOT, 'scripts', 'assets');
export const PUBLIC_DIR = join(ROOT, 'public');

export interface AssetSpec {
  /** SVG file name inside scripts/assets/. */
  source: string;
  /** Path under public/, as the pages name it. */
  output: string;
  /** Pixel size of the PNG: 2x to 4x of the size the pages show it at. */
  width: number;
  height: number;
}

export const ASSETS: readonly AssetSpec[] = [
  // 200 wide on the login page, 100x100 / 85x85 in the top bar.
  { source: 'logo.svg', output: 'assets/images/logo-belvo-menu.png', width: 400, height: 400 },
  // Full width on the login page (phones at 3x) and at the top of the 250-wide side menu.
  { source: 'waves.svg', output: 'assets/images/waves-small-vrx.png', width: 1200, height: 288 },
  // 350 wide on the not-found page.
  { source: 'error.svg', output: 'assets/images/error.png', width: 700, height: 500 },
  // Stands in for a product photo, scaled to cover boxes from 60x100 to a card's 120 high.
  { source: 'placeholder.svg', output: 'assets/images/placeholder.png', width: 400, height: 400 },
  // Side menu entries and top bar icons, about 40 and 24-30 on screen.
  { source: 'icon_new_order.svg', output: 'assets/icons/1.png', width: 120, height: 120 },
  { source: 'icon_products.svg', output: 'assets/icons/2.png', width: 120, height: 120 },
  { source: 'icon_orders.svg', output: 'assets/icons/3.png', width: 120, height: 120 },
  { source: 'icon_customer.svg', output: 'assets/icons/4.png', width: 120, height: 120 },
  { source: 'icon_destination.svg', output: 'assets/icons/5.png', width: 120, height: 120 },
  { source: 'icon_cart.svg', output: 'assets/icons/belvo-apple-cart.png', width: 120, height: 120 },
  // White on transparent: it sits at 30x30 on the red connection-problem banner.
  { source: 'icon_server_problem.svg', output: 'assets/icons/server-problem.png', width: 120, height: 120 },
  // The installed app's icons, named by the web app manifest: launchers pick 192 or 512; the
  // maskable one is cut to the launcher's own shape.
  { source: 'app_icon.svg', output: 'assets/icons/app-192.png', width: 192, height: 192 },
  { source: 'app_icon.svg', output: 'assets/icons/app-512.png', width: 512, height: 512 },
  { source: 'app_icon_maskable.svg', output: 'assets/icons/app-maskable-512.png', width: 512, height: 512 },
];

// The wordmarks use the app's own typeface. resvg reads only TrueType/OpenType, and @fontsource ships
// Mulish as WOFF, so the few weights we need are unpacked to plain sfnt files first.
const MULISH_WEIGHTS = [800, 900] as const;
const MULISH_DIR = join(ROOT, 'node_modules', '@fontsource', 'mulish', 'files');

const WOFF_SIGNATURE = 0x774f4646; // 'wOFF'
const WOFF_HEADER_SIZE = 44;
const WOFF_ENTRY_SIZE = 20;
const SFNT_HEADER_SIZE = 12;
const SFNT_ENTRY_SIZE = 16;

/** Unpacks a WOFF 1.0 font into the TrueType/OpenType file it wraps. Throws on anything else. */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.length < WOFF_HEADER_SIZE || woff.readUInt32BE(0) !== WOFF_SIGNATURE) {
    throw new Error('not a WOFF 1.0 font');
  }
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  if (numTables === 0 || woff.length < WOFF_HEADER_SIZE + numTables * WOFF_ENTRY_SIZE) {
    throw new Error('WOFF table directory is truncated');
  }

  const tables: { tag: number; checksum: number; data: Buffer }[] = [];
  for (let i = 0; i < numTables; i++) {
    const entry = WOFF_HEADER_SIZE + i * WOFF_ENTRY_SIZE;
    const tag = woff.readUInt32BE(entry);
    const offset = woff.readUInt32BE(entry + 4);
    const compLength = woff.readUInt32BE(entry + 8);
    const origLength = woff.readUInt32BE(entry + 12);
    const checksum = woff.readUInt32BE(entry + 16);
    if (offset + compLength > woff.length) throw new Error(`WOFF table ${i} lies outside the file`);
    const stored = woff.subarray(offset, offset + compLength);
    // A table is stored as is when compressing it would not have made it smaller.
    const data = compLength < origLength ? inflateSync(stored) : Buffer.from(stored);
    if (data.length !== origLength) throw new Error(`WOFF table ${i} has the wrong length`);
    tables.push({ tag, checksum, data });
  }
  tables.sort((a, b) => a.tag - b.tag);

  const pad4 = (n: number) => (n + 3) & ~3;
  let size = SFNT_HEADER_SIZE + numTables * SFNT_ENTRY_SIZE;
  for (const t of tables) size += pad4(t.data.length);
  const out = Buffer.alloc(size);

  let power = 1;
  let log2 = 0;
  while (power * 2 <= numTables) {
    power *= 2;
    log2++;
  }
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(power * 16, 6);
  out.writeUInt16BE(log2, 8);
  out.writeUInt16BE(numTables * 16 - power * 16, 10);

  let dataOffset = SFNT_HEADER_SIZE + numTables * SFNT_ENTRY_SIZE;
  tables.forEach((t, i) => {
    const entry = SFNT_HEADER_SIZE + i * SFNT_ENTRY_SIZE;
    out.writeUInt32BE(t.tag, entry);
    out.writeUInt32BE(t.checksum, entry + 4);
    out.writeUInt32BE(dataOffset, entry + 8);
    out.writeUInt32BE(t.data.length, entry + 12);
    t.data.copy(out, dataOffset);
    dataOffset += pad4(t.data.length);
  });
  return out;
}

/** Writes the Mulish weights as .ttf files into `dir` and returns their paths. */
export function unpackMulish(dir: string): string[] {
  return MULISH_WEIGHTS.map((weight) => {
    const woff = readFileSync(join(MULISH_DIR, `mulish-latin-${weight}-normal.woff`));
    const path = join(dir, `mulish-${weight}.ttf`);
    writeFileSync(path, woffToSfnt(woff));
    return path;
  });
}

export interface RenderedAsset {
  png: Buffer;
  /** Premultiplied RGBA, row by row. */
  pixels: Buffer;
  width: number;
  height: number;
}

/** Renders one asset. System fonts are left out so that every machine draws the same pixels. */
export function renderAsset(spec: AssetSpec, fontFiles: string[]): RenderedAsset {
  const svg = readFileSync(join(SOURCE_DIR, spec.source), 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: spec.width },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Mulish' },
    shapeRendering: 2,
    textRendering: 2,
  });
  const image = resvg.render();
  return { png: image.asPng(), pixels: Buffer.from(image.pixels), width: image.width, height: image.height };
}

/** Renders every asset with a fresh copy of the fonts, calling `onRendered` for each result. */
export function renderAll(onRendered: (spec: AssetSpec, asset: RenderedAsset) => void): void {
  const fontDir = mkdtempSync(join(tmpdir(), 'tavrino-fonts-'));
  try {
    const fontFiles = unpackMulish(fontDir);
    for (const spec of ASSETS) onRendered(spec, renderAsset(spec, fontFiles));
  } finally {
    rmSync(fontDir, { recursive: true, force: true });
  }
}

function main(): void {
  let failed = false;
  renderAll((spec, asset) => {
    if (asset.width !== spec.width || asset.height !== spec.height) {
      // The viewBox of the source does not have the aspect the pages are laid out for.
      console.error(
        `${spec.source}: rendered ${asset.width}x${asset.height}, expected ${spec.width}x${spec.height}`,
      );
      failed = true;
      return;
    }
    const target = join(PUBLIC_DIR, spec.output);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, asset.png);
    console.log(`${spec.output}  ${asset.width}x${asset.height}  ${(asset.png.length / 1024).toFixed(1)} KB`);
  });
  if (failed) process.exitCode = 1;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main();
}
