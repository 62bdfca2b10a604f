// @vitest-environment node
import fc from 'fast-check';
import {
  isJsonObject,
  JsonNumber,
  JsonSyntaxError,
  parseJson,
  readJson,
  real,
  stringifyJson,
  type JsonValue,
} from './json';

// Turns our numbers into plain ones so a decoded value can be compared with JSON.parse's.
function plain(value: JsonValue): unknown {
  // The text is converted to the nearest double, which is what JSON.parse yields for the same
  // digits, so the two sides can be compared exactly.
  if (value instanceof JsonNumber) return value.toNumber();
  if (Array.isArray(value)) return value.map(plain);
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value)) {
      const item = value[k];
      // Defining the property keeps a "__proto__" key as an own member, where assignment would set
      // the prototype. It has to be enumerable for the comparison to see it.
      if (item !== undefined) Object.defineProperty(out, k, { value: plain(item), enumerable: true });
    }
    return out;
  }
  return value;
}

describe('parseJson', () => {
  it('keeps 12 and 12.0 apart', () => {
    // `12.0`, `1e2` and `-0` would each lose their text in a double, so this input is read by
    // `readJson`. The integer flag follows the spelling, not the value: 1e2 equals 100 yet is no
    // integer, while -0 is one.
    const v = parseJson('{"a":12,"b":12.0,"c":1e2,"d":-0}');
    if (!isJsonObject(v)) throw new Error('expected an object');
    expect(v['a']).toEqual(new JsonNumber('12'));
    expect((v['a'] as JsonNumber).isInteger).toBe(true);
    expect((v['b'] as JsonNumber).value).toBe('12.0');
    expect((v['b'] as JsonNumber).isInteger).toBe(false);
    expect((v['c'] as JsonNumber).isInteger).toBe(false);
    expect((v['d'] as JsonNumber).isInteger).toBe(true);
  });

  it('keeps an absent key apart from null', () => {
    const v = parseJson('{"a":null}');
    if (!isJsonObject(v)) throw new Error('expected an object');
    expect('a' in v).toBe(true);
    expect(v['a']).toBeNull();
    expect('b' in v).toBe(false);
  });

  it('keeps the digits of numbers that a double would round', () => {
    // A bare number starts with neither a brace nor a bracket, so `parseJson` hands it directly to
    // `readJson`, which slices the digits out of the text.
    expect(parseJson('12345678901234567890123')).toEqual(new JsonNumber('12345678901234567890123'));
    expect(parseJson('0.10000000000000000000001')).toEqual(new JsonNumber('0.10000000000000000000001'));
  });

  it.each([
    ['"plain"', 'plain'],
    ['"a\\"b\\\\c\\/d"', 'a"b\\c/d'],
    ['"\\u00e8\\n\\t"', 'è\n\t'],
    ['"\\ud83d\\ude00"', '😀'],
    ['" è 😀 "', ' è 😀 '],
  ])('reads the string %s', (text, expected) => {
    // Strings at the top level also go to `readJson`. One without escapes is cut straight from the
    // text; one with a backslash is decoded by JSON.parse once its closing quote is found.
    expect(parseJson(text)).toBe(expected);
  });

  it('lets the last of duplicate keys win, like JSON.parse', () => {
    expect(plain(parseJson('{"a":1,"b":2,"a":3}'))).toEqual({ a: 3, b: 2 });
  });

  it('stores a "__proto__" key as a plain member', () => {
    // The inner object makes `withNumbers` define this member again. Passing only a value leaves
    // the property enumerable, so `Object.keys` still lists it.
    const v = parseJson('{"__proto__":{"x":1}}');
    if (!isJsonObject(v)) throw new Error('expected an object');
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__']);
  });

  it('recognises repeated keys across a list without mixing them up', () => {
    const v = plain(parseJson('[{"a":1,"b":2},{"a":3,"bb":4},{"ab":5},{"a\\u0062":6},{"ab":7,"a":8}]'));
    expect(v).toEqual([{ a: 1, b: 2 }, { a: 3, bb: 4 }, { ab: 5 }, { ab: 6 }, { ab: 7, a: 8 }]);
  });

  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    '{a:1}',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '+1',
    '1e',
    '-',
    '--1',
    'NaN',
    'Infinity',
    'tru',
    'nul',
    'True',
    '"unterminated',
    '"bad \\x escape"',
    '"\\u12"',
    '"tab\there"',
    '"ends in backslash\\',
    '[1 2]',
    '{"a" 1}',
    '1 2',
    '{} x',
    '[',
    ']',
  ])('refuses %j with JsonSyntaxError', (text) => {
    // Texts opening with a brace or bracket may fail in JSON.parse first; that error is swallowed
    // and `readJson` raises ours with a position. In the row ending in a backslash, skipping the
    // escaped character jumps past the end, where the length check reports an unterminated string.
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it('refuses absurdly deep nesting with JsonSyntaxError instead of overflowing the stack', () => {
    // Both routes take 1000 levels and stop at the 1001st: `withNumbers` gives up there, and
    // `readJson` then fails at the same depth. The second text is never closed, but the depth
    // limit is met long before its end.
    expect(() => parseJson('['.repeat(100_000) + ']'.repeat(100_000))).toThrow(JsonSyntaxError);
    expect(() => parseJson('{"a":'.repeat(100_000))).toThrow(JsonSyntaxError);
  });

  it.each([
    '{"a":12,"b":-3,"c":[0.25,1.5,{"d":7}],"e":"x","f":true,"g":null}',
    '{"at":"2030-05-06T00:00:00.000","q":2.5,"n":"12.0"}',
    '{"__proto__":{"x":1},"y":[2]}',
    '{"a":12.0}',
    '{"a":2.50}',
    '[1e2, 1E-2, 0.5e1]',
    '[12345678901234567890, 0.10000000000000000001]',
    '[-0]',
    '[0.0000001, 1234567890123.5]',
    '{"note":"Prezzo: 12.0, fine","p":12}',
    ' [ 1 , 12.0 ] ',
  ])('gives for %s what our reader gives, whichever way it is read', (text) => {
    // Rows differ in the route they take. The first has only plain numbers and stays with the
    // engine; 0.0000001 passes `lossyNumber` but prints as 1e-7, so `withNumbers` rejects it; the
    // "Prezzo: 12.0, fine" string merely looks like a lossy number and costs a slower read.
    expect(parseJson(text)).toEqual(readJson(text));
  });

  it('gives what our reader gives for numbers written in every way, among strings and dates', () => {
    // Lengths run to both sides of the sixteen-digit limit in `lossyNumber`. The parts are joined
    // as text, for example minus, 12, 50 and e-3 into -12.50e-3, because going through a double
    // would lose the spelling under test.
    const digits = fc.stringMatching(/^[0-9]{1,20}$/);
    const numberText = fc
      .tuple(
        fc.boolean(),
        fc.oneof(fc.constant('0'), fc.stringMatching(/^[1-9][0-9]{0,18}$/)),
        fc.option(digits),
        fc.option(fc.tuple(fc.constantFrom('e', 'E', 'e-', 'E+'), fc.stringMatching(/^[0-9]{1,3}$/))),
      )
      .map(([minus, whole, fraction, exponent]) =>
        [minus ? '-' : '', whole, fraction === null ? '' : `.${fraction}`, exponent?.join('') ?? ''].join(''),
      );
    const member = fc.oneof(numberText, fc.constant('"2030-05-06T00:00:00.000"'), fc.json());
    fc.assert(
      fc.property(fc.array(member, { maxLength: 8 }), fc.boolean(), (items, asObject) => {
        // The two shapes put numbers after a colon, an opening bracket or a comma, the places
        // where `lossyNumber` looks for them.
        const text = asObject
          ? `{${items.map((item, i) => `"k${i}":${item}`).join(',')}}`
          : `[${items.join(', ')}]`;
        expect(parseJson(text)).toEqual(readJson(text));
      }),
    );
  });

  it('reads what JSON.parse reads, with the same structure', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(plain(parseJson(text))).toEqual(JSON.parse(text));
      }),
    );
  });

  it('accepts exactly the texts that JSON.parse accepts', () => {
    const fragments = fc.constantFrom(
      '{',
      '}',
      '[',
      ']',
      ',',
      ':',
      '"',
      '\\',
      'a',
      '1',
      '-',
      '.',
      'e',
      ' ',
      'null',
    );
    // Random strings are nearly always invalid, so the other two sources stay close to valid JSON.
    // For the dropped character, `true` with n = 7 gives index 7 % 5 = 2 and the text `tre`; with
    // n = 9 the index is 4, past the end, and the text stays whole.
    const text = fc.oneof(
      fc.string(),
      fc.array(fragments).map((parts) => parts.join('')),
      // A valid text with one character dropped.
      fc
        .tuple(fc.json(), fc.nat())
        .map(([t, n]) => t.slice(0, n % (t.length + 1)) + t.slice((n % (t.length + 1)) + 1)),
    );
    fc.assert(
      fc.property(text, (t) => {
        // The engine's verdict is settled before anything is asserted, so the catch cannot swallow
        // a failed expectation.
        let engineAccepts = true;
        try {
          JSON.parse(t);
        } catch {
          engineAccepts = false;
        }
        if (engineAccepts) {
          expect(() => parseJson(t)).not.toThrow();
        } else {
          expect(() => parseJson(t)).toThrow(JsonSyntaxError);
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('stringifyJson', () => {
  it('writes real(2) as 2.0 and keeps other reals as they are', () => {
    expect(stringifyJson(real(2))).toBe('2.0');
    expect(stringifyJson({ q: real(3), p: real(2.5), z: real(0), n: real(-4) })).toBe(
      '{"q":3.0,"p":2.5,"z":0.0,"n":-4.0}',
    );
    // These already contain an `e`, so no `.0` is appended; 1e+21.0 would not be a JSON number.
    expect(stringifyJson(real(1e21))).toBe('1e+21');
    expect(stringifyJson(real(1e-7))).toBe('1e-7');
  });

  it('writes numbers that were read back with their own text', () => {
    const text = '{"a":12,"b":12.0,"c":1.50,"d":12345678901234567890123,"e":1E+2}';
    // A `JsonNumber` is written from its stored text, so the trailing zero, all 23 digits and the
    // capital E survive.
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it('keeps key order, leaves out undefined members and writes undefined items as null', () => {
    // A member without a value can be dropped, but dropping an array item would shift those after
    // it, hence null.
    expect(stringifyJson({ z: 1, a: undefined, m: null, b: [undefined, 'x'], f: () => 1 })).toBe(
      '{"z":1,"m":null,"b":[null,"x"]}',
    );
  });

  it('writes what JSON.stringify writes for plain values', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(stringifyJson(value)).toBe(JSON.stringify(value));
      }),
    );
  });

  it('uses toJSON like JSON.stringify', () => {
    const date = new Date(Date.UTC(2024, 2, 5));
    // Without the `toJSON` step a Date, having no own keys, would be written as {}.
    expect(stringifyJson({ d: date })).toBe(JSON.stringify({ d: date }));
  });

  it.each([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['a real NaN', real(NaN)],
    ['a real -Infinity', real(-Infinity)],
  ])('refuses %s rather than writing null', (_name, value) => {
    expect(() => stringifyJson({ price: value })).toThrow(RangeError);
  });

  it('refuses a cycle and a top-level undefined', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    // The second visit finds the object among its own ancestors on the stack.
    expect(() => stringifyJson(cyclic)).toThrow(TypeError);
    expect(() => stringifyJson(undefined)).toThrow(TypeError);
  });

  it('allows the same object twice when it is not a cycle', () => {
    const shared = { a: 1 };
    // Each object leaves the stack once written, so only ancestors count as a cycle, not siblings.
    expect(stringifyJson([shared, shared])).toBe('[{"a":1},{"a":1}]');
  });
});

describe('JsonNumber', () => {
  it.each(['1.', '01', '', 'abc', '1e', '+1'])('refuses to be built from %j', (text) => {
    // The grammar is checked only when the integer flag is omitted, as here; the tokenizer passes
    // the flag and skips the check.
    expect(() => new JsonNumber(text)).toThrow(TypeError);
  });

  it.each([
    ['0', true],
    ['-12', true],
    ['12.0', false],
    ['1e3', false],
  ])('tells whether %s is an integer', (text, integer) => {
    expect(new JsonNumber(text).isInteger).toBe(integer);
  });
});
