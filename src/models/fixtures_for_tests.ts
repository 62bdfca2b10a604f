/**
 * Smallest valid JSON of each record, for the record tests: every required key present, nothing
 * else. Kept as text so that numbers keep their written form (3 and 3.0 are different inputs).
 */
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../platform/json';

export const minimalJson = {
  client: '{}',
  destination: '{"client":{}}',
  availabilityDay: '{"planning_date":"2024-03-05"}',
  article: '{}',
  cart: '{"quantity":1,"price":2.5,"price_single_product":2.5,"article":{}}',
  order: '{"delivery_date":"2024-03-05","destination":{"client":{}}}',
  product:
    '{"validity_date_start":"2024-03-01","validity_date_end":"2024-03-31","kg_per_package":1.5,' +
    '"price":4.2,"discounted_price":3.9}',
  articleGroup: '{"id":"7","description":"Salumi","user_id":"mario"}',
  message: '{"id":1,"user_id":"mario","client_id":"C1","destination_code":"001","text":"Ciao"}',
  token: '{"token":"abc","refreshToken":"def","type":"Bearer"}',
} as const;

export type RecordName = keyof typeof minimalJson;

/** Marks a key to be removed rather than set. */
export const absent = Symbol('absent');

/** The minimal JSON of a record with `key` set to the JSON text `value` (or removed). */
export function withKey(base: string, key: string, value: string | typeof absent): JsonObject {
  const o = parseJson(base);
  if (!isJsonObject(o)) throw new Error('fixture is not an object');
  if (value === absent) delete o[key];
  else o[key] = parseJson(value);
  return o;
}

export function json(text: string): JsonValue {
  return parseJson(text);
}
