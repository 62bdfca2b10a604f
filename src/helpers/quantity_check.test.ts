/*
 * Runs `checkQuantity` over texts it lets through, where the answer is undefined, and over texts
 * it refuses, where the exact message matters. The flag in each row says whether the product is
 * sold in fractions; "2,0" passes without it because its decimals are all zero.
 */
import { checkQuantity, quantityTexts } from './quantity_check';

describe('checkQuantity', () => {
  it.each([
    ['1', false],
    ['12', false],
    ['2,0', false],
    ['1,5', true],
    ['1.5', true],
    ['0,25', true],
    ['0.125', true],
    ['1,000', true],
    [' 3 ', false],
    ['99999', false],
  ])('sends %j (decimals: %s)', (text, decimals) => {
    expect(checkQuantity(text, decimals)).toBeUndefined();
  });

  // "1.000" also fits the pattern of a plain decimal, so the thousands test has to come first;
  // "0.125" escapes it because its first digit is zero.
  it.each([
    ['1.000', true, quantityTexts.thousandsPoint],
    ['1.000', false, quantityTexts.thousandsPoint],
    ['12.500', true, quantityTexts.thousandsPoint],
    ['1.000.000', true, quantityTexts.thousandsPoint],
    ['1.000,5', true, quantityTexts.thousandsPoint],
    ['abc', true, quantityTexts.invalid],
    ['', true, quantityTexts.invalid],
    ['0', true, quantityTexts.invalid],
    ['0,000', true, quantityTexts.invalid],
    ['-2', true, quantityTexts.invalid],
    ['+2', true, quantityTexts.invalid],
    ['1,5', false, quantityTexts.invalid],
    ['1.5', false, quantityTexts.invalid],
    ['1,2345', true, quantityTexts.invalid],
    ['1,', true, quantityTexts.invalid],
    [',5', true, quantityTexts.invalid],
    ['1 000', true, quantityTexts.invalid],
    ['1e3', true, quantityTexts.invalid],
    ['1,5,2', true, quantityTexts.invalid],
  ])('refuses %j (decimals: %s) with %j', (text, decimals, message) => {
    expect(checkQuantity(text, decimals)).toBe(message);
  });
});
