// @vitest-environment node
import fc from 'fast-check';
import { realText, twoDecimals, typedQuantity } from './number_text';

// The table covers the points where String changes form: it writes -0 as '0' and switches to an
// exponent from 1e21 upwards and below 1e-6, so those values need digits written out in full.
describe('realText', () => {
  it.each([
    [12, '12.0'],
    [2, '2.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.5, '0.5'],
    [1.5, '1.5'],
    [3.75, '3.75'],
    [-4, '-4.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
    [-2.5e21, '-2500000000000000000000.0'],
    [1e-7, '0.0000001'],
    [1.25e-8, '0.0000000125'],
    [123456789.125, '123456789.125'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('writes %s as %s', (n, text) => {
    expect(realText(n)).toBe(text);
  });

  it('reads back as the same number, with a point, a digit after it, and no exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const text = realText(n);
        // Object.is tells -0 from 0, so the sign of a negative zero has to survive the round trip.
        expect(Object.is(Number(text), n)).toBe(true);
        expect(text).toMatch(/^-?\d+\.\d+$/);
      }),
      { numRuns: 2000 },
    );
  });

  it('uses no more significant digits than the shortest form', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        // Reduces a number's text to its significant digits: '1.25e-8' and '0.0000000125' both end
        // up as '125'. Trailing zeros are cut afterwards, which also removes the '.0' added to
        // whole numbers.
        const significant = (t: string) =>
          t.replace(/^-/, '').replace(/e.*$/, '').replace('.', '').replace(/^0+/, '');
        const ours = significant(realText(n)).replace(/0+$/, '');
        const shortest = significant(String(n)).replace(/0+$/, '');
        expect(ours).toBe(shortest);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('twoDecimals', () => {
  it.each([
    [12.5, '12.50'],
    [3, '3.00'],
    [0, '0.00'],
    [0.125, '0.13'],
    [2.675, '2.67'], // the double just below 2.675
    [1234567.891, '1234567.89'],
    [-1.5, '-1.50'],
    [1e21, '1000000000000000000000.00'],
    [NaN, 'NaN'],
  ])('writes %s as %s', (n, text) => {
    expect(twoDecimals(n)).toBe(text);
  });

  it('always has exactly two digits after the point and is within half a cent', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e15, max: 1e15, noNaN: true }), (n) => {
        const text = twoDecimals(n);
        expect(text).toMatch(/^-?\d+\.\d\d$/);
        // The relative term leaves room for double rounding at large sizes; it grows to 1 at 1e15
        // and is negligible for small amounts.
        expect(Math.abs(Number(text) - n)).toBeLessThanOrEqual(0.005 + Math.abs(n) * 1e-15);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('typedQuantity', () => {
  it.each([
    [2, '2'],
    [10, '10'],
    [2.5, '2,5'],
    [0.25, '0,25'],
    [1.125, '1,125'],
    [100000, '100000'],
    [1e-7, '0,0000001'],
  ])('%s is typed as %s', (n, text) => {
    expect(typedQuantity(n)).toBe(text);
  });

  it('reads back as the same number once the comma is a point', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 999_999_999 }), (thousandths) => {
        // Dividing a whole number by 1000 yields the double nearest to that decimal, the same one
        // Number parses, so exact comparison works: 2500 gives 2.5, '2,5' and 2.5 again.
        const n = thousandths / 1000;
        const text = typedQuantity(n);
        expect(text).not.toContain('.');
        // Only the first comma is replaced, so a text with a second one would parse as NaN and
        // fail.
        expect(Number(text.replace(',', '.'))).toBe(n);
      }),
    );
  });
});
