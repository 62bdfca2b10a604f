// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { lazyBuildFormatNumber } from './lazy_number_format';

/**
 * Runs the replacement formatter source as a real module and compares it with the platform's own
 * Intl.NumberFormat. Each load writes the source to a new temporary folder, so its address is new
 * and the module is evaluated afresh. One group checks the formatted text, the other checks when
 * the formatter is made.
 */
type Build = (locale: string) => (value: number) => string;

async function load(): Promise<Build> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrino-format-'));
  const file = path.join(dir, 'build_format_number.mjs');
  fs.writeFileSync(file, lazyBuildFormatNumber);
  return ((await import(pathToFileURL(file).href)) as { default: Build }).default;
}

describe('lazyBuildFormatNumber', () => {
  it.each([
    ['it-IT', 1234567.5],
    ['it-IT', 0],
    ['en-US', 1234567.5],
    ['en-US', -42.125],
    ['not a locale!', 12],
    ['it-IT', Number.NaN],
    ['it-IT', Number.POSITIVE_INFINITY],
  ])('formats in %s as the toolkit does: %s', async (locale, value) => {
    const build = await load();
    let expected: string;
    try {
      // The constructor throws a RangeError for 'not a locale!', so the expected text for 12 falls
      // back to plain "12".
      expected = Number.isFinite(value) ? new Intl.NumberFormat(locale).format(value) : String(value);
    } catch {
      expected = String(value);
    }
    expect(build(locale)(value)).toBe(expected);
  });

  it('makes no number format until it formats a number', async () => {
    const build = await load();
    const real = Intl.NumberFormat;
    const made: string[] = [];
    class Counted extends real {
      constructor(locale: string) {
        super(locale);
        made.push(locale);
      }
    }
    // The module looks up Intl when it formats, not when it loads, so a stub set after load()
    // still counts.
    vi.stubGlobal('Intl', { ...Intl, NumberFormat: Counted });
    try {
      const format = build('it-IT');
      expect(made).toEqual([]);
      expect(format(Number.NaN)).toBe('NaN');
      expect(made).toEqual([]);
      expect(format(12345.5)).toBe(new real('it-IT').format(12345.5));
      format(2);
      // One entry after two finite numbers: the second call reused the formatter.
      expect(made).toEqual(['it-IT']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
