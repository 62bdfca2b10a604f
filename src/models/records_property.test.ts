// @vitest-environment node
import fc from 'fast-check';
import { DateTime } from '../platform/date_time';
import { isJsonObject, parseJson, real, stringifyJson, type JsonValue } from '../platform/json';
import { Article } from './article';
import { ArticleGroup } from './article_group';
import { Token } from './auth';
import { AvailabilityDay } from './availability_day';
import { Cart } from './cart';
import { Client } from './client';
import { Destination } from './destination';
import { Message } from './message';
import { Order } from './order';
import { Paginator } from './paginator';
import { ParseError } from './parse_error';
import { Product } from './product';

// Local date-times must survive the trip in a zone with daylight saving time too.
const savedTz = process.env.TZ;
// The zone is set once for the whole test file and put back in afterAll, so that the local half of
// the generated date-times is built, written and read under the same rules.
process.env.TZ = 'Europe/Rome';
afterAll(() => {
  process.env.TZ = savedTz;
});

// ---- records

const text = fc.option(fc.string({ unit: 'binary', maxLength: 12 }), { nil: null });
/**
 * Integers stay within ±(2^53 − 1), where a JavaScript number is exact, so a failed round trip
 * points at the record code and not at rounding in the generator.
 */
const integer = fc.option(fc.maxSafeInteger(), { nil: null });
/**
 * JSON has no notation for NaN or the infinities, so they are left out of what a record is
 * expected to carry through.
 */
const realNumber = fc.double({ noNaN: true, noDefaultInfinity: true });
/**
 * The day stops at 28 so that any year and month drawn with it form a real date, February
 * included. Microseconds have their own branch for 0, which makes values with whole milliseconds
 * come up often next to values such as 417. The utc flag picks the factory, so both kinds of
 * date-time are produced.
 */
const dateTime = fc
  .record({
    year: fc.integer({ min: 1, max: 9999 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    ms: fc.integer({ min: 0, max: 999 }),
    us: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 999 })),
    utc: fc.boolean(),
  })
  .map((f) =>
    (f.utc ? DateTime.utc : DateTime.local)(f.year, f.month, f.day, f.hour, f.minute, f.second, f.ms, f.us),
  );
const optionalDate = fc.option(dateTime, { nil: null });

const client = fc
  .record({
    id: text,
    userId: text,
    name: text,
    firstPartCompanyNameClient: text,
    secondPartCompanyNameClient: text,
    accountingCode: text,
    firstPartCompanyNameAccountingClient: text,
    secondPartCompanyNameAccountingClient: text,
    createdAt: optionalDate,
    updatedAt: optionalDate,
  })
  .map((f) => new Client(f));

/**
 * The nested client is required here, while the client's own fields may be null, so the nested
 * reader is run on sparse records too.
 */
const destination = fc
  .record({
    id: text,
    clientId: text,
    destinationCode: text,
    companyName: text,
    address: text,
    city: text,
    province: text,
    zip: text,
    userId: text,
    client,
  })
  .map((f) => new Destination(f));

const article = fc
  .record({
    id: integer,
    categoryArticleId: text,
    description: text,
    description2: text,
    extendedDescription: text,
    extendedDescription2: text,
    technicalDescription: text,
    technicalDescriptionShort: text,
    image: text,
    createdAt: optionalDate,
    updatedAt: optionalDate,
    speciesCode: text,
  })
  .map((f) => new Article(f));

const cart = fc
  .record({
    id: integer,
    cartId: integer,
    articleId: integer,
    productDescription1: text,
    productDescription2: text,
    articleGroupId: text,
    selectedUnit: fc.option(fc.constantFrom('KG', 'CO', 'PZ'), { nil: null }),
    unities: text,
    quantity: realNumber,
    price: realNumber,
    priceSingleProduct: realNumber,
    pricingUnit: text,
    note: text,
    createdAt: optionalDate,
    updatedAt: optionalDate,
    article,
  })
  .map((f) => new Cart(f));

/**
 * An order nests a destination with its client, and zero to three carts with their articles, so
 * one order runs the readers of all the records above. Unlike the created and updated dates,
 * deliveryDate is never null here.
 */
const order = fc
  .record({
    id: integer,
    destinationId: text,
    userId: text,
    deliveryDate: dateTime,
    status: text,
    note: text,
    createdAt: optionalDate,
    updatedAt: optionalDate,
    destination,
    cartDetails: fc.array(cart, { maxLength: 3 }),
  })
  .map((f) => new Order(f));

// ---- JSON

const knownKeys = [
  'id',
  'user_id',
  'name',
  'client_id',
  'client',
  'destination',
  'destination_id',
  'delivery_date',
  'planning_date',
  'validity_date_start',
  'validity_date_end',
  'created_at',
  'cart_details',
  'order_products',
  'article',
  'quantity',
  'price',
  'price_single_product',
  'kg_per_package',
  'discounted_price',
  'decimals',
  'seen',
  'text',
  'description',
  'destination_code',
  'token',
  'refreshToken',
  'type',
  'perPage',
  'page',
  'total',
  'lastPage',
  'data',
];

// Values that sit close to what the readers accept, so random objects get past the first field.
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.string({ maxLength: 6 }),
  fc.constantFrom('2024-03-05', '2024-03-05T08:00:00Z', '2024-02-30', '3', 'true', 'TRUE', '--', ''),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(real),
  fc.constantFrom(2 ** 53, -(2 ** 60)),
);

/**
 * The tree refers to itself through tie; depthSize keeps the nesting small. With withCrossShrink a
 * failing tree can shrink to a plain leaf, which is why leaf comes first in the list. Dictionary
 * keys mix the known names with short random ones, so that nested readers are reached and
 * unexpected keys appear as well.
 */
const jsonTree: fc.Arbitrary<unknown> = fc.letrec<{ tree: unknown }>((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('tree'), { maxLength: 3 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...knownKeys), fc.string({ maxLength: 3 })), tie('tree'), {
      maxKeys: 8,
    }),
  ),
})).tree;

/**
 * Going through text gives the readers what parseJson builds, not the raw generated objects.
 */
const randomJson = jsonTree.map((tree) => parseJson(stringifyJson(tree)));

// Every object of a decoded tree, so a mutation can pick one of them.
function objectsOf(value: JsonValue, into: Record<string, JsonValue>[] = []): Record<string, JsonValue>[] {
  if (Array.isArray(value)) value.forEach((v) => objectsOf(v, into));
  else if (isJsonObject(value)) {
    // The object itself is collected, not a copy, so changing an entry of the list changes the
    // tree. A parent comes before its children, and arrays are only walked through.
    into.push(value);
    Object.values(value).forEach((v) => objectsOf(v, into));
  }
  return into;
}

/**
 * The target and key numbers know nothing of the record they will meet; mutated reduces them to
 * valid positions with a remainder.
 */
const mutation = fc.record({
  target: fc.nat(),
  key: fc.nat(),
  remove: fc.boolean(),
  replacement: randomJson,
});

/**
 * Turns valid records into nearly valid JSON: one to three steps, applied in turn, each removing
 * or replacing one key of one object anywhere in the tree.
 */
function mutated<T extends { toJson(): unknown }>(records: fc.Arbitrary<T>) {
  return fc.tuple(records, fc.array(mutation, { minLength: 1, maxLength: 3 })).map(([record, steps]) => {
    const json = parseJson(stringifyJson(record.toJson()));
    for (const step of steps) {
      // Collected again for each step, because the step before may have removed a subtree or put
      // in new objects.
      const objects = objectsOf(json);
      const target = objects[step.target % objects.length];
      // With no object left to pick, the remainder by zero is NaN and the lookup gives undefined.
      if (target === undefined) continue;
      const keys = Object.keys(target);
      // With 5 keys and step.key 12 the third key is taken, as 12 % 5 is 2. An object without keys
      // gives index 0 and no key, so 'id' is used: removing it does nothing, replacing adds it.
      const key = keys[step.key % Math.max(keys.length, 1)] ?? 'id';
      if (step.remove) delete target[key];
      else target[key] = step.replacement;
    }
    return json;
  });
}

/**
 * The readers are called as bare functions, without their class as "this", so a fromJson added
 * here must work detached.
 */
const readers: [string, (json: JsonValue) => unknown][] = [
  ['Client', Client.fromJson],
  ['Destination', Destination.fromJson],
  ['AvailabilityDay', AvailabilityDay.fromJson],
  ['Article', Article.fromJson],
  ['Cart', Cart.fromJson],
  ['Order', Order.fromJson],
  ['Product', Product.fromJson],
  ['ArticleGroup', ArticleGroup.fromJson],
  ['Message', Message.fromJson],
  ['Token', Token.fromJson],
  ['Paginator of Order', (json) => Paginator.fromJson(json, Order.fromJson)],
];

function readsOrFailsCleanly(read: (json: JsonValue) => unknown, json: JsonValue): void {
  try {
    read(json);
  } catch (e) {
    // A TypeError, for example, is thrown on, which fails the property and lets fast-check shrink
    // the input.
    if (!(e instanceof ParseError)) throw e;
  }
}

describe('record readers on random and mutated JSON', () => {
  it.each(readers)('%s returns a record or fails with ParseError on random JSON', (_name, read) => {
    fc.assert(
      fc.property(randomJson, (json) => readsOrFailsCleanly(read, json)),
      { numRuns: 300 },
    );
  });

  const sources: [string, fc.Arbitrary<JsonValue>][] = [
    ['a mutated order', mutated(order)],
    ['a mutated cart', mutated(cart)],
    ['a mutated destination', mutated(destination)],
  ];
  // Three sources times eleven readers give 33 cases. A reader also gets records of another kind,
  // such as a mutated cart read as a Client.
  it.each(
    sources.flatMap(([source, arbitrary]) =>
      readers.map(([name, read]) => [name, source, arbitrary, read] as const),
    ),
  )('%s returns a record or fails with ParseError on %s', (_name, _source, arbitrary, read) => {
    fc.assert(
      fc.property(arbitrary, (json) => readsOrFailsCleanly(read, json)),
      { numRuns: 100 },
    );
  });

  it('a mutated order really fails sometimes and reads sometimes', () => {
    // Guards the property above against a generator that only ever produces one of the two.
    const outcomes = fc.sample(mutated(order), 300).map((json) => {
      try {
        Order.fromJson(json);
        return 'read';
      } catch {
        return 'failed';
      }
    });
    // The 300 labels collapse into a set, so one of each outcome is enough.
    expect(new Set(outcomes)).toEqual(new Set(['read', 'failed']));
  });
});

describe('toJson then fromJson gives back an equal record', () => {
  const roundTrips: [string, fc.Arbitrary<{ toJson(): unknown }>, (json: JsonValue) => unknown][] = [
    ['Client', client, Client.fromJson],
    ['Destination', destination, Destination.fromJson],
    ['Article', article, Article.fromJson],
    ['Cart', cart, Cart.fromJson],
    ['Order', order, Order.fromJson],
  ];
  it.each(roundTrips)('%s', (_name, records, read) => {
    fc.assert(
      fc.property(records, (record) => {
        // toStrictEqual also compares classes, so a plain object with the same fields would not
        // pass for a record.
        expect(read(parseJson(stringifyJson(record.toJson())))).toStrictEqual(record);
      }),
      { numRuns: 200 },
    );
  });
});
