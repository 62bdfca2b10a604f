/*
 * Holds one product and builds it from parsed JSON. The reader checks that the value is an object,
 * then converts the keys with helpers that either refuse a missing value, turn it into null or
 * replace it with a fallback text. The result goes through the same constructor that makes the
 * empty product, so whatever is not given ends up as null, never undefined. There is no way back
 * to JSON, and the fields are readonly after construction.
 */
import type { DateTime } from '../platform/date_time';
import type { JsonValue } from '../platform/json';
import { asObject, optionalInteger, optionalText, requiredReal, textOr } from './json_fields';
import { requiredDateTime } from './json_date_fields';

/**
 * Null is allowed throughout because of the empty product. After a read from JSON, the fields with
 * a required reader, those with a fallback text and the decimals flag are never null; the others
 * still can be, so callers have to handle that.
 */
export interface ProductFields {
  /**
   * Must be a JSON integer when present: the text "12" fails the read instead of being converted.
   */
  id: number | null;
  articleId: number | null;
  productDescription1: string | null;
  productDescription2: string | null;
  destinationId: string | null;
  articleGroupId: string | null;
  /**
   * Both validity dates are required on reading, so a product with an open end cannot be expressed
   * by null or a missing key.
   */
  validityDateStart: DateTime | null;
  validityDateEnd: DateTime | null;
  pricingUnit: string | null;
  /**
   * Required on reading and may have a fraction: 3 and 2.75 are both accepted.
   */
  kgPerPackage: number | null;
  /**
   * Optional, unlike the weight above, and strictly an integer: 12 is accepted, 12.0 is refused.
   */
  piecesPerPackage: number | null;
  price: number | null;
  /**
   * Required even when there is no discount to show: null or a missing key fails the whole
   * product, and the ordinary price is not put in its place.
   */
  discountedPrice: number | null;
  /** True exactly when the server sent the text "true". */
  decimals: boolean | null;
  unitOption1: string | null;
  /**
   * Null when none was sent, while the third option then holds an empty text; code that goes
   * through the options has to treat both as missing.
   */
  unitOption2: string | null;
  /** "" when the server sent none. */
  unitOption3: string | null;
  image: string | null;
  extendedDescription: string | null;
  technicalDescription: string | null;
  /** "--" when the server sent none. */
  customerArticleCode: string | null;
  articleGroupDescription: string | null;
  /** Comma-separated unit codes (e.g. "KG,CO,PZ"); "--" when the server sent none. */
  unities: string | null;
}

/**
 * One product of the offer, read only. `new Product()` is the empty product (no detail loaded):
 * every field absent, `unities` included; only a product read from JSON has the fallbacks.
 */
export class Product implements ProductFields {
  readonly id: number | null;
  readonly articleId: number | null;
  readonly productDescription1: string | null;
  readonly productDescription2: string | null;
  readonly destinationId: string | null;
  readonly articleGroupId: string | null;
  readonly validityDateStart: DateTime | null;
  readonly validityDateEnd: DateTime | null;
  readonly pricingUnit: string | null;
  readonly kgPerPackage: number | null;
  readonly piecesPerPackage: number | null;
  readonly price: number | null;
  readonly discountedPrice: number | null;
  readonly decimals: boolean | null;
  readonly unitOption1: string | null;
  readonly unitOption2: string | null;
  readonly unitOption3: string | null;
  readonly image: string | null;
  readonly extendedDescription: string | null;
  readonly technicalDescription: string | null;
  readonly customerArticleCode: string | null;
  readonly articleGroupDescription: string | null;
  readonly unities: string | null;

  /**
   * The ?? operator replaces only null and undefined, so a price of 0, a false flag and an empty
   * text are kept. With || a price of 0 would turn into null.
   */
  constructor(init: Partial<ProductFields> = {}) {
    this.id = init.id ?? null;
    this.articleId = init.articleId ?? null;
    this.productDescription1 = init.productDescription1 ?? null;
    this.productDescription2 = init.productDescription2 ?? null;
    this.destinationId = init.destinationId ?? null;
    this.articleGroupId = init.articleGroupId ?? null;
    this.validityDateStart = init.validityDateStart ?? null;
    this.validityDateEnd = init.validityDateEnd ?? null;
    this.pricingUnit = init.pricingUnit ?? null;
    this.kgPerPackage = init.kgPerPackage ?? null;
    this.piecesPerPackage = init.piecesPerPackage ?? null;
    this.price = init.price ?? null;
    this.discountedPrice = init.discountedPrice ?? null;
    this.decimals = init.decimals ?? null;
    this.unitOption1 = init.unitOption1 ?? null;
    this.unitOption2 = init.unitOption2 ?? null;
    this.unitOption3 = init.unitOption3 ?? null;
    this.image = init.image ?? null;
    this.extendedDescription = init.extendedDescription ?? null;
    this.technicalDescription = init.technicalDescription ?? null;
    this.customerArticleCode = init.customerArticleCode ?? null;
    this.articleGroupDescription = init.articleGroupDescription ?? null;
    this.unities = init.unities ?? null;
  }

  /**
   * Gives a new instance on each call, so the empty product cannot be recognised by comparing
   * references.
   */
  static empty(): Product {
    return new Product();
  }

  /**
   * The fields are read in the order written, and the first flaw throws: with both a bad "id" and
   * a bad "price" the error names "id". Keys not listed here are ignored. The key is passed along
   * with each value so that the error can name it.
   */
  static fromJson(json: JsonValue): Product {
    // Null, arrays and plain values are refused here, before any key is looked up.
    const o = asObject(json);
    return new Product({
      id: optionalInteger(o['id'], 'id'),
      articleId: optionalInteger(o['article_id'], 'article_id'),
      productDescription1: optionalText(o['product_description_1'], 'product_description_1'),
      productDescription2: optionalText(o['product_description_2'], 'product_description_2'),
      destinationId: optionalText(o['destination_id'], 'destination_id'),
      articleGroupId: optionalText(o['article_group_id'], 'article_group_id'),
      validityDateStart: requiredDateTime(o['validity_date_start'], 'validity_date_start'),
      validityDateEnd: requiredDateTime(o['validity_date_end'], 'validity_date_end'),
      pricingUnit: optionalText(o['pricing_unit'], 'pricing_unit'),
      kgPerPackage: requiredReal(o['kg_per_package'], 'kg_per_package'),
      piecesPerPackage: optionalInteger(o['pieces_per_package'], 'pieces_per_package'),
      price: requiredReal(o['price'], 'price'),
      discountedPrice: requiredReal(o['discounted_price'], 'discounted_price'),
      // Only the text "true" counts; the JSON boolean does not.
      decimals: o['decimals'] === 'true',
      unitOption1: optionalText(o['unit_option_1'], 'unit_option_1'),
      unitOption2: optionalText(o['unit_option_2'], 'unit_option_2'),
      unitOption3: textOr(o['unit_option_3'], 'unit_option_3', ''),
      image: optionalText(o['image'], 'image'),
      extendedDescription: optionalText(o['extended_description'], 'extended_description'),
      technicalDescription: optionalText(o['technical_description'], 'technical_description'),
      customerArticleCode: textOr(o['customer_article_code'], 'customer_article_code', '--'),
      articleGroupDescription: optionalText(o['article_group_description'], 'article_group_description'),
      unities: textOr(o['unities'], 'unities', '--'),
    });
  }
}
