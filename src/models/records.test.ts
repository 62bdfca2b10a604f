// @vitest-environment node
import { DateTime } from '../platform/date_time';
import { parseJson, stringifyJson, type JsonValue } from '../platform/json';
import { Article } from './article';
import { ArticleGroup } from './article_group';
import { Token } from './auth';
import { AvailabilityDay } from './availability_day';
import { Cart } from './cart';
import { Client } from './client';
import { Destination } from './destination';
import { absent, minimalJson, withKey, type RecordName } from './fixtures_for_tests';
import { Message } from './message';
import { Order } from './order';
import { ParseError } from './parse_error';
import { Product } from './product';

/**
 * The Record type demands an entry for every record name, so a new name does not compile until its
 * reader is added. The static methods are passed without their class, which works as long as they
 * name the class instead of using "this", as Order and Product do.
 */
const readers: Record<RecordName, (json: JsonValue) => object> = {
  client: Client.fromJson,
  destination: Destination.fromJson,
  availabilityDay: AvailabilityDay.fromJson,
  article: Article.fromJson,
  cart: Cart.fromJson,
  order: Order.fromJson,
  product: Product.fromJson,
  articleGroup: ArticleGroup.fromJson,
  message: Message.fromJson,
  token: Token.fromJson,
};

/**
 * A symbol equals nothing but itself, so an expected failure cannot be mistaken for an expected
 * null or text.
 */
const FAIL = Symbol('fail');
type Outcome = string | number | null | typeof FAIL;
/**
 * In order: the record, the JSON key, the field of the class, the raw JSON text put under that
 * key, and the outcome.
 */
type Case = [RecordName, string, string, string | typeof absent, Outcome];

/**
 * The value is JSON source, not a JavaScript value: '"12"' stands for a text and '12' for a
 * number.
 */
function readField(record: RecordName, key: string, field: string, value: string | typeof absent): unknown {
  const result = readers[record](withKey(minimalJson[record], key, value)) as Record<string, unknown>;
  const v = result[field];
  // Date-times are compared through their written form.
  return v instanceof DateTime ? v.toJson() : v;
}

/**
 * On failure the error must name the JSON key, such as "selected_unit", and not the field
 * selectedUnit. The field is used only to compare a successful read.
 */
function expectOutcome(
  record: RecordName,
  key: string,
  field: string,
  value: string | typeof absent,
  expected: Outcome,
) {
  if (expected === FAIL) {
    // If the read succeeds this stays undefined, and the class check fails instead of the test
    // passing unnoticed.
    let error: unknown;
    try {
      readField(record, key, field, value);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ParseError);
    expect((error as ParseError).key).toBe(key);
  } else {
    expect(readField(record, key, field, value)).toEqual(expected);
  }
}

describe('common reading rules', () => {
  // A sample that takes one optional text from each of seven records; texts with a fallback or a
  // required reader follow other rules and do not belong here.
  const textFields: [RecordName, string, string][] = [
    ['client', 'id', 'id'],
    ['destination', 'city', 'city'],
    ['availabilityDay', 'status', 'status'],
    ['article', 'image', 'image'],
    ['cart', 'selected_unit', 'selectedUnit'],
    ['order', 'note', 'note'],
    ['product', 'image', 'image'],
  ];
  // The eight rows are repeated for each of the seven fields, 56 cases in all. An empty text stays
  // an empty text and is not turned into null; numbers and booleans are not converted.
  const textCases: Case[] = textFields.flatMap(([r, k, f]): Case[] => [
    [r, k, f, '"12"', '12'],
    [r, k, f, '""', ''],
    [r, k, f, 'null', null],
    [r, k, f, absent, null],
    [r, k, f, '12', FAIL],
    [r, k, f, 'false', FAIL],
    [r, k, f, '["a"]', FAIL],
    [r, k, f, '{}', FAIL],
  ]);
  it.each(textCases)('%s "%s" (text) given %s', (r, k, f, v, out) => expectOutcome(r, k, f, v, out));

  const integerFields: [RecordName, string, string][] = [
    ['availabilityDay', 'id', 'id'],
    ['article', 'id', 'id'],
    ['cart', 'id', 'id'],
    ['cart', 'cart_id', 'cartId'],
    ['order', 'id', 'id'],
    ['product', 'pieces_per_package', 'piecesPerPackage'],
  ];
  // The written form counts, not only the value: 12.0 and 1e1 are whole but refused. The last row
  // is 2^53 + 1, which a JavaScript number cannot hold exactly; it must fail rather than be
  // rounded to a neighbouring id.
  const integerCases: Case[] = integerFields.flatMap(([r, k, f]): Case[] => [
    [r, k, f, '12', 12],
    [r, k, f, '-3', -3],
    [r, k, f, '0', 0],
    [r, k, f, 'null', null],
    [r, k, f, absent, null],
    [r, k, f, '12.0', FAIL],
    [r, k, f, '1e1', FAIL],
    [r, k, f, '"12"', FAIL],
    [r, k, f, 'true', FAIL],
    [r, k, f, '9007199254740993', FAIL],
  ]);
  it.each(integerCases)('%s "%s" (integer) given %s', (r, k, f, v, out) => expectOutcome(r, k, f, v, out));

  // These fields are all required, so unlike the integers above they fail on null and on a missing
  // key.
  const realFields: [RecordName, string, string][] = [
    ['cart', 'quantity', 'quantity'],
    ['cart', 'price', 'price'],
    ['cart', 'price_single_product', 'priceSingleProduct'],
    ['product', 'kg_per_package', 'kgPerPackage'],
    ['product', 'price', 'price'],
    ['product', 'discounted_price', 'discountedPrice'],
  ];
  // Here the written form does not matter: 3 and 3.0 give the same value, and 1.5e2 gives 150. The
  // last row is beyond the range of a double and would become Infinity, so it has to fail.
  const realCases: Case[] = realFields.flatMap(([r, k, f]): Case[] => [
    [r, k, f, '3', 3],
    [r, k, f, '3.0', 3],
    [r, k, f, '2.75', 2.75],
    [r, k, f, '1.5e2', 150],
    [r, k, f, '-0.5', -0.5],
    [r, k, f, 'null', FAIL],
    [r, k, f, absent, FAIL],
    [r, k, f, '"3.0"', FAIL],
    [r, k, f, 'true', FAIL],
    [r, k, f, '1e400', FAIL],
  ]);
  it.each(realCases)('%s "%s" (real number) given %s', (r, k, f, v, out) => expectOutcome(r, k, f, v, out));

  const optionalDates: [RecordName, string, string][] = [
    ['client', 'created_at', 'createdAt'],
    ['availabilityDay', 'updated_at', 'updatedAt'],
    ['article', 'created_at', 'createdAt'],
    ['cart', 'updated_at', 'updatedAt'],
    ['order', 'created_at', 'createdAt'],
    ['message', 'created_at', 'createdAt'],
  ];
  const requiredDates: [RecordName, string, string][] = [
    ['order', 'delivery_date', 'deliveryDate'],
    ['availabilityDay', 'planning_date', 'planningDate'],
    ['product', 'validity_date_start', 'validityDateStart'],
    ['product', 'validity_date_end', 'validityDateEnd'],
  ];
  // The format rows apply to all ten fields; only null and a missing key separate the optional
  // ones from the required ones. A text without a zone is written back without "Z", and a bare
  // date gets midnight. An empty text is a failure even for an optional date, as it is not the
  // same as null.
  const dateCases: Case[] = [
    ...[...optionalDates, ...requiredDates].flatMap(([r, k, f]): Case[] => [
      [r, k, f, '"2024-03-05T08:00:00Z"', '2024-03-05T08:00:00.000Z'],
      [r, k, f, '"2024-03-05 08:00:00.123456"', '2024-03-05T08:00:00.123456'],
      [r, k, f, '"2024-03-05"', '2024-03-05T00:00:00.000'],
      [r, k, f, '"05-03-2024"', FAIL],
      [r, k, f, '""', FAIL],
      [r, k, f, '20240305', FAIL],
    ]),
    ...optionalDates.flatMap(([r, k, f]): Case[] => [
      [r, k, f, 'null', null],
      [r, k, f, absent, null],
    ]),
    ...requiredDates.flatMap(([r, k, f]): Case[] => [
      [r, k, f, 'null', FAIL],
      [r, k, f, absent, FAIL],
    ]),
  ];
  it.each(dateCases)('%s "%s" (date-time) given %s', (r, k, f, v, out) => expectOutcome(r, k, f, v, out));

  // The JSON key and the class field have the same name in these three, which is why the key is
  // passed twice below.
  const nested: [RecordName, string][] = [
    ['destination', 'client'],
    ['order', 'destination'],
    ['cart', 'article'],
  ];
  // An empty array is in the list because typeof gives "object" for it too; a check by typeof
  // alone would let it through.
  const notAnObject: (string | typeof absent)[] = ['null', absent, '[]', '"x"', '1'];
  it.each(nested.flatMap(([r, k]) => notAnObject.map((v) => [r, k, v] as const)))(
    '%s fails when its nested "%s" is %s',
    (r, k, v) => expectOutcome(r, k, k, v, FAIL),
  );

  // The names come from the reader table, so a record added there is covered without a change
  // here.
  it.each(Object.keys(readers) as RecordName[])('%s fails on a value that is not an object', (r) => {
    for (const text of ['null', '[]', '"x"', '3', 'true']) {
      expect(() => readers[r](parseJson(text))).toThrow(ParseError);
    }
  });

  // The first line is valid and the second has a text as its article id, so the path must carry
  // index 1 and both nested keys. That proves that each level adds its own part to the error on
  // the way out.
  it('names the path of a failure deep inside an order', () => {
    const text =
      '{"delivery_date":"2024-03-05","destination":{"client":{}},"cart_details":[' +
      `${minimalJson.cart},{"quantity":1,"price":1,"price_single_product":1,"article":{"id":"7"}}]}`;
    expect(() => Order.fromJson(parseJson(text))).toThrow(
      expect.objectContaining({ key: 'cart_details[1].article.id' }),
    );
    // Without line keys the order gets an empty list, so the first flaw met is the client id
    // inside the destination.
    expect(() =>
      Order.fromJson(parseJson('{"delivery_date":"2024-03-05","destination":{"client":{"id":5}}}')),
    ).toThrow(expect.objectContaining({ key: 'destination.client.id' }));
  });
});

describe('writing', () => {
  // The lists are in the order in which toJson writes the keys. A key added to a writer has to be
  // added here in the same place, since the texts are compared as a whole.
  it.each([
    [
      'Client',
      new Client(),
      [
        'id',
        'user_id',
        'name',
        'first_part_company_name_client',
        'second_part_company_name_client',
        'accounting_code',
        'first_part_company_name_accounting_client',
        'second_part_company_name_accounting_client',
        'created_at',
        'updated_at',
      ],
    ],
    [
      'Destination',
      new Destination(),
      [
        'id',
        'client_id',
        'destination_code',
        'company_name',
        'address',
        'city',
        'province',
        'zip',
        'user_id',
        'client',
      ],
    ],
    [
      'Order',
      new Order(),
      [
        'id',
        'destination_id',
        'user_id',
        'delivery_date',
        'status',
        'note',
        'created_at',
        'updated_at',
        'destination',
        'cart_details',
      ],
    ],
    [
      'Cart',
      new Cart(),
      [
        'id',
        'cart_id',
        'article_id',
        'product_description_1',
        'product_description_2',
        'article_group_id',
        'selected_unit',
        'unities',
        'quantity',
        'price',
        'price_single_product',
        'pricing_unit',
        'note',
        'created_at',
        'updated_at',
        'article',
      ],
    ],
    [
      'Article',
      new Article(),
      [
        'id',
        'category_article_id',
        'description',
        'description_2',
        'extended_description',
        'extended_description_2',
        'technical_description',
        'technical_description_short',
        'image',
        'created_at',
        'updated_at',
        'species_code',
      ],
    ],
  ])('the empty %s writes every key, in order, as null', (_name, record, keys) => {
    // Comparing text rather than objects makes the key order count and catches a key left out
    // because its value is undefined.
    const text = stringifyJson(record.toJson());
    // For the keys "id" and "note" this would build {"id":null,"note":null}, with no blanks.
    expect(text).toBe(`{${keys.map((k) => `"${k}":null`).join(',')}}`);
  });

  // One record holds both kinds of date, so the zone has to be kept for each value separately.
  it('writes a local date without "Z" and a UTC one with it', () => {
    const client = Client.fromJson(
      parseJson('{"created_at":"2024-03-05","updated_at":"2024-03-05T08:00:00Z"}'),
    );
    const text = stringifyJson(client.toJson());
    expect(text).toContain('"created_at":"2024-03-05T00:00:00.000"');
    expect(text).toContain('"updated_at":"2024-03-05T08:00:00.000Z"');
  });

  // Three fraction digits are the usual written form; six appear when there are microseconds to
  // keep, so that reading and writing back loses nothing.
  it('writes microseconds with six fraction digits', () => {
    const article = Article.fromJson(parseJson('{"created_at":"2024-03-05T08:00:00.123456Z"}'));
    expect(article.toJson()['created_at']).toBe('2024-03-05T08:00:00.123456Z');
  });
});
