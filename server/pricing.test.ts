// @vitest-environment node
import {
  lineAmount,
  offeredUnits,
  parseQuantity,
  roundMoney,
  unitFactor,
  type PricedArticle,
} from './pricing';

/**
 * Six kilos over 4 pieces gives 1.5 kg a piece, the factor expected for PZ.
 */
const byWeight: PricedArticle = { pricingUnit: 'KG', kgPerPackage: 6, piecesPerPackage: 4 };
/**
 * Without a piece count CO still converts, at 9 kg a package, but PZ cannot.
 */
const byWeightNoPieces: PricedArticle = { pricingUnit: 'KG', kgPerPackage: 9, piecesPerPackage: null };
const byPackage: PricedArticle = { pricingUnit: 'CO', kgPerPackage: 12, piecesPerPackage: 24 };
const byPiece: PricedArticle = { pricingUnit: 'PZ', kgPerPackage: 9, piecesPerPackage: 6 };

describe('unitFactor', () => {
  it.each([
    [byWeight, 'KG', 1],
    [byWeight, 'CO', 6],
    [byWeight, 'PZ', 1.5],
    [byWeightNoPieces, 'CO', 9],
    [byWeightNoPieces, 'PZ', null],
    [byPackage, 'CO', 1],
    [byPackage, 'KG', 1 / 12],
    [byPackage, 'PZ', 1 / 24],
    [byPiece, 'PZ', 1],
    [byPiece, 'CO', 6],
    [byPiece, 'KG', 6 / 9],
    [byWeight, 'LT', null],
    [{ pricingUnit: 'CO', kgPerPackage: 0, piecesPerPackage: null }, 'KG', null],
  ])('%j in %s: %s', (article, unit, factor) => {
    // toBe compares exactly, so fractions such as 6 / 9 must come from the same single division in
    // unitFactor.
    expect(unitFactor(article, unit)).toBe(factor);
  });
});

describe('lineAmount', () => {
  it.each([
    [byWeight, 'KG', 2.5, 19.89, 49.73],
    [byWeight, 'CO', 2, 10, 120],
    [byPackage, 'PZ', 6, 14.4, 3.6],
    [byPiece, 'CO', 1.5, 9.8, 88.2],
    [byWeight, 'KG', 0.333, 3, 1],
    [byWeight, 'KG', 1, 1.005, 1.01],
  ])('%j, %s × %d at %d € is %d €', (article, unit, quantity, price, amount) => {
    // 2 CO at 10 € is 2 × 6 kg × 10 = 120; 1.005 is stored just below its decimal value and
    // reaches 1.01 only through the epsilon in roundMoney.
    expect(lineAmount(article, unit, quantity, price)).toBe(amount);
  });

  it('has no amount where the unit cannot be priced', () => {
    // The null factor is passed on before any multiplication, where it would count as 0.
    expect(lineAmount(byWeightNoPieces, 'PZ', 1, 10)).toBeNull();
  });
});

describe('parseQuantity', () => {
  it.each([
    ['2', 2],
    ['1,5', 1.5],
    ['1.5', 1.5],
    [' 3 ', 3],
    ['0,25', 0.25],
    ['2.00', 2],
    ['999999', 999999],
  ])('reads %j as %d', (text, value) => {
    expect(parseQuantity(text)).toBe(value);
  });

  it.each([
    [''],
    ['0'],
    ['0,0'],
    ['-1'],
    ['+1'],
    ['1e3'],
    ['abc'],
    ['1,5,5'],
    ['1.'],
    ['.5'],
    ['1 000'],
    ['1234567'],
    ['0.0001'],
    ['NaN'],
    ['Infinity'],
  ])('refuses %j', (text) => {
    // "0" and "0,0" match the pattern and fall only to the value > 0 check; "1234567" exceeds six
    // whole digits, "0.0001" three decimals.
    expect(parseQuantity(text)).toBeNull();
  });
});

it.each([
  ['KG,CO,PZ', ['KG', 'CO', 'PZ']],
  ['KG, CO ,PZ', ['KG', 'CO', 'PZ']],
  ['PZ', ['PZ']],
  ['', []],
])('offeredUnits(%j)', (text, units) => {
  // Splitting '' yields one empty entry, which the filter drops.
  expect(offeredUnits(text)).toEqual(units);
});

it('rounds money to cents, halves up', () => {
  expect(roundMoney(0.125)).toBe(0.13);
  expect(roundMoney(2.675)).toBe(2.68);
  // toBe tells -0 from 0; adding the epsilon first makes the result plain 0.
  expect(roundMoney(-0)).toBe(0);
});
