/**
 * The date-time readers of the records, apart from the other field readers: the login page reads
 * its answer with those, and the date-time code is not needed until the first record that has one.
 */
import { DateTime } from '../platform/date_time';
import type { JsonValue } from '../platform/json';
import { describe } from './json_fields';
import { ParseError } from './parse_error';

/** ISO 8601 text or null/absent. */
export function optionalDateTime(v: JsonValue | undefined, key: string): DateTime | null {
  if (v === undefined || v === null) return null;
  return dateTimeValue(v, key);
}

export function requiredDateTime(v: JsonValue | undefined, key: string): DateTime {
  if (v === undefined || v === null) throw new ParseError(key, `expected a date-time, got ${describe(v)}`);
  return dateTimeValue(v, key);
}

function dateTimeValue(v: JsonValue, key: string): DateTime {
  if (typeof v !== 'string') throw new ParseError(key, `expected a date-time text, got ${describe(v)}`);
  const d = DateTime.tryParse(v);
  if (d === null) throw new ParseError(key, `not an ISO 8601 date-time: ${JSON.stringify(v)}`);
  return d;
}
