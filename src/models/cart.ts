/*
 * Reads, holds and writes one line of a cart or order, with its article nested inside. `fromJson`
 * passes the nested object to `Article.fromJson`, and `toJson` calls the article's own writer, so
 * each record knows only its own keys. Quantity and prices are plain numbers in memory and are
 * marked as reals only when written. Reading is stricter than building: a line made with the
 * constructor may lack the amounts and the article, one read from JSON may not.
 */
import type { DateTime } from '../platform/date_time';
import { real, type JsonValue, type JsonWritableObject } from '../platform/json';
import { Article } from './article';
import { asObject, optionalInteger, optionalText, requiredNested, requiredReal } from './json_fields';
import { optionalDateTime } from './json_date_fields';

/**
 * Every field can be null, even those that JSON must supply, because a line can also be built from
 * a part of them. Code that uses an amount has to deal with null first.
 */
export interface CartFields {
  id: number | null;
  cartId: number | null;
  articleId: number | null;
  productDescription1: string | null;
  productDescription2: string | null;
  articleGroupId: string | null;
  /** "KG", "CO" or "PZ". */
  selectedUnit: string | null;
  unities: string | null;
  /** Required when read from JSON, like the two prices. */
  quantity: number | null;
  /** The line amount in euro. */
  price: number | null;
  priceSingleProduct: number | null;
  pricingUnit: string | null;
  note: string | null;
  createdAt: DateTime | null;
  updatedAt: DateTime | null;
  /** Required when read from JSON. */
  article: Article | null;
}

/** One line of a cart or of an order. */
export class Cart implements CartFields {
  readonly id: number | null;
  readonly cartId: number | null;
  readonly articleId: number | null;
  readonly productDescription1: string | null;
  readonly productDescription2: string | null;
  readonly articleGroupId: string | null;
  readonly selectedUnit: string | null;
  readonly unities: string | null;
  readonly quantity: number | null;
  readonly price: number | null;
  readonly priceSingleProduct: number | null;
  readonly pricingUnit: string | null;
  readonly note: string | null;
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;
  readonly article: Article | null;

  /**
   * Only null and undefined become null: a quantity or price of 0 is kept as 0. Nothing is checked
   * or computed here, so the price is not derived from quantity and single price.
   */
  constructor(init: Partial<CartFields> = {}) {
    this.id = init.id ?? null;
    this.cartId = init.cartId ?? null;
    this.articleId = init.articleId ?? null;
    this.productDescription1 = init.productDescription1 ?? null;
    this.productDescription2 = init.productDescription2 ?? null;
    this.articleGroupId = init.articleGroupId ?? null;
    this.selectedUnit = init.selectedUnit ?? null;
    this.unities = init.unities ?? null;
    this.quantity = init.quantity ?? null;
    this.price = init.price ?? null;
    this.priceSingleProduct = init.priceSingleProduct ?? null;
    this.pricingUnit = init.pricingUnit ?? null;
    this.note = init.note ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.article = init.article ?? null;
  }

  /**
   * A new object at each call, so `===` cannot tell whether a line is empty; look at its fields.
   */
  static empty(): Cart {
    return new Cart();
  }

  /**
   * The first field that does not fit, in the order below, ends the reading with a `ParseError`. A
   * fault inside the article is reported with its path: a bad id there is named `article.id`, not
   * `id`, which would look like the line's own.
   */
  static fromJson(json: JsonValue): Cart {
    const o = asObject(json);
    return new Cart({
      id: optionalInteger(o['id'], 'id'),
      cartId: optionalInteger(o['cart_id'], 'cart_id'),
      articleId: optionalInteger(o['article_id'], 'article_id'),
      productDescription1: optionalText(o['product_description_1'], 'product_description_1'),
      productDescription2: optionalText(o['product_description_2'], 'product_description_2'),
      articleGroupId: optionalText(o['article_group_id'], 'article_group_id'),
      selectedUnit: optionalText(o['selected_unit'], 'selected_unit'),
      unities: optionalText(o['unities'], 'unities'),
      quantity: requiredReal(o['quantity'], 'quantity'),
      price: requiredReal(o['price'], 'price'),
      priceSingleProduct: requiredReal(o['price_single_product'], 'price_single_product'),
      pricingUnit: optionalText(o['pricing_unit'], 'pricing_unit'),
      note: optionalText(o['note'], 'note'),
      createdAt: optionalDateTime(o['created_at'], 'created_at'),
      updatedAt: optionalDateTime(o['updated_at'], 'updated_at'),
      article: requiredNested(o['article'], 'article', Article.fromJson),
    });
  }

  /**
   * The amounts go through `realOrNull` and the ids do not: 3 is written as `3.0` for a quantity
   * but as `3` for an id. An empty line can be written, but `fromJson` refuses the result, since
   * its quantity is null.
   */
  toJson(): JsonWritableObject {
    return {
      id: this.id,
      cart_id: this.cartId,
      article_id: this.articleId,
      product_description_1: this.productDescription1,
      product_description_2: this.productDescription2,
      article_group_id: this.articleGroupId,
      selected_unit: this.selectedUnit,
      unities: this.unities,
      quantity: realOrNull(this.quantity),
      price: realOrNull(this.price),
      price_single_product: realOrNull(this.priceSingleProduct),
      pricing_unit: this.pricingUnit,
      note: this.note,
      created_at: this.createdAt?.toJson() ?? null,
      updated_at: this.updatedAt?.toJson() ?? null,
      article: this.article?.toJson() ?? null,
    };
  }

  /**
   * Fields that belong together are not kept in step. On a line with quantity 2 and price 10,
   * `copyWith({ quantity: 4 })` still has price 10, and a new `article` leaves `articleId` as it
   * was.
   */
  copyWith(changes: Partial<CartFields>): Cart {
    return new Cart({ ...this, ...changes });
  }
}

/**
 * Null has to stay null, as `real` is for numbers only; 0 is not null and is written as a real.
 */
function realOrNull(n: number | null) {
  return n === null ? null : real(n);
}
