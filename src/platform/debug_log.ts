/**
 * The debug log: plain lines, kept in memory (the last few hundred) and echoed to the console.
 * Credentials never belong here; as a last guard, anything that looks like a bearer token or a
 * password field is masked before it is written.
 */
const maxLines = 300;
const lines: string[] = [];

export function redact(text: string): string {
  return text
    .replace(/(bearer\s+)[^\s"',;]+/gi, '$1***')
    .replace(
      /("?\b(?:authorization|token|refreshToken|password)\b"?\s*[:=]\s*)("[^"]*"|[^\s,;}]+)/gi,
      '$1***',
    );
}

export function debugLog(line: string): void {
  const safe = redact(line);
  lines.push(`${new Date().toISOString()} ${safe}`);
  if (lines.length > maxLines) lines.splice(0, lines.length - maxLines);
  if (import.meta.env.MODE !== 'test') console.debug(safe);
}

export function debugLogLines(): readonly string[] {
  return lines;
}
