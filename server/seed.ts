// Demo data for the reference service. Everything comes from a fixed seed, so two seedings on the
// same day give the same customers, catalogue, prices, orders and messages; dates are relative to
// the day of seeding.
import { addDays, instantJson, localDay, UNDATED, weekday } from './dates';
import { syncIdCounters, type Db } from './db';
import {
  DEMO2_CLIENTS,
  DEMO_CLIENTS,
  DESTINATION_LABELS,
  GROUPS,
  LINE_NOTES,
  ORDER_NOTES,
  PLACES,
  STREETS,
  type ClientSpec,
} from './demo_catalogue';
import { imagePath } from './images';
import { lineAmount, offeredUnits, roundMoney, unitFactor } from './pricing';
import { hashUnit, makePicker, type Picker } from './prng';
import { searchText } from './text';

/**
 * The seed starts one picker in seedInTransaction, and its draws form a single sequence. Adding,
 * removing or moving an rng call changes every later draw, so addresses, orders and messages shift
 * together. Choices made with hashUnit are keyed by ids and take nothing from that sequence.
 */
export const SEED = 20260105;
/**
 * The position in this list fixes the user id: the first entry becomes user 1, the second user 2.
 * Order owners are looked up again with userId - 1, and the password hashes are matched by the
 * same index.
 */
export const DEMO_USERS = [
  { username: 'demo', code: 'DEMO' },
  { username: 'demo2', code: 'DEMO2' },
] as const;
/**
 * Used for the cart row and for its lines, and returned in the summary as cartId.
 */
export const FIRST_CART_ID = 5001;
export const FIRST_ORDER_ID = 10001;
/** Planning days are kept this many days ahead of today. */
export const PLANNING_HORIZON_DAYS = 60;
/** Who the ERP records as the author of the article groups. */
export const GROUPS_AUTHOR = 'ADMIN';

const DAY_MS = 86_400_000;
/** Parameters in one statement: below SQLite's limit (32 766) and PostgreSQL's (65 535). */
const MAX_PARAMETERS = 30_000;

/** Rows for one table, written many to a statement: the demo data is some 30 000 rows. */
class Rows {
  readonly rows: unknown[][] = [];

  constructor(
    readonly table: string,
    readonly columns: readonly string[],
  ) {}

  /**
   * Values must come in the order of the columns. The width check matters because write flattens
   * the rows into one parameter list, where a missing value would push all later values into the
   * wrong columns.
   */
  add(...values: unknown[]): void {
    if (values.length !== this.columns.length) throw new Error(`a row of ${this.table} has the wrong width`);
    this.rows.push(values);
  }

  /** Writes the rows in the order added; returns how many were written. */
  async write(db: Db, tail = ''): Promise<number> {
    // Rows per statement follow from the table's width: orders has 11 columns, so floor(30000 /
    // 11) = 2727 rows go into one INSERT, using 29 997 parameters.
    const perStatement = Math.floor(MAX_PARAMETERS / this.columns.length);
    const one = `(${this.columns.map(() => '?').join(', ')})`;
    let written = 0;
    // With no rows added the loop never runs, so no statement is sent and the result is 0.
    for (let i = 0; i < this.rows.length; i += perStatement) {
      const chunk = this.rows.slice(i, i + perStatement);
      // Table, column names and tail go into the SQL text as they are, so they must be constants
      // of the code. The row values travel as parameters.
      const sql = `INSERT INTO ${this.table} (${this.columns.join(', ')}) VALUES ${chunk.map(() => one).join(', ')}${tail}`;
      // Adds up the changes the database reports rather than the rows sent, so rows skipped by an
      // ON CONFLICT DO NOTHING tail are not counted.
      written += (await db.run(sql, chunk.flat())).changes;
    }
    return written;
  }
}

interface SeedArticle {
  id: number;
  groupId: string;
  description: string;
  description2: string;
  technical: string;
  pricingUnit: string;
  unities: string;
  kgPerPackage: number;
  /**
   * Null when the goods have no fixed number of pieces in a package; this decides which units are
   * offered and which of them can be priced.
   */
  piecesPerPackage: number | null;
  basePrice: number;
  seasonal: boolean;
}

interface SeedDestination {
  id: string;
  clientId: string;
  userId: number;
  name: string;
}

interface SeedProduct {
  id: number;
  article: SeedArticle;
  destinationId: string;
  price: number;
  /**
   * Equals price when the product has no promotion, so a promotion is recognised by this value
   * being the lower one.
   */
  discountedPrice: number;
}

/**
 * Expands each group's items by the group's variants, one article for each pair. It draws nothing
 * from the picker: the varying choices hash the article id, so an article keeps them when others
 * are added after it.
 */
function buildArticles(): SeedArticle[] {
  const articles: SeedArticle[] = [];
  for (const group of GROUPS) {
    group.items.forEach(([name, technical, pricingUnit, price, kg, pieces], itemIndex) => {
      group.variants.forEach(([label, priceFactor, packFactor], variantIndex) => {
        // Group, item and variant each have their own digits: group 3, first item, second variant
        // gives 100000 + 3000 + 10 + 2 = 103012. Ids stay unique while a group has at most 99
        // items and 9 variants, and the group id must be numeric.
        const id = 100000 + Number(group.id) * 1000 + (itemIndex + 1) * 10 + (variantIndex + 1);
        // A small pack factor could round the count down to zero, so at least one piece is kept: 1
        // piece at factor 0.25 gives 1, not 0.
        const piecesPerPackage = pieces === null ? null : Math.max(1, Math.round(pieces * packFactor));
        let unities: string;
        // The pricing unit comes first in each list. Outside the weighed goods, the second unit is
        // offered only when the piece count is known, since converting between packages and pieces
        // needs it.
        if (pricingUnit === 'KG') {
          // Some weighed goods are offered by the piece although a piece has no fixed weight:
          // those lines have no final price in PZ, as in the real catalogue.
          unities = piecesPerPackage !== null || hashUnit(`pz|${id}`) < 0.5 ? 'KG,CO,PZ' : 'KG,CO';
        } else if (pricingUnit === 'CO') {
          unities = piecesPerPackage !== null ? 'CO,PZ' : 'CO';
        } else {
          unities = piecesPerPackage !== null ? 'PZ,CO' : 'PZ';
        }
        // The variant's pack factor scales the weight and its price factor the price. The weight
        // never falls below 0.1, so 0.2 kg at factor 0.25 is stored as 0.1 instead of 0.05. About
        // 4% of the articles become seasonal.
        articles.push({
          id,
          groupId: group.id,
          description: name,
          description2: label,
          technical,
          pricingUnit,
          unities,
          kgPerPackage: Math.max(0.1, roundMoney(kg * packFactor)),
          piecesPerPackage,
          basePrice: roundMoney(price * priceFactor),
          seasonal: hashUnit(`season|${id}`) < 0.04,
        });
      });
    });
  }
  return articles;
}

/**
 * Builds the prefix for customer article codes. Other characters count as spaces and words of one
 * or two letters are dropped, so "Bottega del Porto" gives BDP. The result has at most four
 * letters and is empty when no longer word is left.
 */
function initials(name: string): string {
  return name
    .replace(/[^A-Za-zÀ-ÿ ]/g, ' ')
    .split(/\s+/)
    .filter((w) => w.length > 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('')
    .slice(0, 4);
}

/**
 * Goes back whole 24-hour days, then sets the clock time in the time zone of the process, and
 * returns the instant in UTC. The same hour can therefore read differently in the stored text.
 */
function isoAt(now: number, daysAgo: number, hour: number, minute: number): string {
  const d = new Date(now - daysAgo * DAY_MS);
  d.setHours(hour, minute, 0, 0);
  return d.toISOString();
}

/**
 * Each row lists the days of one delivery round, in the numbering that weekday returns.
 */
const WEEKLY_PATTERNS: readonly (readonly number[])[] = [
  [1, 3, 5],
  [2, 4, 6],
  [1, 2, 3, 4, 5],
  [1, 4],
  [2, 5],
  [1, 3, 5, 6],
];

/**
 * Keeps every destination's delivery planning filled for the coming days. Days already stored are
 * left alone; the new ones follow each destination's weekly round, and about one in six is full
 * (status "true"). Returns how many days were added.
 */
export async function ensurePlanningDays(db: Db, now: number): Promise<number> {
  const today = localDay(now);
  const stamp = instantJson(now);
  // Destinations are read from the table and not passed in, so they must be stored before this
  // function is called.
  const destinations = await db.all<{ id: string }>('SELECT id FROM destinations ORDER BY id');
  const days = new Rows('availability_days', [
    'destination_id',
    'planning_date',
    'status',
    'created_at',
    'updated_at',
  ]);
  for (const { id } of destinations) {
    // The round is hashed from the destination id, so each later call finds the same one. A hash
    // of 0.5 gives floor(0.5 * 6) = 3, the round [1, 4].
    const pattern = WEEKLY_PATTERNS[Math.floor(hashUnit(`round|${id}`) * WEEKLY_PATTERNS.length)] ?? [
      1, 3, 5,
    ];
    // Counting starts at 1, so the first day that can be added is tomorrow; today is never filled
    // in here.
    for (let i = 1; i <= PLANNING_HORIZON_DAYS; i++) {
      const day = addDays(today, i);
      if (!pattern.includes(weekday(day))) continue;
      // The key holds both destination and day, so the status of a given day does not depend on
      // when the planning is extended.
      const full = hashUnit(`full|${id}|${day}`) < 0.17;
      days.add(id, day, full ? 'true' : 'false', stamp, stamp);
    }
  }
  // Days already stored stay as they are (another instance may have just added the same).
  return db.transaction((tx) => days.write(tx, ' ON CONFLICT DO NOTHING'));
}

interface LineValues {
  productId: number;
  articleId: number;
  description1: string;
  description2: string;
  groupId: string;
  unit: string;
  unities: string;
  quantity: number;
  /**
   * The amount of the whole line, while priceSingle is the price for one pricing unit.
   */
  price: number;
  priceSingle: number;
  pricingUnit: string;
  note: string | null;
}

/**
 * Drops the offered units that have no conversion factor, such as PZ on weighed goods without a
 * piece count. Order lines pick their unit from this list because lineFor throws on a unit without
 * a price.
 */
function priceableUnits(article: SeedArticle): string[] {
  return offeredUnits(article.unities).filter((u) => unitFactor(article, u) !== null);
}

function lineFor(product: SeedProduct, unit: string, quantity: number, note: string | null): LineValues {
  const a = product.article;
  // A promotion applies only when it is really lower; otherwise the normal price is used. The
  // amount below is worked out from this single price.
  const single = product.discountedPrice < product.price ? product.discountedPrice : product.price;
  const amount = lineAmount(a, unit, quantity, single);
  // Throwing here makes the seeding transaction fail as a whole, so no line without an amount is
  // stored.
  if (amount === null) throw new Error(`demo line for ${a.id} in ${unit} has no price`);
  return {
    productId: product.id,
    articleId: a.id,
    description1: a.description,
    description2: a.description2,
    groupId: a.groupId,
    unit,
    unities: a.unities,
    quantity,
    price: amount,
    priceSingle: single,
    pricingUnit: a.pricingUnit,
    note,
  };
}

/**
 * Weighed goods go in half kilos, so a draw of 5 becomes 2.5 kg; packages and pieces stay whole.
 */
function randomQuantity(rng: Picker, unit: string): number {
  return unit === 'KG' ? rng.int(1, 40) / 2 : rng.int(1, 12);
}

export interface SeedSettings {
  /**
   * The one instant from which all dates are worked out, so that the whole data set agrees on what
   * today is.
   */
  now: number;
  /** Password hash of each demo user, in the order of DEMO_USERS. */
  passwordHashes: readonly [string, string];
}

export interface SeedSummary {
  clients: number;
  destinations: number;
  articles: number;
  products: number;
  orders: number;
  messages: number;
  cartId: number;
}

/** Fills an empty database with the demo data, in one transaction. */
export function seedDemoData(db: Db, settings: SeedSettings): Promise<SeedSummary> {
  return db.transaction((tx) => seedInTransaction(tx, settings));
}

/**
 * Collects most rows in memory first, then writes them table by table, with customers ahead of
 * their destinations and orders ahead of their lines. The planning and the open cart come last
 * because they build on stored destinations. The db argument is the transaction's own handle, and
 * every write must go through it.
 */
async function seedInTransaction(db: Db, settings: SeedSettings): Promise<SeedSummary> {
  const { now } = settings;
  const rng = makePicker(SEED);
  const today = localDay(now);
  const stamp = instantJson(now);
  const articles = buildArticles();
  const byGroup = new Map(GROUPS.map((g) => [g.id, g]));

  {
    const insertUser = new Rows('users', ['id', 'username', 'code', 'password_hash', 'created_at']);
    DEMO_USERS.forEach((u, i) =>
      insertUser.add(i + 1, u.username, u.code, settings.passwordHashes[i], stamp),
    );

    // Customers and their destinations.
    const insertClient = new Rows('clients', [
      'id',
      'user_id',
      'name',
      'first_part_company_name',
      'second_part_company_name',
      'accounting_code',
      'first_part_company_name_accounting',
      'second_part_company_name_accounting',
      'search_text',
      'created_at',
      'updated_at',
    ]);
    const insertDestination = new Rows('destinations', [
      'id',
      'client_id',
      'destination_code',
      'company_name',
      'address',
      'city',
      'province',
      'zip',
      'search_text',
      'created_at',
      'updated_at',
    ]);
    // Kept in creation order, with the destinations of one customer next to each other. The order
    // history relies on that grouping, and the open cart takes the first entry.
    const destinations: SeedDestination[] = [];
    const clientPrefix = new Map<string, string>();
    // Customers of user 1 come first, so the first destination belongs to demo, the user who owns
    // the open cart. Customer numbers run on across both users.
    const specs: [number, ClientSpec][] = [
      ...DEMO_CLIENTS.map((c): [number, ClientSpec] => [1, c]),
      ...DEMO2_CLIENTS.map((c): [number, ClientSpec] => [2, c]),
    ];
    specs.forEach(([userId, [name, legal, placeIndex, destinationCount]], i) => {
      const clientId = `C${String(i + 1).padStart(5, '0')}`;
      // The first customer dates from 900 days ago and each next one from 11 days later, so the
      // eleventh was created 790 days ago.
      const created = isoAt(now, 900 - i * 11, 9, 0);
      const accounting = `411${String(i + 1).padStart(5, '0')}`;
      clientPrefix.set(clientId, initials(name));
      insertClient.add(
        clientId,
        userId,
        name,
        name,
        legal,
        accounting,
        name.toUpperCase(),
        legal.toUpperCase(),
        searchText(clientId, name),
        created,
        created,
      );
      for (let k = 0; k < destinationCount; k++) {
        const id = `D${String(destinations.length + 1).padStart(5, '0')}`;
        // The first destination carries the plain company name. Further ones take labels in
        // rotation, starting at a point that depends on the customer: for the third customer (i =
        // 2) the second destination (k = 1) takes label index 2, wrapped by the list length.
        const label =
          k === 0 ? null : (DESTINATION_LABELS[(i + k - 1) % DESTINATION_LABELS.length] ?? 'Sede');
        // Only a "Punto vendita" is moved to another place, k steps further in the list and
        // wrapping at its end; other labels share the customer's own place.
        const place =
          PLACES[label === 'Punto vendita' ? (placeIndex + k) % PLACES.length : placeIndex] ?? PLACES[0];
        const companyName = label === null ? name : `${name} - ${label}`;
        const address = `${rng.pick(STREETS)} ${rng.int(1, 120)}`;
        // Destination codes restart at 001 for each customer, unlike the ids, which run through
        // all customers.
        const code = String(k + 1).padStart(3, '0');
        insertDestination.add(
          id,
          clientId,
          code,
          companyName,
          address,
          place?.city ?? null,
          place?.province ?? null,
          place?.zip ?? null,
          searchText(code, companyName, address, place?.city, place?.province, place?.zip),
          created,
          created,
        );
        destinations.push({ id, clientId, userId, name: companyName });
      }
    });

    // Catalogue.
    const insertGroup = new Rows('article_groups', ['id', 'description', 'user_id', 'position']);
    GROUPS.forEach((g, i) => insertGroup.add(g.id, g.description, GROUPS_AUTHOR, i + 1));
    const insertArticle = new Rows('articles', [
      'id',
      'group_id',
      'description',
      'description_2',
      'extended_description',
      'extended_description_2',
      'technical_description',
      'technical_description_short',
      'image',
      'species_code',
      'pricing_unit',
      'unities',
      'unit_option_1',
      'unit_option_2',
      'unit_option_3',
      'kg_per_package',
      'pieces_per_package',
      'decimals',
      'search_text',
      'created_at',
      'updated_at',
    ]);
    const catalogueStamp = isoAt(now, 120, 6, 0);
    for (const a of articles) {
      const group = byGroup.get(a.groupId);
      // The species code is the seventh entry of the catalogue item, which buildArticles does not
      // carry over, so the item is found again by its name. Names must therefore be unique within
      // a group.
      const spec = group?.items.find((item) => item[0] === a.description);
      const units = offeredUnits(a.unities);
      // The short technical text holds at most 32 characters: a longer one is cut to 31 and gets
      // an ellipsis. Units beyond those offered are stored as null.
      insertArticle.add(
        a.id,
        a.groupId,
        a.description,
        a.description2,
        `${a.description} - ${a.description2}`,
        null,
        a.technical,
        a.technical.length > 32 ? `${a.technical.slice(0, 31)}…` : a.technical,
        // Every seventh article has no picture on the service, as in the legacy catalogue.
        imagePath(a.id % 7 === 3 ? 'nessuna' : (group?.image ?? 'formaggi')),
        spec?.[6] ?? null,
        a.pricingUnit,
        a.unities,
        units[0] ?? null,
        units[1] ?? null,
        units[2] ?? null,
        a.kgPerPackage,
        a.piecesPerPackage,
        a.pricingUnit === 'KG' ? 'true' : 'false',
        searchText(a.description, a.description2, a.id),
        catalogueStamp,
        catalogueStamp,
      );
    }

    // The offer: each destination gets most of the catalogue, at its own prices.
    const insertProduct = new Rows('products', [
      'id',
      'article_id',
      'destination_id',
      'validity_start',
      'validity_end',
      'price',
      'discounted_price',
      'customer_article_code',
      'created_at',
      'updated_at',
    ]);
    // Products by destination, kept in memory so that orders and the cart can pick from what a
    // destination is really offered.
    const offer = new Map<string, SeedProduct[]>();
    let productId = 0;
    for (const d of destinations) {
      // One factor is shared by all destinations of a customer and a second, narrower one belongs
      // to the destination. With both hashes at 0.5 they are 1.01 and 1.005, so a base price of 10
      // becomes 10.1505 before rounding.
      const clientFactor = 0.95 + hashUnit(`client|${d.clientId}`) * 0.12;
      const destinationFactor = 0.99 + hashUnit(`dest|${d.id}`) * 0.03;
      const list: SeedProduct[] = [];
      for (const a of articles) {
        // Leaves out about 15% of the articles for each destination. The skip comes before the
        // counter is raised, so product ids have no gaps and the last one is also the number of
        // products.
        if (hashUnit(`offer|${d.id}|${a.id}`) >= 0.85) continue;
        productId += 1;
        const price = roundMoney(a.basePrice * clientFactor * destinationFactor);
        const discountedPrice = hashUnit(`promo|${d.id}|${a.id}`) < 0.1 ? roundMoney(price * 0.9) : price;
        // Hashed by customer and not by destination, so all destinations of a customer share the
        // same code for an article. Article 103012 with prefix BDP gives BDP-3012.
        const code =
          hashUnit(`code|${d.clientId}|${a.id}`) < 0.6
            ? `${clientPrefix.get(d.clientId) ?? 'CL'}-${String(a.id).slice(-4)}`
            : null;
        // Seasonal goods become valid only in 15 days. Past orders and the open cart leave them
        // out for that reason.
        const [start, end] = a.seasonal
          ? [addDays(today, 15), addDays(today, 120)]
          : [addDays(today, -60), addDays(today, 730)];
        insertProduct.add(
          productId,
          a.id,
          d.id,
          start,
          end,
          price,
          discountedPrice,
          code,
          catalogueStamp,
          catalogueStamp,
        );
        list.push({ id: productId, article: a, destinationId: d.id, price, discountedPrice });
      }
      offer.set(d.id, list);
    }

    // Order lines and cart lines differ only in the name of the parent column. The order here must
    // match the values in insertLine: Rows checks how many there are, not which.
    const lineColumns = (parent: string) => [
      parent,
      'product_id',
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
    ];
    const insertOrder = new Rows('orders', [
      'id',
      'user_id',
      'owner_code',
      'destination_id',
      'delivery_date',
      'status',
      'note',
      'cart_id',
      'created_at',
      'updated_at',
      'exported_at',
    ]);
    const orderLines = new Rows('order_products', lineColumns('order_id'));
    const cartLines = new Rows('cart_details', lineColumns('cart_id'));
    const insertLine = (lines: Rows, parentId: number, l: LineValues, at: string) => {
      lines.add(
        parentId,
        l.productId,
        l.articleId,
        l.description1,
        l.description2,
        l.groupId,
        l.unit,
        l.unities,
        l.quantity,
        l.price,
        l.priceSingle,
        l.pricingUnit,
        l.note,
        at,
        at,
      );
    };

    // Order history, oldest first so that ids grow with time.
    interface PastOrder {
      destination: SeedDestination;
      created: string;
      delivery: string;
      exported: boolean;
      note: string | null;
      lines: LineValues[];
    }
    const past: PastOrder[] = [];
    destinations.forEach((d, index) => {
      // True for the first destination of each customer, which gets one order more, so that every
      // customer has at least one in the history.
      const first = index === 0 || destinations[index - 1]?.clientId !== d.clientId;
      const count = rng.int(0, 2) + (first ? 1 : 0);
      const products = (offer.get(d.id) ?? []).filter((p) => !p.article.seasonal);
      for (let n = 0; n < count; n++) {
        const daysAgo = rng.int(2, 150);
        const created = isoAt(now, daysAgo, rng.int(7, 18), rng.int(0, 59));
        const lineCount = rng.int(3, 8);
        const chosen = new Set<SeedProduct>();
        // The set drops repeated picks, so an order never holds the same product twice. The limit
        // by products.length is what ends the loop when a destination offers fewer products than
        // were drawn.
        while (chosen.size < Math.min(lineCount, products.length)) chosen.add(rng.pick(products));
        const lines = [...chosen].map((p) => {
          const unit = rng.pick(priceableUnits(p.article));
          return lineFor(p, unit, randomQuantity(rng, unit), rng.chance(0.1) ? rng.pick(LINE_NOTES) : null);
        });
        past.push({
          destination: d,
          created,
          delivery: addDays(localDay(Date.parse(created)), rng.int(1, 3)),
          exported: rng.chance(0.85),
          note: rng.chance(0.3) ? rng.pick(ORDER_NOTES) : null,
          lines,
        });
      }
    });
    // The instants are UTC texts of equal length, so comparing them as text puts them in order of
    // time. Sorting must come before the ids are given out.
    past.sort((x, y) => x.created.localeCompare(y.created));
    past.forEach((o, i) => {
      const id = FIRST_ORDER_ID + i;
      // Some orders came from the ERP with the delivery as an instant just before midnight UTC:
      // east of UTC it is already the planned day, so clients must convert it the same way everywhere.
      if (i % 6 === 3) o.delivery = `${addDays(o.delivery, -1)}T23:30:00.000Z`;
      const code = DEMO_USERS[o.destination.userId - 1]?.code ?? 'DEMO';
      // An export is dated one hour after the order. That instant also serves as the last update;
      // an order not exported keeps its creation time there.
      const exportedAt = o.exported ? new Date(Date.parse(o.created) + 3_600_000).toISOString() : null;
      insertOrder.add(
        id,
        o.destination.userId,
        code,
        o.destination.id,
        o.delivery,
        o.exported ? 'exported' : 'confirmed',
        o.note,
        null,
        o.created,
        exportedAt ?? o.created,
        exportedAt,
      );
      for (const l of o.lines) insertLine(orderLines, id, l, o.created);
    });

    // Messages from the office to each agent.
    const insertMessage = new Rows('messages', [
      'user_id',
      'client_id',
      'destination_code',
      'text',
      'seen',
      'search_text',
      'created_at',
      'updated_at',
    ]);
    const messages: {
      userId: number;
      clientId: string;
      code: string;
      text: string;
      seen: boolean;
      at: string;
    }[] = [];
    // Works out the code given at creation from the destination's position among its customer's
    // destinations. The object must be one from the destinations array, since indexOf compares by
    // identity.
    const destinationCode = (d: SeedDestination) =>
      String(destinations.filter((x) => x.clientId === d.clientId).indexOf(d) + 1).padStart(3, '0');
    for (const [userId, count] of [
      [1, 24],
      [2, 14],
    ] as const) {
      const mine = destinations.filter((d) => d.userId === userId);
      for (let n = 0; n < count; n++) {
        const d = rng.pick(mine);
        const a = rng.pick(articles);
        const group = byGroup.get(a.groupId);
        // Group descriptions may hold asterisks and repeated spaces; they are removed so that the
        // name reads well inside a sentence.
        const groupName = (group?.description ?? '')
          .replace(/\*/g, '')
          .replace(/\s+/g, ' ')
          .trim()
          .toLowerCase();
        // Turns the stored date order round for the reader: 2026-01-15 becomes 15-01-2026.
        const day = addDays(today, rng.int(1, 10)).split('-').reverse().join('-');
        const templates = [
          `Il listino dei prodotti "${groupName}" è stato aggiornato: i nuovi prezzi valgono dalla prossima consegna.`,
          `Consegna per ${d.name} confermata per il ${day} tra le 7:00 e le 9:00.`,
          `Promozione del mese: sconto del 10% su ${a.description} fino a esaurimento scorte.`,
          `Attenzione: ${a.description} (${a.description2}) non è disponibile fino a nuovo avviso.`,
          'Gli ordini per la consegna del sabato vanno inviati entro giovedì alle 12:00.',
          `Il cliente ${d.name} chiede di essere ricontattato dall'ufficio commerciale.`,
          `Variazione dell'orario di scarico per ${d.name}: dalle 10:00 alle 11:30.`,
          `Nuovi articoli disponibili nella categoria "${groupName}".`,
        ];
        messages.push({
          userId,
          clientId: d.clientId,
          code: destinationCode(d),
          text: rng.pick(templates),
          seen: rng.chance(0.5),
          at: isoAt(now, rng.int(0, 60), rng.int(7, 19), rng.int(0, 59)),
        });
      }
    }
    // Oldest first, because the loop below finds each agent's two oldest messages simply by
    // counting.
    messages.sort((x, y) => x.at.localeCompare(y.at));
    const undated = new Map<number, number>();
    messages.forEach((m) => {
      // Each agent's two oldest notices predate dated messages: they are kept without a date.
      const older = undated.get(m.userId) ?? 0;
      undated.set(m.userId, older + 1);
      const at = older < 2 ? UNDATED : m.at;
      insertMessage.add(m.userId, m.clientId, m.code, m.text, m.seen ? 1 : 0, searchText(m.text), at, at);
    });

    // The open cart that demo finds after signing in: three lines for the first destination,
    // on its first free delivery day. The ERP stores its owner in capitals.
    for (const rows of [
      insertUser,
      insertClient,
      insertDestination,
      insertGroup,
      insertArticle,
      insertProduct,
      insertOrder,
      orderLines,
      insertMessage,
    ])
      await rows.write(db);
    // Must follow the writing of the destinations, which it reads, and come before the search for
    // a free day below.
    await ensurePlanningDays(db, now);
    const cartDestination = destinations[0];
    if (cartDestination === undefined) throw new Error('no destinations seeded');
    // Takes the earliest later day that is not full, or tomorrow when the planning has none.
    const freeDay =
      (
        await db.one<{ planning_date: string }>(
          `SELECT planning_date FROM availability_days WHERE destination_id = ? AND status = 'false' AND planning_date > ?
           ORDER BY planning_date LIMIT 1`,
          [cartDestination.id, today],
        )
      )?.planning_date ?? addDays(today, 1);
    const cartStamp = stamp;
    await db.run(
      `INSERT INTO carts (id, user_id, owner_code, destination_id, delivery_date, status, note, order_id, created_at, updated_at)
       VALUES (?, 1, 'DEMO', ?, ?, 'open', NULL, NULL, ?, ?)`,
      [FIRST_CART_ID, cartDestination.id, freeDay, cartStamp, cartStamp],
    );
    const cartOffer = (offer.get(cartDestination.id) ?? []).filter((p) => !p.article.seasonal);
    // Takes the first product priced in that unit, so each demo line is ordered in its own pricing
    // unit.
    const pickBy = (unit: string) => cartOffer.find((p) => p.article.pricingUnit === unit);
    const demoLines: [SeedProduct | undefined, string, number][] = [
      [pickBy('KG'), 'KG', 2.5],
      [pickBy('CO'), 'CO', 2],
      [pickBy('PZ'), 'PZ', 6],
    ];
    for (const [product, unit, quantity] of demoLines) {
      // The demo cart must show one line of each kind, so a catalogue without such a product stops
      // the seeding.
      if (product === undefined) throw new Error(`no ${unit} product in the demo offer`);
      insertLine(cartLines, FIRST_CART_ID, lineFor(product, unit, quantity, null), cartStamp);
    }
    // Cart lines are left out of the list of tables above because their cart row is inserted only
    // after the free day is known.
    await cartLines.write(db);

    await db.run(
      "INSERT INTO meta (key, value) VALUES ('seeded_at', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      [stamp],
    );
    // Comes last, once all rows with ids chosen here are stored.
    await syncIdCounters(db);
    return {
      clients: specs.length,
      destinations: destinations.length,
      articles: articles.length,
      products: productId,
      orders: past.length,
      messages: messages.length,
      cartId: FIRST_CART_ID,
    };
  }
}
