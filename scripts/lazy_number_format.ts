// The toolkit's locale texts (the Italian and English ones the signed-in area loads) each make an
// Intl.NumberFormat when their module is evaluated, for a pagination label this app never shows:
// the first one costs the browser its number-format data, about 50 ms at 4x CPU, in one task of
// the idle prefetch. This build makes the formatter on first use instead, with the same outcome.
import type { Plugin } from 'vite';
import { isModule, replaceModule } from './replace_module';

const target = /[\\/]@mui[\\/]material[\\/]locale[\\/]utils[\\/]buildFormatNumber\.m?js$/;

/** The toolkit's `buildFormatNumber`, making its formatter when first asked to format. */
export const lazyBuildFormatNumber = `const buildFormatNumber = (locale) => {
  let formatter;
  let made = false;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (!made) {
      made = true;
      if (typeof Intl !== 'undefined' && Intl.NumberFormat) {
        try {
          formatter = new Intl.NumberFormat(locale);
        } catch {
          // String() then, as the toolkit does
        }
      }
    }
    return formatter ? formatter.format(value) : String(value);
  };
};
export default buildFormatNumber;
`;

/** Whether `id` is the toolkit's module that this build replaces. */
export const isBuildFormatNumberModule = (id: string): boolean => isModule(target, id);

export function lazyNumberFormat(): Plugin {
  // A moved or renamed module must not silently bring the long task back.
  return replaceModule({
    name: 'tavrino-lazy-number-format',
    target,
    code: lazyBuildFormatNumber,
    missing: 'Lazy number format: toolkit module not found',
  });
}
