// @vitest-environment node
import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ASSETS, PUBLIC_DIR, renderAll, unpackMulish, woffToSfnt, type RenderedAsset } from './draw_assets';

const MULISH_800 = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'node_modules',
  '@fontsource',
  'mulish',
  'files',
  'mulish-latin-800-normal.woff',
);

/**
 * Sums the table as big-endian 32-bit words, modulo 2^32, which is how an sfnt directory records
 * it. A length that is no multiple of 4 is filled up with zeros: 5 bytes become (5 + 3) & ~3 = 8,
 * so two words.
 */
function tableChecksum(data: Buffer, isHead: boolean): number {
  const padded = Buffer.alloc((data.length + 3) & ~3);
  // The copy matters: `data` is a view into the font under test, and zeroing the head field in
  // place would alter that font.
  data.copy(padded);
  // The head table's own checksum is taken with its checksumAdjustment field zeroed.
  if (isHead) padded.writeUInt32BE(0, 8);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/**
 * Counts the pixels that are not fully transparent. System fonts are off, so text can be drawn
 * only with the files passed in, whatever the machine has installed.
 */
function countInk(svg: string, fontFiles: string[]): number {
  const image = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Mulish' },
  }).render();
  // The pixels getter copies out of the native image on every read.
  const pixels = image.pixels;
  let ink = 0;
  // Four bytes a pixel with alpha last, hence the start at 3.
  for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 0) ink++;
  return ink;
}

describe('woffToSfnt', () => {
  it('rebuilds every table of a real Mulish WOFF intact', () => {
    const woff = readFileSync(MULISH_800);
    const sfnt = woffToSfnt(woff);

    // Both headers carry the same two values at different places: the font flavour is at byte 4 of
    // a WOFF and byte 0 of an sfnt, the table count at byte 12 and byte 4.
    expect(sfnt.readUInt32BE(0)).toBe(woff.readUInt32BE(4));
    const numTables = sfnt.readUInt16BE(4);
    expect(numTables).toBe(woff.readUInt16BE(12));
    let previousTag = -1;
    for (let i = 0; i < numTables; i++) {
      // The sfnt header takes 12 bytes and each directory record 16: tag, checksum, offset and
      // length, four bytes each. The third record therefore starts at 12 + 2 * 16 = 44.
      const entry = 12 + i * 16;
      const tag = sfnt.readUInt32BE(entry);
      const checksum = sfnt.readUInt32BE(entry + 4);
      const offset = sfnt.readUInt32BE(entry + 8);
      const length = sfnt.readUInt32BE(entry + 12);
      // Font readers may search the directory by halves, so tags must rise. The strict comparison
      // also refuses a table listed twice, and starting from -1 lets the first tag through.
      expect(tag).toBeGreaterThan(previousTag);
      previousTag = tag;
      expect(offset % 4).toBe(0);
      const data = sfnt.subarray(offset, offset + length);
      const name = Buffer.alloc(4);
      name.writeUInt32BE(tag);
      // Sets the checksum recorded in the directory against one computed from the unpacked bytes.
      // The table's name is in both objects so that a failure says which table is damaged.
      expect({
        table: name.toString('latin1'),
        checksum: tableChecksum(data, name.toString() === 'head'),
      }).toEqual({ table: name.toString('latin1'), checksum });
    }
  });

  // Each row makes its bytes only when its test runs, and expects a message of its own, so a file
  // refused for another reason does not pass. The cut directory keeps the 44-byte WOFF header and
  // one 20-byte entry, while the header still announces all the tables.
  it.each([
    ['an empty file', () => Buffer.alloc(0), /not a WOFF/],
    ['a TrueType file', () => Buffer.concat([Buffer.from([0, 1, 0, 0]), Buffer.alloc(60)]), /not a WOFF/],
    ['a directory cut short', () => readFileSync(MULISH_800).subarray(0, 44 + 20), /directory is truncated/],
    [
      'a table pointing past the end',
      () => {
        const woff = Buffer.from(readFileSync(MULISH_800));
        // Bytes 4 to 7 of the first directory entry hold the table's offset. Set to the file's
        // length, it makes the table start where the file ends.
        woff.writeUInt32BE(woff.length, 44 + 4);
        return woff;
      },
      /outside the file/,
    ],
    [
      'a table whose unpacked size disagrees',
      () => {
        const woff = Buffer.from(readFileSync(MULISH_800));
        // Bytes 12 to 15 of the entry hold the unpacked length. It now claims 4 bytes more, while
        // the stored data stays as it was.
        woff.writeUInt32BE(woff.readUInt32BE(44 + 12) + 4, 44 + 12);
        return woff;
      },
      /wrong length/,
    ],
  ])('rejects %s', (_name, make, message) => {
    expect(() => woffToSfnt(make())).toThrow(message);
  });

  it('gives resvg a font it can draw the wordmark with', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrino-font-test-'));
    try {
      const svg =
        '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="60">' +
        '<text x="10" y="45" font-family="Mulish" font-weight="800" font-size="40">Tavrino</text></svg>';
      // Without the unpacked files resvg silently draws no text at all.
      expect(countInk(svg, [])).toBe(0);
      // The drawing has 200 * 60 = 12,000 pixels, so the floor of 500 asks for real lettering, not
      // a stray mark. It has to be drawn before `finally` removes the unpacked fonts.
      expect(countInk(svg, unpackMulish(dir))).toBeGreaterThan(500);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('shipped pictures', () => {
  const rendered = new Map<string, RenderedAsset>();
  beforeAll(() => {
    // Draws everything once for all the tests below. The rows of `it.each` are set up before this
    // hook runs, so each test looks its picture up by name inside its own body.
    renderAll((spec, asset) => rendered.set(spec.output, asset));
  });

  it('covers every picture the pages name, each once', () => {
    // Both sides are sorted, so order does not count, but an output listed twice makes the arrays
    // differ.
    expect(ASSETS.map((a) => a.output).sort()).toEqual(
      [
        'assets/images/logo-belvo-menu.png',
        'assets/images/waves-small-vrx.png',
        'assets/images/error.png',
        'assets/images/placeholder.png',
        'assets/icons/1.png',
        'assets/icons/2.png',
        'assets/icons/3.png',
        'assets/icons/4.png',
        'assets/icons/5.png',
        'assets/icons/belvo-apple-cart.png',
        'assets/icons/server-problem.png',
        'assets/icons/app-192.png',
        'assets/icons/app-512.png',
        'assets/icons/app-maskable-512.png',
      ].sort(),
    );
  });

  it.each(ASSETS.map((spec) => [spec.output, spec] as const))(
    '%s is committed, at its size, and matches its source',
    (output, spec) => {
      const path = join(PUBLIC_DIR, output);
      expect(existsSync(path), `${output} is missing: run npx tsx scripts/draw_assets.ts`).toBe(true);
      const png = readFileSync(path);
      // IHDR: width and height right after the signature and the chunk header.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([spec.width, spec.height]);
      const fresh = rendered.get(output);
      expect(fresh?.width).toBe(spec.width);
      expect(fresh?.height).toBe(spec.height);
      // Compares the encoded files byte for byte, so a renderer that encodes the same picture
      // differently fails here too, until the files are drawn again.
      expect(
        fresh !== undefined && fresh.png.equals(png),
        `${output} is older than ${spec.source}: run npx tsx scripts/draw_assets.ts`,
      ).toBe(true);
    },
  );

  // Icons, logo and waves sit on grey bars and menus, so their corners must let the colour through;
  // the placeholder stands in for a photo and must cover its box.
  it.each([
    ['assets/images/logo-belvo-menu.png', 'transparent'],
    ['assets/images/waves-small-vrx.png', 'transparent'],
    ['assets/images/error.png', 'transparent'],
    ['assets/images/placeholder.png', 'opaque'],
    ['assets/icons/1.png', 'transparent'],
    ['assets/icons/4.png', 'transparent'],
    ['assets/icons/belvo-apple-cart.png', 'transparent'],
    ['assets/icons/server-problem.png', 'transparent'],
    ['assets/icons/app-512.png', 'transparent'],
    // A launcher masks it with its own shape: any transparent corner would show as a hole.
    ['assets/icons/app-maskable-512.png', 'opaque'],
  ] as const)('%s has %s corners', (output, kind) => {
    const asset = rendered.get(output);
    expect(asset).toBeDefined();
    if (asset === undefined) return;
    // Finds a pixel's alpha byte, rows running from the top: in a picture 10 wide, pixel (9, 2) is
    // at (2 * 10 + 9) * 4 + 3 = 119.
    const alphaAt = (x: number, y: number) => asset.pixels[(y * asset.width + x) * 4 + 3];
    // The waves are checked at their bottom corners only; the other pictures at all four.
    const corners = [
      alphaAt(0, asset.height - 1),
      alphaAt(asset.width - 1, asset.height - 1),
      ...(output.includes('waves') ? [] : [alphaAt(0, 0), alphaAt(asset.width - 1, 0)]),
    ];
    // Corners must be exactly 0 or 255: a half-transparent one fails either kind.
    expect(corners.every((a) => a === (kind === 'opaque' ? 255 : 0))).toBe(true);
  });

  it('draws the server-problem icon in white only, for the red banner', () => {
    const asset = rendered.get('assets/icons/server-problem.png');
    expect(asset).toBeDefined();
    if (asset === undefined) return;
    let inked = 0;
    const offWhite: number[] = [];
    for (let i = 0; i < asset.pixels.length; i += 4) {
      const [r, g, b, a] = [...asset.pixels.subarray(i, i + 4)] as [number, number, number, number];
      if (a === 0) continue;
      inked++;
      // Pixels are premultiplied: white at alpha a reads as (a, a, a, a).
      if (r !== g || g !== b || r < a - 1) offWhite.push(i / 4);
    }
    // Without this floor an empty picture would pass, having no pixel that is off white.
    expect(inked).toBeGreaterThan(1000);
    expect(offWhite).toEqual([]);
  });
});
