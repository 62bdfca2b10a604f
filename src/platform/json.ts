/**
 * The JSON reader and writer of the app.
 *
 * Reading keeps what `JSON.parse` throws away: every number stays as the text the server wrote, so
 * an integer (12) and a number with a fraction (12.0) remain different values, and a record reader
 * can refuse 12.0 where it wants an integer. Absent keys are simply absent from the object, which
 * keeps them apart from `null`.
 *
 * The reader is a small tokenizer of our own rather than lossless-json's `parse`: on a 1 MB order
 * that one is more than ten times slower than `JSON.parse`, ours stays within a small factor of it
 * (see bench/decode.ts).
 *
 * Duplicate keys: the last one wins, as with `JSON.parse`.
 */

export { isJsonNumber, isJsonObject, JsonNumber, type JsonObject, type JsonValue } from './json_value';
import { JsonNumber, type JsonObject, type JsonValue } from './json_value';

/** Thrown by `parseJson` on text that is not JSON. */
export class JsonSyntaxError extends Error {
  /** Offset in the text where reading stopped. */
  readonly position: number;

  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
    this.position = position;
  }
}

// Deeper input than this is refused instead of overflowing the call stack.
const maxDepth = 1000;

// Characters that may stand in a string as they are: anything but a quote, a backslash or a control.
// eslint-disable-next-line no-control-regex -- control characters are exactly what must stop the run
const plainRun = /[^"\\\x00-\x1f]*/y;

const enum Code {
  Tab = 0x09,
  Newline = 0x0a,
  Return = 0x0d,
  Space = 0x20,
  Quote = 0x22,
  Plus = 0x2b,
  Comma = 0x2c,
  Minus = 0x2d,
  Dot = 0x2e,
  Zero = 0x30,
  Nine = 0x39,
  Colon = 0x3a,
  UpperE = 0x45,
  OpenBracket = 0x5b,
  Backslash = 0x5c,
  CloseBracket = 0x5d,
  LowerE = 0x65,
  OpenBrace = 0x7b,
  CloseBrace = 0x7d,
}

// A number that JSON.parse would not give back as written: a fraction ending in 0 (12.0 would read
// as the integer 12), an exponent, sixteen digits or more (beyond what a double tells apart), or
// minus zero. A number in JSON follows ':', '[' or ',' and ends before ',', '}' or ']': a date's
// "00:00.000" in a string does not match; any other string that looks like one merely sends the
// text to the slower reader.
const lossyNumber = /[:,[]\s*(?:-?\d+\.\d*0|-?\d+(?:\.\d+)?[eE][+-]?\d+|-0)\s*[,}\]]|[:,[]\s*-?(?:\d\.?){16}/;

// What makes the engine's reading unusable for a text: then it is read by our own reader.
const notPlain = Symbol('not plain');

/**
 * Reads one JSON value; throws `JsonSyntaxError` on anything that is not exactly one JSON text.
 *
 * An object or array whose numbers all read back as written goes through the engine's JSON.parse,
 * several times faster than any reader of ours, and its numbers are then wrapped; the same values
 * as our reader gives. Anything else (a number that would lose its text, a syntax error, deep
 * nesting) is read by our reader, which also names the fault.
 */
export function parseJson(text: string): JsonValue {
  const first = text.trimStart().charCodeAt(0);
  if ((first === Code.OpenBrace || first === Code.OpenBracket) && !lossyNumber.test(text)) {
    let plain: unknown = notPlain;
    try {
      plain = JSON.parse(text);
    } catch {
      // Not JSON: our reader says where.
    }
    if (plain !== notPlain) {
      const value = withNumbers(plain, 0);
      if (value !== notPlain) return value;
    }
  }
  return readJson(text);
}

// The engine's reading with its numbers made JsonNumbers, in place; notPlain for a number that
// would not be written back as it was read, or nesting deeper than our reader takes.
function withNumbers(v: unknown, depth: number): JsonValue | typeof notPlain {
  if (typeof v === 'number') {
    const text = String(v);
    return text.includes('e') ? notPlain : new JsonNumber(text, Number.isInteger(v));
  }
  if (typeof v !== 'object' || v === null) return v as JsonValue;
  if (depth >= maxDepth) return notPlain;
  if (Array.isArray(v)) {
    const list = v as unknown[];
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (typeof item === 'number' || (typeof item === 'object' && item !== null)) {
        const read = withNumbers(item, depth + 1);
        if (read === notPlain) return notPlain;
        list[i] = read;
      }
    }
    return list as JsonValue[];
  }
  const object = v as Record<string, unknown>;
  for (const key in object) {
    const item = object[key];
    if (typeof item === 'number' || (typeof item === 'object' && item !== null)) {
      const read = withNumbers(item, depth + 1);
      if (read === notPlain) return notPlain;
      // An own "__proto__" (JSON.parse keeps it as a key) must stay a key, not set the prototype.
      if (key === '__proto__') Object.defineProperty(object, key, { value: read });
      else object[key] = read;
    }
  }
  return object as JsonObject;
}

/** Our own reader, which `parseJson` uses where the engine's reading would not keep the numbers. */
export function readJson(text: string): JsonValue {
  const reader = new Reader(text);
  reader.skipWhitespace();
  const value = reader.value(0);
  reader.skipWhitespace();
  if (reader.i < text.length) reader.fail('Unexpected text after the JSON value');
  return value;
}

class Reader {
  i = 0;
  private readonly keys: string[][] = [];

  constructor(readonly text: string) {}

  fail(message: string): never {
    throw new JsonSyntaxError(message, this.i);
  }

  skipWhitespace(): void {
    const text = this.text;
    let i = this.i;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === Code.Space || c === Code.Newline || c === Code.Return || c === Code.Tab) i++;
      else break;
    }
    this.i = i;
  }

  value(depth: number): JsonValue {
    const text = this.text;
    const c = text.charCodeAt(this.i);
    switch (c) {
      case Code.Quote:
        return this.string();
      case Code.OpenBrace:
        return this.object(depth + 1);
      case Code.OpenBracket:
        return this.array(depth + 1);
      case 0x74: // t
        return this.keyword('true', true);
      case 0x66: // f
        return this.keyword('false', false);
      case 0x6e: // n
        return this.keyword('null', null);
      default:
        if (c === Code.Minus || (c >= Code.Zero && c <= Code.Nine)) return this.number();
        if (Number.isNaN(c)) this.fail('Unexpected end of JSON text');
        return this.fail(`Unexpected character ${JSON.stringify(text[this.i])}`);
    }
  }

  keyword<T>(word: string, result: T): T {
    if (!this.text.startsWith(word, this.i)) this.fail('Unknown literal');
    this.i += word.length;
    return result;
  }

  number(): JsonNumber {
    const text = this.text;
    const start = this.i;
    let i = start;
    let integer = true;
    if (text.charCodeAt(i) === Code.Minus) i++;
    let c = text.charCodeAt(i);
    if (c === Code.Zero) {
      i++;
    } else if (c > Code.Zero && c <= Code.Nine) {
      i++;
      while (isDigit(text.charCodeAt(i))) i++;
    } else {
      this.i = i;
      this.fail('Digit expected');
    }
    if (text.charCodeAt(i) === Code.Dot) {
      integer = false;
      i++;
      if (!isDigit(text.charCodeAt(i))) {
        this.i = i;
        this.fail('Digit expected after the decimal point');
      }
      while (isDigit(text.charCodeAt(i))) i++;
    }
    c = text.charCodeAt(i);
    if (c === Code.LowerE || c === Code.UpperE) {
      integer = false;
      i++;
      c = text.charCodeAt(i);
      if (c === Code.Plus || c === Code.Minus) i++;
      if (!isDigit(text.charCodeAt(i))) {
        this.i = i;
        this.fail('Digit expected in the exponent');
      }
      while (isDigit(text.charCodeAt(i))) i++;
    }
    this.i = i;
    return new JsonNumber(text.slice(start, i), integer);
  }

  string(): string {
    const text = this.text;
    const start = this.i + 1;
    // The engine's regex scanner finds the end of the plain run much faster than a loop of ours.
    plainRun.lastIndex = start;
    plainRun.test(text);
    let i = plainRun.lastIndex;
    if (text.charCodeAt(i) === Code.Quote) {
      this.i = i + 1;
      return text.slice(start, i);
    }
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === Code.Quote) break;
      if (c === Code.Backslash) {
        i += 2;
        continue;
      }
      if (c < 0x20) {
        this.i = i;
        this.fail('Control character in string');
      }
      if (i >= text.length) {
        this.i = text.length;
        this.fail('Unterminated string');
      }
      i++;
    }
    this.i = i + 1;
    // Escapes are rare in our data: let the engine decode (and check) them.
    try {
      return JSON.parse(text.slice(start - 1, i + 1)) as string;
    } catch {
      this.i = start - 1;
      return this.fail('Invalid escape in string');
    }
  }

  array(depth: number): JsonValue[] {
    if (depth > maxDepth) this.fail('Nesting too deep');
    const text = this.text;
    const result: JsonValue[] = [];
    this.i++;
    this.skipWhitespace();
    if (text.charCodeAt(this.i) === Code.CloseBracket) {
      this.i++;
      return result;
    }
    for (;;) {
      result.push(this.value(depth));
      this.skipWhitespace();
      const c = text.charCodeAt(this.i);
      if (c === Code.Comma) {
        this.i++;
        this.skipWhitespace();
      } else if (c === Code.CloseBracket) {
        this.i++;
        return result;
      } else {
        this.fail("',' or ']' expected");
      }
    }
  }

  object(depth: number): JsonObject {
    if (depth > maxDepth) this.fail('Nesting too deep');
    const text = this.text;
    const result: JsonObject = {};
    this.i++;
    this.skipWhitespace();
    if (text.charCodeAt(this.i) === Code.CloseBrace) {
      this.i++;
      return result;
    }
    // The objects of a list repeat their keys in the same order: reuse last time's key at the same
    // depth and place instead of cutting (and hashing) a fresh string for every member.
    let cache = this.keys[depth];
    if (cache === undefined) {
      cache = [];
      this.keys[depth] = cache;
    }
    for (let ordinal = 0; ; ordinal++) {
      if (text.charCodeAt(this.i) !== Code.Quote) this.fail('Quoted key expected');
      let key = cache[ordinal];
      if (
        key !== undefined &&
        text.charCodeAt(this.i + 1 + key.length) === Code.Quote &&
        text.startsWith(key, this.i + 1)
      ) {
        this.i += key.length + 2;
      } else {
        const start = this.i + 1;
        key = this.string();
        // Only keys written without escapes can be recognised by their raw text.
        if (this.i - start - 1 === key.length) cache[ordinal] = key;
      }
      this.skipWhitespace();
      if (text.charCodeAt(this.i) !== Code.Colon) this.fail("':' expected");
      this.i++;
      this.skipWhitespace();
      const item = this.value(depth);
      if (key === '__proto__') {
        // A plain assignment would replace the prototype instead of storing the key.
        Object.defineProperty(result, key, {
          value: item,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        result[key] = item;
      }
      this.skipWhitespace();
      const c = text.charCodeAt(this.i);
      if (c === Code.Comma) {
        this.i++;
        this.skipWhitespace();
      } else if (c === Code.CloseBrace) {
        this.i++;
        return result;
      } else {
        this.fail("',' or '}' expected");
      }
    }
  }
}

function isDigit(c: number): boolean {
  return c >= Code.Zero && c <= Code.Nine;
}

/** A real number to be written with a fraction part: real(2) is written 2.0. */
export class JsonReal {
  constructor(readonly value: number) {}
}

export function real(n: number): JsonReal {
  return new JsonReal(n);
}

/** What `stringifyJson` is meant to be given: plain values plus our two number kinds. */
export type JsonWritable =
  null | boolean | string | number | JsonNumber | JsonReal | JsonWritable[] | JsonWritableObject | undefined;
export type JsonWritableObject = { [key: string]: JsonWritable };

/** The text of a finite double with at least one fraction digit (or an exponent). */
export function realJsonText(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`Cannot write ${n} as JSON`);
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * Writes a value as JSON text: objects in key insertion order with `undefined` members left out
 * (and `undefined` array items written as null), `JsonReal` with a fraction, `JsonNumber` as its
 * own text, objects with a `toJSON` method through it. NaN and
 * Infinity are refused rather than silently turned into null: a request body must not lie.
 */
export function stringifyJson(value: unknown): string {
  const out = write(value, [], '');
  if (out === undefined) throw new TypeError('Nothing to write: the value is undefined or a function');
  return out;
}

function write(value: unknown, stack: object[], key: string): string | undefined {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) throw new RangeError(`Cannot write ${value} as JSON (key "${key}")`);
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
  }
  if (value === null) return 'null';
  if (value instanceof JsonReal) return realJsonText(value.value);
  if (value instanceof JsonNumber) return value.value;
  if (typeof value !== 'object') return undefined;
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') return write(toJSON.call(value, key), stack, key);
  if (stack.includes(value)) throw new TypeError('Cannot write a cyclic structure as JSON');
  stack.push(value);
  let text: string;
  if (Array.isArray(value)) {
    const items: string[] = [];
    for (let i = 0; i < value.length; i++) items.push(write(value[i], stack, String(i)) ?? 'null');
    text = `[${items.join(',')}]`;
  } else {
    const members: string[] = [];
    for (const k of Object.keys(value)) {
      const item = write((value as Record<string, unknown>)[k], stack, k);
      if (item !== undefined) members.push(`${JSON.stringify(k)}:${item}`);
    }
    text = `{${members.join(',')}}`;
  }
  stack.pop();
  return text;
}
