// @vitest-environment node
import { parseJson, stringifyJson } from '../platform/json';
import { Cart } from './cart';
import { minimalJson } from './fixtures_for_tests';
import { Order } from './order';
import { ParseError } from './parse_error';

/**
 * The two keys an order must have, without the outer braces so that a test can append more. An
 * empty client is enough, since its own fields may be absent.
 */
const head = '"delivery_date":"2024-03-05","destination":{"client":{}}';
/**
 * The real numbers and the article are there because a line without them is refused; the id tells
 * the lines apart in the results.
 */
const line = (id: number) => `{"id":${id},"quantity":1,"price":2,"price_single_product":2,"article":{}}`;

/**
 * The body follows the head directly, so it is either empty or starts with a comma. Null comes
 * back only for an order whose lines are null, so a test that expects [] also proves that the
 * reader supplied an empty list.
 */
function lineIds(body: string): (number | null)[] | null {
  const order = Order.fromJson(parseJson(`{${head}${body}}`));
  return order.cartDetails?.map((l) => l.id) ?? null;
}

describe('Order lines', () => {
  it.each([
    [
      'both lists: "cart_details" wins',
      `,"cart_details":[${line(1)}],"order_products":[${line(2)},${line(3)}]`,
      [1],
    ],
    ['"cart_details" null, no "order_products"', ',"cart_details":null', []],
    [
      '"cart_details" null, "order_products" a list',
      `,"cart_details":null,"order_products":[${line(4)}]`,
      [4],
    ],
    ['"order_products" null', ',"order_products":null', []],
    ['neither key', '', []],
    ['an empty "cart_details" still wins', `,"cart_details":[],"order_products":[${line(5)}]`, []],
    ['lines in array order', `,"cart_details":[${line(3)},${line(1)},${line(2)}]`, [3, 1, 2]],
  ])('%s', (_name, body, ids) => {
    expect(lineIds(body)).toEqual(ids);
  });

  // Falling back is for a null or missing "cart_details" only: one of the wrong type throws
  // instead of giving way to the other key. In the fourth row the first line is good, yet the
  // order is not returned with that line alone.
  it.each([
    ['"cart_details" not an array', ',"cart_details":{}'],
    ['"cart_details" with a non-object', ',"cart_details":[1]'],
    ['"order_products" not an array', ',"order_products":"x"'],
    ['one bad line fails the whole order', `,"cart_details":[${line(1)},{"quantity":1}]`],
    ['a bad "order_products" behind a null "cart_details"', ',"cart_details":null,"order_products":[null]'],
  ])('fails: %s', (_name, body) => {
    expect(() => lineIds(body)).toThrow(ParseError);
  });

  // The entry {"bad":true} would throw if it were read, as it lacks the required numbers and the
  // article.
  it('takes the lines from "cart_details" without even reading a bad "order_products"', () => {
    expect(lineIds(`,"cart_details":[${line(1)}],"order_products":[{"bad":true}]`)).toEqual([1]);
  });
});

describe('Order reading', () => {
  // The last row fails one level further down: the destination is an object, but its own required
  // client is null.
  it.each([
    ['without "delivery_date"', '{"destination":{"client":{}}}'],
    ['with a null "destination"', '{"delivery_date":"2024-03-05","destination":null}'],
    [
      'with a destination whose client is null',
      '{"delivery_date":"2024-03-05","destination":{"client":null}}',
    ],
  ])('fails %s', (_name, text) => {
    expect(() => Order.fromJson(parseJson(text))).toThrow(ParseError);
  });

  it('reads a full order', () => {
    const order = Order.fromJson(
      parseJson(
        '{"id":77,"destination_id":"D7","user_id":"Mario","delivery_date":"2024-03-05T00:00:00.000",' +
          '"status":"open","note":"presto","created_at":"2024-03-04T10:00:00Z","updated_at":null,' +
          `"destination":{"id":"D7","client":{"id":"C1"}},"cart_details":[${minimalJson.cart}]}`,
      ),
    );
    expect(order.id).toBe(77);
    expect(order.userId).toBe('Mario');
    // The text has no zone suffix, so it is read as local time; "created_at" ends in "Z" and is
    // read as UTC.
    expect(order.deliveryDate?.isUtc).toBe(false);
    expect(order.createdAt?.isUtc).toBe(true);
    expect(order.updatedAt).toBeNull();
    expect(order.destination?.client?.id).toBe('C1');
    expect(order.cartDetails).toHaveLength(1);
    expect(order.isEmpty).toBe(false);
  });
});

describe('Order total', () => {
  // A null and a missing total both read as null, not as 0, so an unknown total stays distinct
  // from an order worth nothing.
  it.each([
    ['a total with cents', ',"total":185.75', 185.75],
    ['a whole total', ',"total":12', 12],
    ['a null total', ',"total":null', null],
    ['no total', '', null],
  ])('reads %s', (_name, body, total) => {
    expect(Order.fromJson(parseJson(`{${head}${body}}`)).total).toBe(total);
  });

  // The total is a JSON text here and is not converted. The second check finds the key in the
  // message because ParseError puts it before the reason.
  it('fails on a total that is not a number, naming the key', () => {
    expect(() => Order.fromJson(parseJson(`{${head},"total":"185,75"}`))).toThrow(ParseError);
    expect(() => Order.fromJson(parseJson(`{${head},"total":"185,75"}`))).toThrow(/total/);
  });

  // The key is left out of the written object altogether, not written as null.
  it('is never written back', () => {
    const order = Order.fromJson(parseJson(`{${head},"total":3.5}`));
    expect(Object.keys(order.toJson())).not.toContain('total');
  });
});

describe('Order writing', () => {
  // The lines are null here, whereas an order read from JSON without lines holds an empty list.
  // The two must stay distinct, because they are written differently: null against [].
  it('writes the empty order with every key null, "destination" and "cart_details" included', () => {
    const empty = new Order();
    expect(empty.isEmpty).toBe(true);
    expect(empty.toJson()).toEqual({
      id: null,
      destination_id: null,
      user_id: null,
      delivery_date: null,
      status: null,
      note: null,
      created_at: null,
      updated_at: null,
      destination: null,
      cart_details: null,
    });
  });

  // The order does not remember which key its lines came from, so the writer has a single name for
  // them.
  it('writes lines read from "order_products" under "cart_details"', () => {
    const order = Order.fromJson(parseJson(`{${head},"order_products":[${line(9)}]}`));
    const text = stringifyJson(order.toJson());
    expect(text).toContain('"cart_details":[{"id":9,');
    expect(text).not.toContain('order_products');
  });

  // A bare date becomes midnight and is written with its time and three fraction digits.
  it('writes a local delivery date back without "Z"', () => {
    const order = Order.fromJson(parseJson(`{${head}}`));
    expect(order.toJson()['delivery_date']).toBe('2024-03-05T00:00:00.000');
  });

  it('carries the lines and note set before confirmation', () => {
    // The changes are spread over the existing fields, so the date and destination read from the
    // head stay while the note and the lines are replaced. The original order is not altered.
    const order = Order.fromJson(parseJson(`{${head}}`)).copyWith({
      note: 'citofonare',
      cartDetails: [new Cart({ id: 1, quantity: 2, price: 3, priceSingleProduct: 1.5 })],
    });
    const text = stringifyJson(order.toJson());
    expect(text).toContain('"note":"citofonare"');
    expect(text).toContain('"cart_details":[{"id":1,');
    // Real numbers keep a fraction when written, so 2 becomes 2.0, while the integer id above
    // stays 1.
    expect(text).toContain('"quantity":2.0,"price":3.0,"price_single_product":1.5');
  });
});
