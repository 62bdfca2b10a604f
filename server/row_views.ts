// Rows as the queries read them, and the JSON objects the client's records expect: identifiers
// of customers, destinations and groups as text, ids of products, lines and orders as integers,
// amounts as numbers, dates as ISO text.
import { dayJson } from './dates';
import type { Db } from './db';
import { all, one } from './statements';

/**
 * Has no undefined and no Date: a missing value has to go out as null and a date as text or a
 * number.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

// ---- customers and destinations ----

export const CLIENT_COLUMNS = `
  c.id AS c_id, u.code AS c_user_code, c.name AS c_name,
  c.first_part_company_name AS c_first, c.second_part_company_name AS c_second,
  c.accounting_code AS c_accounting_code,
  c.first_part_company_name_accounting AS c_first_accounting,
  c.second_part_company_name_accounting AS c_second_accounting,
  c.created_at AS c_created_at, c.updated_at AS c_updated_at`;

/**
 * One row under the aliases of CLIENT_COLUMNS. The compiler does not compare these names with the
 * SQL text, so an alias and its field have to be changed together.
 */
export interface ClientRow {
  c_id: string;
  c_user_code: string;
  c_name: string;
  c_first: string | null;
  c_second: string | null;
  c_accounting_code: string | null;
  c_first_accounting: string | null;
  c_second_accounting: string | null;
  c_created_at: string;
  c_updated_at: string;
}

/**
 * user_id goes out as the user's code, not as the numeric key the queries filter on, so the row
 * needs the users table joined as "u".
 */
export function clientJson(r: ClientRow): JsonObject {
  return {
    id: r.c_id,
    user_id: r.c_user_code,
    name: r.c_name,
    first_part_company_name_client: r.c_first,
    second_part_company_name_client: r.c_second,
    accounting_code: r.c_accounting_code,
    first_part_company_name_accounting_client: r.c_first_accounting,
    second_part_company_name_accounting_client: r.c_second_accounting,
    created_at: r.c_created_at,
    updated_at: r.c_updated_at,
  };
}

/**
 * The d_ and c_ prefixes keep columns of the same name apart, such as d.id and c.id, which would
 * otherwise collide in a single row object. CLIENT_COLUMNS is included, so a query using this list
 * needs "c" and "u" joined as well, as DESTINATION_JOIN does.
 */
export const DESTINATION_COLUMNS = `
  d.id AS d_id, d.client_id AS d_client_id, d.destination_code AS d_code, d.company_name AS d_company_name,
  d.address AS d_address, d.city AS d_city, d.province AS d_province, d.zip AS d_zip,
  ${CLIENT_COLUMNS}`;

/** Joins a destination "d" to its customer "c" and the customer's user "u". */
export const DESTINATION_JOIN =
  'destinations d JOIN clients c ON c.id = d.client_id JOIN users u ON u.id = c.user_id';

/**
 * Extends the customer's row because one SELECT reads both; the same object can then be passed to
 * clientJson as it is.
 */
export interface DestinationRow extends ClientRow {
  d_id: string;
  d_client_id: string;
  d_code: string;
  d_company_name: string;
  d_address: string | null;
  d_city: string | null;
  d_province: string | null;
  d_zip: string | null;
}

/**
 * The user's code appears twice in the answer, here and inside the nested client, both read from
 * c_user_code.
 */
export function destinationJson(r: DestinationRow): JsonObject {
  return {
    id: r.d_id,
    client_id: r.d_client_id,
    destination_code: r.d_code,
    company_name: r.d_company_name,
    address: r.d_address,
    city: r.d_city,
    province: r.d_province,
    zip: r.d_zip,
    user_id: r.c_user_code,
    client: clientJson(r),
  };
}

/** A destination of the given user, or undefined (also for another user's destination). */
export function findDestination(
  db: Db,
  userId: number,
  destinationId: string,
): Promise<DestinationRow | undefined> {
  // Ownership is part of the WHERE clause, through the customer's user_id. A missing destination
  // and another user's therefore give the same result, and the product routes answer both with the
  // same 404.
  return one<DestinationRow>(
    db,
    `SELECT ${DESTINATION_COLUMNS} FROM ${DESTINATION_JOIN} WHERE d.id = ? AND c.user_id = ?`,
    [destinationId, userId],
  );
}

/** Whether the destination is one of the given user's, without reading it. */
export async function ownsDestination(db: Db, userId: number, destinationId: string): Promise<boolean> {
  // Selects a constant and tests only whether a row came back. The users table is not joined,
  // since c.user_id already holds the id to compare.
  return (
    (await one<{ found: number }>(
      db,
      'SELECT 1 AS found FROM destinations d JOIN clients c ON c.id = d.client_id WHERE d.id = ? AND c.user_id = ?',
      [destinationId, userId],
    )) !== undefined
  );
}

// ---- catalogue ----

export const ARTICLE_COLUMNS = `
  a.id AS a_id, a.group_id AS a_group_id, a.description AS a_description, a.description_2 AS a_description_2,
  a.extended_description AS a_extended, a.extended_description_2 AS a_extended_2,
  a.technical_description AS a_technical, a.technical_description_short AS a_technical_short,
  a.image AS a_image, a.species_code AS a_species, a.pricing_unit AS a_pricing_unit, a.unities AS a_unities,
  a.unit_option_1 AS a_unit_1, a.unit_option_2 AS a_unit_2, a.unit_option_3 AS a_unit_3,
  a.kg_per_package AS a_kg_per_package, a.pieces_per_package AS a_pieces_per_package, a.decimals AS a_decimals,
  a.created_at AS a_created_at, a.updated_at AS a_updated_at`;

/**
 * The a_ fields come with each query that includes ARTICLE_COLUMNS, so offer rows and cart or
 * order lines both extend this type and can share the article mapping.
 */
export interface ArticleRow {
  a_id: number;
  a_group_id: string;
  a_description: string;
  a_description_2: string | null;
  a_extended: string | null;
  a_extended_2: string | null;
  a_technical: string | null;
  a_technical_short: string | null;
  a_image: string;
  a_species: string | null;
  a_pricing_unit: string;
  a_unities: string;
  a_unit_1: string | null;
  a_unit_2: string | null;
  a_unit_3: string | null;
  a_kg_per_package: number;
  a_pieces_per_package: number | null;
  a_decimals: string;
  a_created_at: string;
  a_updated_at: string;
}

/**
 * Leaves out the units, package sizes and decimals although the row holds them; productJson is
 * where those go out. The image is plain concatenation with no separator added, so the slash
 * between origin and path has to come from one of the two.
 */
export function articleJson(r: ArticleRow, origin: string): JsonObject {
  return {
    id: r.a_id,
    category_article_id: r.a_group_id,
    description: r.a_description,
    description_2: r.a_description_2,
    extended_description: r.a_extended,
    extended_description_2: r.a_extended_2,
    technical_description: r.a_technical,
    technical_description_short: r.a_technical_short,
    image: origin + r.a_image,
    created_at: r.a_created_at,
    updated_at: r.a_updated_at,
    species_code: r.a_species,
  };
}

/**
 * Reads from three aliases, "p", "a" and "g", so a query needs all of them in its FROM clause.
 * PRODUCT_JOIN supplies them, and further joins can be appended to it.
 */
export const PRODUCT_COLUMNS = `
  p.id AS p_id, p.destination_id AS p_destination_id, p.validity_start AS p_validity_start,
  p.validity_end AS p_validity_end, p.price AS p_price, p.discounted_price AS p_discounted_price,
  p.customer_article_code AS p_customer_code, g.description AS g_description,
  ${ARTICLE_COLUMNS}`;

/** Joins an offer row "p" to its article "a" and the article's group "g". */
export const PRODUCT_JOIN =
  'products p JOIN articles a ON a.id = p.article_id JOIN article_groups g ON g.id = a.group_id';

/**
 * The group's description is declared here and not in ArticleRow because ARTICLE_COLUMNS does not
 * select it; a cart or order line has only the group's id.
 */
export interface ProductRow extends ArticleRow {
  p_id: number;
  p_destination_id: string;
  p_validity_start: string;
  p_validity_end: string;
  p_price: number;
  p_discounted_price: number;
  p_customer_code: string | null;
  g_description: string;
}

/** The article's side of a product's answer. */
export type OfferArticleRow = Pick<
  ProductRow,
  | 'a_id'
  | 'a_group_id'
  | 'a_description'
  | 'a_description_2'
  | 'a_extended'
  | 'a_technical'
  | 'a_image'
  | 'a_pricing_unit'
  | 'a_unities'
  | 'a_unit_1'
  | 'a_unit_2'
  | 'a_unit_3'
  | 'a_kg_per_package'
  | 'a_pieces_per_package'
  | 'a_decimals'
  | 'g_description'
>;

/** The offer's side of a product's answer: the destination's price and validity. */
export type OfferProductRow = Pick<
  ProductRow,
  | 'p_id'
  | 'p_destination_id'
  | 'p_validity_start'
  | 'p_validity_end'
  | 'p_price'
  | 'p_discounted_price'
  | 'p_customer_code'
>;

/** What a product's answer shows: its offer row and its article's fields. */
export type OfferRow = OfferProductRow & OfferArticleRow;

/**
 * Asks for the narrower OfferRow, so a full ProductRow fits as well as a row put together from an
 * offer part and an article part. Price and discounted price both go out as stored; choosing
 * between them is left to unitPrice.
 */
export function productJson(r: OfferRow, origin: string): JsonObject {
  return {
    id: r.p_id,
    article_id: r.a_id,
    product_description_1: r.a_description,
    product_description_2: r.a_description_2,
    destination_id: r.p_destination_id,
    article_group_id: r.a_group_id,
    validity_date_start: dayJson(r.p_validity_start),
    validity_date_end: dayJson(r.p_validity_end),
    pricing_unit: r.a_pricing_unit,
    kg_per_package: r.a_kg_per_package,
    pieces_per_package: r.a_pieces_per_package,
    price: r.p_price,
    discounted_price: r.p_discounted_price,
    decimals: r.a_decimals,
    unit_option_1: r.a_unit_1,
    unit_option_2: r.a_unit_2,
    unit_option_3: r.a_unit_3,
    image: origin + r.a_image,
    extended_description: r.a_extended,
    technical_description: r.a_technical,
    customer_article_code: r.p_customer_code,
    article_group_description: r.g_description,
    unities: r.a_unities,
  };
}

/** The price a line is charged at: the discounted one when there is a discount. */
export function unitPrice(r: Pick<ProductRow, 'p_price' | 'p_discounted_price'>): number {
  // With a price of 10, a discounted price of 8 gives 8, while 0 or 12 gives 10. Zero thus means
  // no discount, and a "discount" above the normal price is ignored.
  return r.p_discounted_price > 0 && r.p_discounted_price < r.p_price ? r.p_discounted_price : r.p_price;
}

// ---- carts, orders and their lines ----

export type LineTable = 'cart_details' | 'order_products';

/**
 * One shape for the lines of both tables, with l_parent_id holding the cart's or the order's id.
 * The line has its own descriptions, group and pricing unit, held apart from the a_ fields of the
 * article joined to it.
 */
export interface LineRow extends ArticleRow {
  l_id: number;
  l_parent_id: number;
  l_product_id: number;
  l_article_id: number;
  l_description_1: string | null;
  l_description_2: string | null;
  l_group_id: string | null;
  l_unit: string;
  l_unities: string | null;
  l_quantity: number;
  l_price: number;
  l_price_single: number;
  l_pricing_unit: string | null;
  l_note: string | null;
  l_created_at: string;
  l_updated_at: string;
}

/**
 * Ends after the join, so the caller appends its own WHERE and ORDER BY using the alias "l". The
 * inner join means a line without a matching article would not be returned.
 */
export function lineSelect(table: LineTable): string {
  // Table and column names cannot be bound as parameters, so they are put into the text. The
  // LineTable type limits them to two fixed names; request text must not reach this argument.
  const parent = table === 'cart_details' ? 'cart_id' : 'order_id';
  return `SELECT l.id AS l_id, l.${parent} AS l_parent_id, l.product_id AS l_product_id, l.article_id AS l_article_id,
    l.product_description_1 AS l_description_1, l.product_description_2 AS l_description_2,
    l.article_group_id AS l_group_id, l.selected_unit AS l_unit, l.unities AS l_unities,
    l.quantity AS l_quantity, l.price AS l_price, l.price_single_product AS l_price_single,
    l.pricing_unit AS l_pricing_unit, l.note AS l_note, l.created_at AS l_created_at, l.updated_at AS l_updated_at,
    ${ARTICLE_COLUMNS}
    FROM ${table} l JOIN articles a ON a.id = l.article_id`;
}

/**
 * The parent's id goes out under cart_id for both tables, so for a line of order_products this key
 * holds the order's id. The article is nested from the same row, without another query.
 */
export function lineJson(r: LineRow, origin: string): JsonObject {
  return {
    id: r.l_id,
    cart_id: r.l_parent_id,
    article_id: r.l_article_id,
    product_description_1: r.l_description_1,
    product_description_2: r.l_description_2,
    article_group_id: r.l_group_id,
    selected_unit: r.l_unit,
    unities: r.l_unities,
    quantity: r.l_quantity,
    price: r.l_price,
    price_single_product: r.l_price_single,
    pricing_unit: r.l_pricing_unit,
    note: r.l_note,
    created_at: r.l_created_at,
    updated_at: r.l_updated_at,
    article: articleJson(r, origin),
  };
}

/**
 * Filters by the parent's id alone and knows nothing of users, so the caller has to have
 * established whose cart or order it is. A parent without lines gives an empty array.
 */
export async function linesOf(
  db: Db,
  table: LineTable,
  parentId: number,
  origin: string,
): Promise<JsonObject[]> {
  const parent = table === 'cart_details' ? 'cart_id' : 'order_id';
  // Sorting by the line's id keeps the order the same from one read to the next; SQL promises none
  // without it.
  const rows = await all<LineRow>(db, `${lineSelect(table)} WHERE l.${parent} = ? ORDER BY l.id`, [parentId]);
  return rows.map((r) => lineJson(r, origin));
}

/**
 * Has both the numeric user_id and the owner_code; orderJson sends the code as user_id and leaves
 * the number out.
 */
export interface OrderRow {
  id: number;
  user_id: number;
  owner_code: string;
  destination_id: string;
  delivery_date: string;
  status: string;
  note: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Adds columns that orderJson does not read: it accepts such a row as an OrderRow, and the two
 * extra fields stay out of the answer.
 */
export interface OrderTableRow extends OrderRow {
  exported_at: string | null;
  cart_id: number | null;
}

/**
 * Keyed by the stored status, with the text the client receives as value. A status without an
 * entry goes out unchanged, so a new one works before it has a label.
 */
export const CART_STATUS_LABELS: Record<string, string> = {
  open: 'Aperto',
  abandoned: 'Abbandonato',
  cancelled: 'Annullato',
  confirmed: 'Confermato',
};

/**
 * Separate from the cart's labels because the two sets of statuses differ: "exported" is
 * translated for an order, while a cart with that status would show the raw word.
 */
export const ORDER_STATUS_LABELS: Record<string, string> = {
  confirmed: 'Confermato',
  exported: 'Esportato',
};

/**
 * An order or cart with its destination (and the destination's customer) and its lines: open carts
 * carry them under "cart_details", confirmed orders under "order_products".
 */
export async function orderJson(
  db: Db,
  kind: 'cart' | 'order',
  row: OrderRow,
  origin: string,
  options: { lines: boolean } = { lines: true },
): Promise<JsonObject> {
  // Looked up by id without a user condition, so access to the order or cart has to be settled
  // before the call. If nothing is found, destination goes out as null and the rest of the answer
  // is still built.
  const destination = await one<DestinationRow>(
    db,
    `SELECT ${DESTINATION_COLUMNS} FROM ${DESTINATION_JOIN} WHERE d.id = ?`,
    [row.destination_id],
  );
  const labels = kind === 'cart' ? CART_STATUS_LABELS : ORDER_STATUS_LABELS;
  // Length tells the two date forms apart: "2024-03-05" has exactly 10 characters and goes through
  // dayJson, while anything longer already has a time and is passed on.
  const json: JsonObject = {
    id: row.id,
    destination_id: row.destination_id,
    user_id: row.owner_code,
    // A calendar day as local midnight; an instant (some ERP orders carry one) as it is.
    delivery_date: row.delivery_date.length > 10 ? row.delivery_date : dayJson(row.delivery_date),
    status: labels[row.status] ?? row.status,
    note: row.note,
    created_at: row.created_at,
    updated_at: row.updated_at,
    destination: destination ? destinationJson(destination) : null,
  };
  // Saves the line query where a caller wants the header alone. The key is then absent, which
  // differs from the empty array of an order without lines.
  if (!options.lines) return json;
  if (kind === 'cart') json.cart_details = await linesOf(db, 'cart_details', row.id, origin);
  else json.order_products = await linesOf(db, 'order_products', row.id, origin);
  return json;
}
