// @vitest-environment node
import { parseJson } from '../platform/json';
import { ArticleGroup } from './article_group';
import { absent, minimalJson, withKey } from './fixtures_for_tests';
import { ParseError } from './parse_error';
import { Product } from './product';

/**
 * Reads the minimal product with one key replaced by raw JSON text, or left out when the value is
 * absent.
 */
const read = (key: string, value: string | typeof absent) =>
  Product.fromJson(withKey(minimalJson.product, key, value));

describe('Product fallbacks and flags', () => {
  // A missing key and null get the same fallback, but an empty text counts as a value and is kept.
  // "unit_option_2" is the contrast: it has no fallback and reads null.
  it.each([
    ['customer_article_code', 'customerArticleCode', absent, '--'],
    ['customer_article_code', 'customerArticleCode', 'null', '--'],
    ['customer_article_code', 'customerArticleCode', '""', ''],
    ['customer_article_code', 'customerArticleCode', '"A-1"', 'A-1'],
    ['unities', 'unities', absent, '--'],
    ['unities', 'unities', 'null', '--'],
    ['unities', 'unities', '"KG,CO,PZ"', 'KG,CO,PZ'],
    ['unit_option_3', 'unitOption3', absent, ''],
    ['unit_option_3', 'unitOption3', 'null', ''],
    ['unit_option_3', 'unitOption3', '"PZ"', 'PZ'],
    ['unit_option_2', 'unitOption2', absent, null],
  ] as const)('"%s" given %s holds %j', (key, field, value, expected) => {
    expect(read(key, value)[field]).toBe(expected);
  });

  // The fallback covers only a missing value; one of the wrong type still throws.
  it.each(['customer_article_code', 'unities', 'unit_option_3'])('"%s" still refuses a number', (key) => {
    expect(() => read(key, '5')).toThrow(ParseError);
  });

  // Stricter than the "seen" flag of a message: the JSON boolean true reads false here, and so
  // does "TRUE".
  it.each([
    ['"true"', true],
    ['true', false],
    ['"TRUE"', false],
    ['"false"', false],
    ['1', false],
    ['null', false],
    [absent, false],
  ] as const)('"decimals" given %s holds %s', (value, expected) => {
    expect(read('decimals', value).decimals).toBe(expected);
  });

  // A whole number is fine for a real field, but a text is not converted even if it holds a valid
  // number.
  it('reads an integer price as a real and refuses a price written as text', () => {
    expect(read('price', '4').price).toBe(4);
    expect(() => read('price', '"4.0"')).toThrow(ParseError);
  });

  it.each(['id', 'article_id'])('refuses "%s" sent as text', (key) => {
    expect(() => read(key, '"12"')).toThrow(ParseError);
  });

  // The fallbacks belong to fromJson, not to the constructor. Going over the object's own values
  // means that a field added later is checked too and must start as null.
  it('gives an empty product with every field absent, unities included', () => {
    const empty = new Product();
    expect(Object.values(empty).every((v) => v === null)).toBe(true);
    expect(empty.unities).toBeNull();
  });
});

describe('ArticleGroup', () => {
  it('reads its three texts', () => {
    expect(ArticleGroup.fromJson(parseJson(minimalJson.articleGroup))).toEqual(
      new ArticleGroup('7', 'Salumi', 'mario'),
    );
  });

  // Unlike most product texts, these three are required: null and a missing key fail just as a
  // bare number does.
  it.each([
    ['id', '7'],
    ['id', 'null'],
    ['id', absent],
    ['description', 'null'],
    ['user_id', 'null'],
    ['user_id', absent],
  ] as const)('fails when "%s" is %s', (key, value) => {
    expect(() => ArticleGroup.fromJson(withKey(minimalJson.articleGroup, key, value))).toThrow(ParseError);
  });
});
