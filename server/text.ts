// Case folding for searches. SQLite's lower() and LIKE only fold ASCII, which would make
// "È" and "è" differ; we fold in JavaScript instead, both for the stored search texts and for
// the typed filter.

export function fold(text: string): string {
  return text.normalize('NFC').toLocaleLowerCase('it-IT');
}

/** Joins the searchable fields of a record; the separator keeps a match from spanning two fields. */
export function searchText(...fields: (string | number | null | undefined)[]): string {
  return fold(
    fields
      .filter((f) => f !== null && f !== undefined)
      .map(String)
      .join('\u0001'),
  );
}

/** Length in characters (code points), as a person counts them. */
export function charLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}
