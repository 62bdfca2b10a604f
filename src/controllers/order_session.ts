import { action, makeObservable, observable } from 'mobx';
import type { Cart } from '../models/cart';
import { Client } from '../models/client';
import { Destination } from '../models/destination';
import { Order } from '../models/order';
import type { DateTime } from '../platform/date_time';

/** What the rep has chosen for the order being built. */
export interface OrderChoice {
  client: Client;
  destination: Destination;
  destinationId: string;
  deliveryDate: DateTime | null;
}

/** How an order session ended: the cart emptied from the side menu, or the order confirmed. */
export type OrderEnd = 'cleared' | 'confirmed';

type EndListener = (session: OrderSession, end: OrderEnd) => void;
const endListeners = new Set<EndListener>();

/**
 * Runs `listener` inside the action that ends any order session, after the session's own values
 * have been reset. For state kept elsewhere that starts afresh with the next order (the product
 * lists' selection); registered once per module, not per instance.
 */
export function whenOrderEnds(listener: EndListener): () => void {
  endListeners.add(listener);
  return () => endListeners.delete(listener);
}

/**
 * The facts of the order session, each held here only and changed only by the actions below: the
 * customer, the destination and the delivery day chosen for the order being built, and the open
 * cart with its id, destination and day. The cart controller holds the one of a sign-in; the
 * product, customers, destinations and reorder controllers reach it through it, and read it
 * through getters. Pages change it only through those controllers' operations.
 */
export class OrderSession {
  /** Customer chosen for the order (customers page, an adopted cart, a reorder). */
  client: Client = new Client();
  /** Destination chosen for the order (destinations page, an adopted cart, a reorder). */
  destination: Destination = new Destination();
  /** Destination id of the order being built; "des" in product queries, "destination_id" for a new cart. */
  destinationId = '';
  /** Delivery day of the order being built; "date" in product queries, "delivery_date" for a new cart. */
  deliveryDate: DateTime | null = null;
  /** The open cart; the empty order when there is none. */
  openCart: Order = new Order();
  /** Id of the open cart; 0 for none. */
  cartId = 0;
  /**
   * Destination id and day the open cart was opened or adopted with: the products page is opened
   * again with this id after an add, the cart detail page shows this day.
   */
  cartDestinationId = '';
  cartDeliveryDate: DateTime | null = null;

  constructor() {
    makeObservable(this, {
      client: observable.ref,
      destination: observable.ref,
      destinationId: observable,
      deliveryDate: observable.ref,
      openCart: observable.ref,
      cartId: observable,
      cartDestinationId: observable,
      cartDeliveryDate: observable.ref,
      chooseClient: action,
      chooseDestination: action,
      chooseDeliveryDate: action,
      offerDestination: action,
      replaceChoice: action,
      cartOpening: action,
      cartOpened: action,
      adoptCart: action,
      setNote: action,
      holdLines: action,
      endByClearing: action,
      endByConfirming: action,
    });
  }

  /** The choice as it stands. */
  get choice(): OrderChoice {
    return {
      client: this.client,
      destination: this.destination,
      destinationId: this.destinationId,
      deliveryDate: this.deliveryDate,
    };
  }

  /** A customer tapped on the customers page. */
  chooseClient(client: Client): void {
    this.client = client;
  }

  /** A destination tapped on the destinations page (its id reaches the offer through the route). */
  chooseDestination(destination: Destination): void {
    this.destination = destination;
  }

  /** A day picked in the destination's calendar. */
  chooseDeliveryDate(day: DateTime | null): void {
    this.deliveryDate = day;
  }

  /**
   * The products page opened for `destinationId` (its route argument). A destination already held
   * is that of the open cart (the page was reached again from the dashboard, the side menu, after
   * an add, or through the destinations page while the cart was open): it stays, so that the offer
   * shown is the open cart's. Both ends of an order empty it, so each new order takes the route's.
   */
  offerDestination(destinationId: string): void {
    if (this.destinationId === '') this.destinationId = destinationId;
  }

  /**
   * Replaces what is given of the choice at once (a reorder chooses the past order's customer,
   * destination and day together) and gives back the whole choice it replaced, to be put back
   * the same way when the new cart could not be opened.
   */
  replaceChoice(choice: Partial<OrderChoice>): OrderChoice {
    const before = this.choice;
    if (choice.client !== undefined) this.client = choice.client;
    if (choice.destination !== undefined) this.destination = choice.destination;
    if (choice.destinationId !== undefined) this.destinationId = choice.destinationId;
    if (choice.deliveryDate !== undefined) this.deliveryDate = choice.deliveryDate;
    return before;
  }

  /**
   * A cart is about to be created for the choice: its destination and day are the cart's from now
   * on, also when the creation fails (the next query tries again with the same values).
   */
  cartOpening(): void {
    this.cartDestinationId = this.destinationId;
    this.cartDeliveryDate = this.deliveryDate;
  }

  /** The service created the cart. */
  cartOpened(order: Order): void {
    this.openCart = order;
    this.cartId = order.id ?? 0;
  }

  /**
   * The signed-in user's open cart read from the service (at sign-in, after a reload): it becomes
   * the open cart, and its customer, destination and day the order's. Without an id, a destination
   * or a client nothing is taken (half an adoption would be worse than none); false then.
   */
  adoptCart(order: Order): boolean {
    const destination = order.destination;
    const client = destination?.client ?? null;
    if (order.id === null || destination === null || client === null) return false;
    this.openCart = order;
    this.cartId = order.id;
    this.client = client;
    this.destination = destination;
    this.cartDestinationId = destination.id ?? '';
    this.destinationId = this.cartDestinationId;
    this.deliveryDate = order.deliveryDate;
    this.cartDeliveryDate = order.deliveryDate;
    return true;
  }

  /** The order note typed on the cart detail page. */
  setNote(note: string): void {
    this.openCart = this.openCart.copyWith({ note });
  }

  /** The lines as they are sent with the confirmation. */
  holdLines(lines: Cart[]): Order {
    this.openCart = this.openCart.copyWith({ cartDetails: lines });
    return this.openCart;
  }

  /**
   * The cart emptied from the side menu: no open cart, no customer or destination; the day stays
   * until the destinations page sets the next one, and the cart's destination and day stay too.
   */
  endByClearing(): void {
    this.endCart();
    this.endChoice();
    for (const listener of endListeners) listener(this, 'cleared');
  }

  /** The order confirmed: as the clear, and the cart's destination and day go as well. */
  endByConfirming(): void {
    this.endCart();
    this.cartDestinationId = '';
    this.cartDeliveryDate = null;
    this.endChoice();
    for (const listener of endListeners) listener(this, 'confirmed');
  }

  private endCart(): void {
    this.openCart = new Order();
    this.cartId = 0;
  }

  private endChoice(): void {
    this.destinationId = '';
    this.client = new Client();
    this.destination = new Destination();
  }
}
