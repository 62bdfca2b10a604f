/*
 * Turns the JSON of a planning day into a record that is not changed afterwards. The path is one
 * way: `fromJson` checks the keys and calls the constructor, and there is no writer. The planning
 * date may be null by its type, because a record can also be built without JSON, but `fromJson`
 * never gives one without it.
 */
import type { DateTime } from '../platform/date_time';
import type { JsonValue } from '../platform/json';
import { asObject, optionalInteger, optionalText } from './json_fields';
import { optionalDateTime, requiredDateTime } from './json_date_fields';

export interface AvailabilityDayFields {
  id: number | null;
  destinationId: string | null;
  /** Required when read from JSON. */
  planningDate: DateTime | null;
  /** The day can be picked only when this is exactly "false". */
  status: string | null;
  createdAt: DateTime | null;
  updatedAt: DateTime | null;
}

/** One delivery planning day of a destination; read only. */
export class AvailabilityDay implements AvailabilityDayFields {
  readonly id: number | null;
  readonly destinationId: string | null;
  readonly planningDate: DateTime | null;
  /**
   * Held as text: a JSON boolean `false` is refused with a `ParseError`, not turned into "false".
   */
  readonly status: string | null;
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;

  constructor(init: Partial<AvailabilityDayFields> = {}) {
    this.id = init.id ?? null;
    this.destinationId = init.destinationId ?? null;
    this.planningDate = init.planningDate ?? null;
    this.status = init.status ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  static empty(): AvailabilityDay {
    return new AvailabilityDay();
  }

  /**
   * `{"planning_date":"2024-03-05"}` is enough; without that key, or with null under it, reading
   * throws.
   */
  static fromJson(json: JsonValue): AvailabilityDay {
    const o = asObject(json);
    return new AvailabilityDay({
      id: optionalInteger(o['id'], 'id'),
      destinationId: optionalText(o['destination_id'], 'destination_id'),
      planningDate: requiredDateTime(o['planning_date'], 'planning_date'),
      status: optionalText(o['status'], 'status'),
      createdAt: optionalDateTime(o['created_at'], 'created_at'),
      updatedAt: optionalDateTime(o['updated_at'], 'updated_at'),
    });
  }
}
