/*
 * Turns the parsed JSON of one message into a record with readonly fields. The static reader
 * checks that the value is an object, reads the snake_case keys one after another and passes the
 * finished field set to the constructor, which copies it without checks. A flaw in a required
 * field throws before the constructor runs, so no half-read message comes out.
 */
import type { DateTime } from '../platform/date_time';
import type { JsonValue } from '../platform/json';
import { asObject, requiredInteger, requiredText } from './json_fields';
import { optionalDateTime } from './json_date_fields';

export interface MessageFields {
  id: number;
  userId: string;
  clientId: string;
  destinationCode: string;
  text: string;
  seen: boolean;
  /**
   * Null when the key is missing or null; a value that is there but is no date-time fails the
   * read.
   */
  createdAt: DateTime | null;
  updatedAt: DateTime | null;
}

/** A message addressed to the signed-in user; read only. */
export class Message implements MessageFields {
  readonly id: number;
  readonly userId: string;
  readonly clientId: string;
  readonly destinationCode: string;
  readonly text: string;
  readonly seen: boolean;
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.clientId = fields.clientId;
    this.destinationCode = fields.destinationCode;
    this.text = fields.text;
    this.seen = fields.seen;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  static fromJson(json: JsonValue): Message {
    const o = asObject(json);
    // No value of this key can fail the read: a missing key, null or 1 simply gives false.
    const seen = o['seen'];
    return new Message({
      id: requiredInteger(o['id'], 'id'),
      userId: requiredText(o['user_id'], 'user_id'),
      clientId: requiredText(o['client_id'], 'client_id'),
      destinationCode: requiredText(o['destination_code'], 'destination_code'),
      text: requiredText(o['text'], 'text'),
      // Read through the value's text form: true and "TRUE" are a yes, the number 1 is not.
      seen: seen === true || (typeof seen === 'string' && seen.toLowerCase() === 'true'),
      createdAt: optionalDateTime(o['created_at'], 'created_at'),
      updatedAt: optionalDateTime(o['updated_at'], 'updated_at'),
    });
  }
}
