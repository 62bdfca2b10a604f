// Calendar days travel as "YYYY-MM-DD" inside the service; instants as ISO text in UTC.

const DAY_MS = 86_400_000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The local calendar day of an instant. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Day arithmetic done in UTC so that daylight-saving changes never skip or repeat a day. */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const t = Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1) + n * DAY_MS;
  const u = new Date(t);
  return `${u.getUTCFullYear()}-${pad(u.getUTCMonth() + 1)}-${pad(u.getUTCDate())}`;
}

/** 0 = Sunday ... 6 = Saturday. */
export function weekday(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1)).getUTCDay();
}

/** A calendar day as the client's records read it: local midnight, no zone. */
/** The stored date of a message that has none; the service sends it as null. */
export const UNDATED = '';

export function dayJson(day: string): string {
  return `${day}T00:00:00.000`;
}

export function instantJson(ms: number): string {
  return new Date(ms).toISOString();
}

/** The instant at which a local calendar day begins, as sortable UTC text. */
export function localMidnightIso(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1).toISOString();
}

const DATE_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads a date sent by the client (a delivery date, a date filter) and returns the calendar day it
 * names, as written. The client sends local dates, sometimes with a literal Z that is not a real
 * zone, so the day part is taken as it stands. Returns null for text that is not a real date.
 */
export function parseDay(text: string): string | null {
  const m = DATE_TEXT.exec(text.trim());
  if (!m) return null;
  const [, ys, ms, ds, hh, mm, ss] = m;
  const y = Number(ys);
  const mo = Number(ms);
  const d = Number(ds);
  if (mo < 1 || mo > 12 || d < 1) return null;
  const lastDay = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  if (d > lastDay) return null;
  if (hh !== undefined && (Number(hh) > 23 || Number(mm) > 59)) return null;
  if (ss !== undefined && Number(ss) > 59) return null;
  return `${ys}-${ms}-${ds}`;
}
