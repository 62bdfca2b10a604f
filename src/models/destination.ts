/*
 * Reads, holds and writes a delivery destination together with the customer it belongs to.
 * `fromJson` reads the destination's own keys and leaves the nested object to `Client.fromJson`;
 * `toJson` goes the same way back through the client's writer. The customer appears twice, as
 * `clientId` and as the nested record, and nothing here compares the two.
 */
import type { JsonValue, JsonWritableObject } from '../platform/json';
import { Client } from './client';
import { asObject, optionalText, requiredNested } from './json_fields';

export interface DestinationFields {
  id: string | null;
  clientId: string | null;
  destinationCode: string | null;
  companyName: string | null;
  address: string | null;
  city: string | null;
  province: string | null;
  zip: string | null;
  userId: string | null;
  /** Required when read from JSON; absent only in records built otherwise. */
  client: Client | null;
}

/** A delivery destination of a customer. `new Destination()` means no destination chosen. */
export class Destination implements DestinationFields {
  readonly id: string | null;
  readonly clientId: string | null;
  readonly destinationCode: string | null;
  readonly companyName: string | null;
  readonly address: string | null;
  readonly city: string | null;
  readonly province: string | null;
  readonly zip: string | null;
  readonly userId: string | null;
  readonly client: Client | null;

  /**
   * Stores the given `client` object itself, not a copy of it.
   */
  constructor(init: Partial<DestinationFields> = {}) {
    this.id = init.id ?? null;
    this.clientId = init.clientId ?? null;
    this.destinationCode = init.destinationCode ?? null;
    this.companyName = init.companyName ?? null;
    this.address = init.address ?? null;
    this.city = init.city ?? null;
    this.province = init.province ?? null;
    this.zip = init.zip ?? null;
    this.userId = init.userId ?? null;
    this.client = init.client ?? null;
  }

  static empty(): Destination {
    return new Destination();
  }

  /**
   * `{"client":{}}` is the least that can be read: the client must be an object, but may be empty.
   * A wrong name inside it is reported as `client.name`.
   */
  static fromJson(json: JsonValue): Destination {
    const o = asObject(json);
    return new Destination({
      id: optionalText(o['id'], 'id'),
      clientId: optionalText(o['client_id'], 'client_id'),
      destinationCode: optionalText(o['destination_code'], 'destination_code'),
      companyName: optionalText(o['company_name'], 'company_name'),
      address: optionalText(o['address'], 'address'),
      city: optionalText(o['city'], 'city'),
      province: optionalText(o['province'], 'province'),
      zip: optionalText(o['zip'], 'zip'),
      userId: optionalText(o['user_id'], 'user_id'),
      client: requiredNested(o['client'], 'client', Client.fromJson),
    });
  }

  /**
   * With no client, null is written under its key, and `fromJson` would refuse that: an empty
   * destination can be written but not read back.
   */
  toJson(): JsonWritableObject {
    return {
      id: this.id,
      client_id: this.clientId,
      destination_code: this.destinationCode,
      company_name: this.companyName,
      address: this.address,
      city: this.city,
      province: this.province,
      zip: this.zip,
      user_id: this.userId,
      client: this.client?.toJson() ?? null,
    };
  }

  /**
   * A new `client` does not bring its id along: `clientId` keeps the old value unless it is among
   * the changes too.
   */
  copyWith(changes: Partial<DestinationFields>): Destination {
    return new Destination({ ...this, ...changes });
  }
}
