import type { DateTime } from '../platform/date_time';
import type { JsonObject, JsonValue, JsonWritableObject } from '../platform/json';
import { Cart } from './cart';
import { Destination } from './destination';
import {
  asObject,
  objectList,
  optionalInteger,
  optionalReal,
  optionalText,
  requiredNested,
} from './json_fields';
import { optionalDateTime, requiredDateTime } from './json_date_fields';

export interface OrderFields {
  id: number | null;
  destinationId: string | null;
  /** User name of the order's owner. */
  userId: string | null;
  /** Required when read from JSON. */
  deliveryDate: DateTime | null;
  status: string | null;
  note: string | null;
  createdAt: DateTime | null;
  updatedAt: DateTime | null;
  /** Required when read from JSON. */
  destination: Destination | null;
  /** Never absent after `fromJson` (an empty list at least); absent in the empty record. */
  cartDetails: readonly Cart[] | null;
  /**
   * The sum of the lines' amounts as the order list gives it, which sends the orders without their
   * lines; absent where the lines came instead. Read only: never written back.
   */
  total: number | null;
}

/**
 * An order: the open cart (not yet confirmed) or a confirmed order of the history.
 * `new Order()` is the empty record: no open cart.
 */
export class Order implements OrderFields {
  readonly id: number | null;
  readonly destinationId: string | null;
  readonly userId: string | null;
  readonly deliveryDate: DateTime | null;
  readonly status: string | null;
  readonly note: string | null;
  readonly createdAt: DateTime | null;
  readonly updatedAt: DateTime | null;
  readonly destination: Destination | null;
  readonly cartDetails: readonly Cart[] | null;
  readonly total: number | null;

  constructor(init: Partial<OrderFields> = {}) {
    this.id = init.id ?? null;
    this.destinationId = init.destinationId ?? null;
    this.userId = init.userId ?? null;
    this.deliveryDate = init.deliveryDate ?? null;
    this.status = init.status ?? null;
    this.note = init.note ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.destination = init.destination ?? null;
    this.cartDetails = init.cartDetails ?? null;
    this.total = init.total ?? null;
  }

  static empty(): Order {
    return new Order();
  }

  /** True for the empty record (the one that stands for "no open cart"). */
  get isEmpty(): boolean {
    return this.id === null && this.deliveryDate === null && this.destination === null;
  }

  static fromJson(json: JsonValue): Order {
    const o = asObject(json);
    // The lines first, as the server's other readers do: their failures are the likeliest.
    const cartDetails = readLines(o);
    return new Order({
      id: optionalInteger(o['id'], 'id'),
      destinationId: optionalText(o['destination_id'], 'destination_id'),
      userId: optionalText(o['user_id'], 'user_id'),
      deliveryDate: requiredDateTime(o['delivery_date'], 'delivery_date'),
      status: optionalText(o['status'], 'status'),
      note: optionalText(o['note'], 'note'),
      createdAt: optionalDateTime(o['created_at'], 'created_at'),
      updatedAt: optionalDateTime(o['updated_at'], 'updated_at'),
      destination: requiredNested(o['destination'], 'destination', Destination.fromJson),
      cartDetails,
      total: optionalReal(o['total'], 'total'),
    });
  }

  toJson(): JsonWritableObject {
    return {
      id: this.id,
      destination_id: this.destinationId,
      user_id: this.userId,
      delivery_date: this.deliveryDate?.toJson() ?? null,
      status: this.status,
      note: this.note,
      created_at: this.createdAt?.toJson() ?? null,
      updated_at: this.updatedAt?.toJson() ?? null,
      destination: this.destination?.toJson() ?? null,
      cart_details: this.cartDetails === null ? null : this.cartDetails.map((line) => line.toJson()),
    };
  }

  copyWith(changes: Partial<OrderFields>): Order {
    return new Order({ ...this, ...changes });
  }
}

// Open carts carry "cart_details"; confirmed orders of the history may carry "order_products".
function readLines(o: JsonObject): Cart[] {
  const details = o['cart_details'];
  if (details !== undefined && details !== null) return objectList(details, 'cart_details', Cart.fromJson);
  if (Object.hasOwn(o, 'order_products')) {
    const products = o['order_products'];
    if (products === null || products === undefined) return [];
    return objectList(products, 'order_products', Cart.fromJson);
  }
  return [];
}
