/*
 * Reads, holds and writes a customer record, alone or as the part nested in a destination.
 * `fromJson` checks the keys and fills the constructor, `toJson` writes the fields back under the
 * same keys, and `copyWith` builds a changed record while the old one stays as it is. All fields
 * may be null and no key is required, so an empty object is valid input and gives the same field
 * values as the empty record.
 */
import type { DateTime } from '../platform/date_time';
import type { JsonValue, JsonWritableObject } from '../platform/json';
import { asObject, optionalText } from './json_fields';
import { optionalDateTime } from './json_date_fields';

/**
 * The id is a text here, unlike the numeric ids of articles and cart lines. The class and the
 * `Partial` taken by the constructor and `copyWith` both follow this list.
 */
export interface ClientFields {
  id: string | null;
  userId: string | null;
  name: string | null;
  firstPartCompanyNameClient: string | null;
  secondPartCompanyNameClient: string | null;
  accountingCode: string | null;
  firstPartCompanyNameAccountingClient: string | null;
  secondPartCompanyNameAccountingClient: string | null;
  createdAt: DateTime | null;
  updatedAt: DateTime | null;
}

/** A customer. `new Client()` is the empty record: no customer chosen. */
export class Client implements ClientFields {
  readonly id: string | null;
  readonly userId: string | null;
  readonly name: string | null;
  readonly firstPartCompanyNameClient: string | null;
  readonly secondPartCompanyNameClient: string | null;
  readonly accountingCode: string | null;
  readonly firstPartCompanyNameAccountingClient: string | null;
  readonly secondPartCompanyNameAccountingClient: string | null;
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;

  /**
   * An empty text is not the same as a missing one: `''` passes through `??` and stays, only null
   * and undefined are stored as null.
   */
  constructor(init: Partial<ClientFields> = {}) {
    this.id = init.id ?? null;
    this.userId = init.userId ?? null;
    this.name = init.name ?? null;
    this.firstPartCompanyNameClient = init.firstPartCompanyNameClient ?? null;
    this.secondPartCompanyNameClient = init.secondPartCompanyNameClient ?? null;
    this.accountingCode = init.accountingCode ?? null;
    this.firstPartCompanyNameAccountingClient = init.firstPartCompanyNameAccountingClient ?? null;
    this.secondPartCompanyNameAccountingClient = init.secondPartCompanyNameAccountingClient ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  /**
   * Gives a separate record each time. To find out whether a customer is chosen, test a field such
   * as `id` for null, not the object itself.
   */
  static empty(): Client {
    return new Client();
  }

  /**
   * `{"id":"7"}` is accepted and `{"id":7}` is not: a number is never turned into text.
   * `Destination.fromJson` passes this method on without its class, so the body names `Client` and
   * does not use `this`.
   */
  static fromJson(json: JsonValue): Client {
    const o = asObject(json);
    return new Client({
      id: optionalText(o['id'], 'id'),
      userId: optionalText(o['user_id'], 'user_id'),
      name: optionalText(o['name'], 'name'),
      firstPartCompanyNameClient: optionalText(
        o['first_part_company_name_client'],
        'first_part_company_name_client',
      ),
      secondPartCompanyNameClient: optionalText(
        o['second_part_company_name_client'],
        'second_part_company_name_client',
      ),
      accountingCode: optionalText(o['accounting_code'], 'accounting_code'),
      firstPartCompanyNameAccountingClient: optionalText(
        o['first_part_company_name_accounting_client'],
        'first_part_company_name_accounting_client',
      ),
      secondPartCompanyNameAccountingClient: optionalText(
        o['second_part_company_name_accounting_client'],
        'second_part_company_name_accounting_client',
      ),
      createdAt: optionalDateTime(o['created_at'], 'created_at'),
      updatedAt: optionalDateTime(o['updated_at'], 'updated_at'),
    });
  }

  /**
   * Missing fields are written as null, not left out, and `fromJson` reads null and an absent key
   * alike, so the empty record can be written and read back.
   */
  toJson(): JsonWritableObject {
    return {
      id: this.id,
      user_id: this.userId,
      name: this.name,
      first_part_company_name_client: this.firstPartCompanyNameClient,
      second_part_company_name_client: this.secondPartCompanyNameClient,
      accounting_code: this.accountingCode,
      first_part_company_name_accounting_client: this.firstPartCompanyNameAccountingClient,
      second_part_company_name_accounting_client: this.secondPartCompanyNameAccountingClient,
      created_at: this.createdAt?.toJson() ?? null,
      updated_at: this.updatedAt?.toJson() ?? null,
    };
  }

  /**
   * Spreading `this` copies the fields but not the methods, which is why the result goes through
   * the constructor again. Passing null for a field clears it; leaving the key out keeps the old
   * value.
   */
  copyWith(changes: Partial<ClientFields>): Client {
    return new Client({ ...this, ...changes });
  }
}
