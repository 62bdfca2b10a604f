// Small text helpers shared by the pages.

/** Every run of whitespace (blanks, tabs, line breaks) becomes one blank, at the ends too. */
export function removeExcessiveSpaces(text: string): string {
  return text.replace(/\s+/g, ' ');
}

/** Drops every "*" (the server marks some names with them). */
export function removeAsterisks(text: string): string {
  return text.replaceAll('*', '');
}

/**
 * `text` itself when it has at most `maxLength` characters, else its first `maxLength` characters and "...".
 * Characters are counted as code points so that an emoji is never cut in half; a negative or fractional
 * length is taken as its whole part, down to 0.
 */
export function truncateText(text: string, maxLength: number): string {
  const limit = Number.isNaN(maxLength) ? 0 : Math.max(0, Math.floor(maxLength));
  const chars = Array.from(text);
  if (limit >= chars.length) return text;
  return chars.slice(0, limit).join('') + '...';
}

export const ltrim = (text: string): string => text.replace(/^\s+/, '');
export const rtrim = (text: string): string => text.replace(/\s+$/, '');
/** Blanks, tabs and line breaks off both ends; what the sign-in sends of each field. */
export const trim = (text: string): string => rtrim(ltrim(text));
