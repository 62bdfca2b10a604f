/**
 * Field readers shared by the records: each takes the value found under a key (`undefined` when
 * the key is absent, which reads exactly like `null`) and the key, applies one of the reading
 * rules, and fails with a `ParseError` naming the key.
 *
 * The records look their keys up themselves (`o['price']`): a literal key at each call site is
 * what lets the engine make those lookups fast.
 */
import { nextTask } from '../helpers/next_task';
import { isJsonNumber, isJsonObject, type JsonObject, type JsonValue } from '../platform/json_value';
import { ParseError } from './parse_error';

/** The value itself must be a JSON object. */
export function asObject(json: JsonValue | undefined, key = ''): JsonObject {
  if (isJsonObject(json)) return json;
  throw new ParseError(key, `expected an object, got ${describe(json)}`);
}

export function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (isJsonNumber(value)) return `the number ${value.value}`;
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'a text';
  return `the boolean ${String(value)}`;
}

/** Text or null/absent. */
export function optionalText(v: JsonValue | undefined, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new ParseError(key, `expected a text, got ${describe(v)}`);
}

/** Text, neither null nor absent. */
export function requiredText(v: JsonValue | undefined, key: string): string {
  if (typeof v === 'string') return v;
  throw new ParseError(key, `expected a text, got ${describe(v)}`);
}

/** Text, with `fallback` for null or absent. */
export function textOr(v: JsonValue | undefined, key: string, fallback: string): string {
  return optionalText(v, key) ?? fallback;
}

/**
 * Integer or null/absent. The server's integers are 64-bit; we hold them as JS numbers and refuse
 * the ones a double cannot hold exactly rather than silently rounding an id.
 */
export function optionalInteger(v: JsonValue | undefined, key: string): number | null {
  if (v === undefined || v === null) return null;
  return integerValue(v, key);
}

export function requiredInteger(v: JsonValue | undefined, key: string): number {
  if (v === undefined || v === null) throw new ParseError(key, `expected an integer, got ${describe(v)}`);
  return integerValue(v, key);
}

function integerValue(v: JsonValue, key: string): number {
  if (!isJsonNumber(v) || !v.isInteger) throw new ParseError(key, `expected an integer, got ${describe(v)}`);
  const n = Number(v.value);
  if (!Number.isSafeInteger(n)) throw new ParseError(key, `integer ${v.value} is too large`);
  return n === 0 ? 0 : n; // "-0" is plain 0
}

/** A JSON number, integer or not, or null when absent or null. */
export function optionalReal(v: JsonValue | undefined, key: string): number | null {
  if (v === undefined || v === null) return null;
  return requiredReal(v, key);
}

/** A JSON number, integer or not; required (real-number fields are never absent). */
export function requiredReal(v: JsonValue | undefined, key: string): number {
  if (!isJsonNumber(v)) throw new ParseError(key, `expected a number, got ${describe(v)}`);
  const n = Number(v.value);
  if (!Number.isFinite(n)) throw new ParseError(key, `number ${v.value} is out of range`);
  return n;
}

/** A nested object, required, read with the nested record's reader. */
export function requiredNested<T>(v: JsonValue | undefined, key: string, read: (json: JsonValue) => T): T {
  if (!isJsonObject(v)) throw new ParseError(key, `expected an object, got ${describe(v)}`);
  return nested(key, () => read(v));
}

/** An array of objects, each read in order; one bad element fails the whole list. */
export function objectList<T>(value: JsonValue | undefined, key: string, read: (json: JsonValue) => T): T[] {
  if (!Array.isArray(value)) throw new ParseError(key, `expected an array, got ${describe(value)}`);
  const result: T[] = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) {
    const item = value[i];
    const at = `${key}[${i}]`;
    if (!isJsonObject(item)) throw new ParseError(at, `expected an object, got ${describe(item)}`);
    result[i] = nested(at, () => read(item));
  }
  return result;
}

/**
 * `objectList` for a long list: `slice` records at a time, each slice after the first in a task of
 * its own, so that reading hundreds of records does not hold the page for the whole of it. The
 * same records, and the same failure, as `objectList`.
 */
export async function objectListInSlices<T>(
  value: JsonValue | undefined,
  key: string,
  read: (json: JsonValue) => T,
  slice: number,
): Promise<T[]> {
  if (!Array.isArray(value)) throw new ParseError(key, `expected an array, got ${describe(value)}`);
  const result: T[] = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) {
    if (i > 0 && i % slice === 0) await nextTask();
    const item = value[i];
    const at = `${key}[${i}]`;
    if (!isJsonObject(item)) throw new ParseError(at, `expected an object, got ${describe(item)}`);
    result[i] = nested(at, () => read(item));
  }
  return result;
}

// Re-labels a nested failure with the path that leads to it; anything else passes untouched.
function nested<T>(prefix: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof ParseError) throw e.under(prefix);
    throw e;
  }
}
