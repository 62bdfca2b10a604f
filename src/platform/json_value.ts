/**
 * The values the JSON reader makes (src/platform/json.ts), apart from the reader and the writer:
 * the record readers that start-up carries need the values only.
 */

/** A JSON number as written in the text it was read from. */
export class JsonNumber {
  /** The number's text, exactly as written (e.g. "12", "12.0", "-1.5e3"). */
  readonly value: string;
  /** True when the text has neither a fraction nor an exponent. */
  readonly isInteger: boolean;

  constructor(value: string, isInteger?: boolean) {
    if (isInteger === undefined) {
      if (!numberPattern.test(value)) throw new TypeError(`Not a JSON number: ${JSON.stringify(value)}`);
      this.value = value;
      this.isInteger = integerPattern.test(value);
    } else {
      // The tokenizer has already checked the grammar and knows the answer.
      this.value = value;
      this.isInteger = isInteger;
    }
  }

  /** The nearest double (may be ±Infinity for huge exponents). */
  toNumber(): number {
    return Number(this.value);
  }

  valueOf(): number {
    return Number(this.value);
  }

  toString(): string {
    return this.value;
  }
}

const numberPattern = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
const integerPattern = /^-?(?:0|[1-9]\d*)$/;

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonNumber(value: unknown): value is JsonNumber {
  return value instanceof JsonNumber;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}
