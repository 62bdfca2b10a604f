import { isJsonNumber, type JsonObject, type JsonValue } from '../platform/json';
import { asObject, describe, objectList } from './json_fields';
import { ParseError } from './parse_error';

/** One page of a list as the server returns it. */
export class Paginator<T> {
  constructor(
    /** The records of this page, in the server's order. */
    readonly data: T[],
    /** Matches over all pages. */
    readonly total: number,
    /** The page held, counting from 1. */
    readonly page: number,
    readonly lastPage: number,
  ) {}

  /**
   * Reads the envelope: "perPage", "page", "total" and "lastPage" (integers, or texts holding a
   * decimal integer) in this order, "perPage" checked and dropped; then "data", an array of
   * objects each read with `readItem`, in order. Any flaw fails the whole page.
   */
  static fromJson<T>(json: JsonValue, readItem: (o: JsonValue) => T): Paginator<T> {
    const o = asObject(json);
    envelopeInteger(o, 'perPage');
    const page = envelopeInteger(o, 'page');
    const total = envelopeInteger(o, 'total');
    const lastPage = envelopeInteger(o, 'lastPage');
    const data = objectList(o['data'], 'data', readItem);
    return new Paginator(data, total, page, lastPage);
  }
}

const decimalInteger = /^[+-]?[0-9]+$/;

function envelopeInteger(o: JsonObject, key: string): number {
  const v = o[key];
  let n: number;
  if (typeof v === 'string') {
    if (!decimalInteger.test(v)) throw new ParseError(key, `not a decimal integer: ${JSON.stringify(v)}`);
    n = Number(v);
  } else if (isJsonNumber(v) && v.isInteger) {
    n = Number(v.value);
  } else {
    throw new ParseError(key, `expected an integer, got ${describe(v)}`);
  }
  if (!Number.isSafeInteger(n)) throw new ParseError(key, `integer ${String(v)} is too large`);
  return n === 0 ? 0 : n;
}
