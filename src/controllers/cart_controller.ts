import { action, makeObservable, observable } from 'mobx';
import { ApiService } from '../api/api_service';
import { registry } from '../constants/registry';
import type { Cart } from '../models/cart';
import { Order } from '../models/order';
import { Product } from '../models/product';
import type { DateTime } from '../platform/date_time';
import { session, type StoredSession } from '../platform/session';
import { ProductController } from './product_controller';

/** `getOrderCart` found no signed-in user name in the store, so it asked the server nothing. */
export class NoStoredUserError extends Error {
  constructor() {
    super('No signed-in user name is stored');
    this.name = 'NoStoredUserError';
  }
}

/**
 * The open cart of the order being built (an unconfirmed order on the server), its lines, the line
 * counter of the top bar, the cart total and the product shown on the product detail page.
 */
export class CartController {
  // Looked up on first use rather than at construction: constructing a ProductController is what
  // registers this controller, so the product controller may not be registered yet.
  private productControllerRef: ProductController | undefined;
  /** The stored session, read for the signed-in user name. */
  readonly storage: StoredSession = session;
  /** Destination of the open cart; the products page is opened again with it after an add. */
  destinationId = '';
  deliveryDate: DateTime | null = null;
  /** The product of the product detail page. */
  productDetail: Product = new Product();
  /** Lines of the open cart. */
  cartProducts: Cart[] = [];
  filter = '';
  sort = '';
  page = 1;
  lastPage = 1;
  total = 1;
  /** Sum of the lines' prices, in euro. */
  totalCart = 0.0;
  /** The open cart; the empty order when there is none. */
  orderCart: Order = new Order();
  /** Id of the open cart; 0 for none. */
  cartId = 0;
  /** Number of lines of the open cart, shown as the top bar's badge from 1 up. */
  counterCart = 0;

  constructor() {
    makeObservable<CartController, 'adopt'>(this, {
      destinationId: observable,
      deliveryDate: observable.ref,
      productDetail: observable.ref,
      cartProducts: observable.shallow,
      filter: observable,
      sort: observable,
      page: observable,
      lastPage: observable,
      total: observable,
      totalCart: observable,
      orderCart: observable.ref,
      cartId: observable,
      counterCart: observable,
      setCounterCart: action,
      clearReset: action,
      confirmReset: action,
      adopt: action,
    });
  }

  get productController(): ProductController {
    this.productControllerRef ??= registry.lookup(ProductController);
    return this.productControllerRef;
  }

  /**
   * Adopts the signed-in user's open cart, if the server has one: owner names are compared in
   * capitals, since users type their name in any case.
   */
  async getOrderCart(): Promise<void> {
    const user = this.storage.getUser();
    if (user === null) throw new NoStoredUserError();
    // Resolved before waiting: the answer belongs to this session's controllers only.
    const products = this.productController;
    const order = await new ApiService().getOrderData();
    // Signed out (and maybe in again) meanwhile: the answer is of no use to the next session.
    if (!registry.isInForce(this)) return;
    // Names are kept as typed; phone keyboards add a blank after an autocompleted word.
    if (order.userId === null || order.userId.trim().toUpperCase() !== user.trim().toUpperCase()) return;
    this.adopt(order, products);
  }

  private adopt(order: Order, products: ProductController): void {
    const destination = order.destination;
    const client = destination?.client ?? null;
    // Without an id there is no cartId to hold, and half an adoption would be worse than none.
    // (A cart read from the server always has its destination and client.)
    if (order.id === null || destination === null || client === null) return;
    this.orderCart = order;
    this.cartProducts = [...(order.cartDetails ?? [])];
    this.cartId = order.id;
    this.counterCart = this.cartProducts.length;
    products.selectedClient = client;
    products.selectedDestination = destination;
    this.destinationId = destination.id ?? '';
    products.destinationId = this.destinationId;
    products.deliveryDate = order.deliveryDate;
    this.deliveryDate = order.deliveryDate;
  }

  /** Moves the line counter by `delta`, unbounded either way. */
  setCounterCart(delta: number): void {
    this.counterCart = this.counterCart + delta;
  }

  /** True when there is no open cart (the empty order, or a cart created without an id). */
  cartIsEmpty(): boolean {
    return this.orderCart.id === null;
  }

  /** Empties the user's open carts on the server, then ends the order session. */
  async clearCart(): Promise<void> {
    const done = await new ApiService().deleteAllCarts();
    if (done) {
      this.clearReset();
      this.setCounterCart(0);
    }
  }

  /** End of an order session by emptying the cart: destination and date of the cart stay. */
  clearReset(): void {
    this.resetCart();
    this.productDetail = new Product();
    this.productController.resetOrderSelection();
  }

  /** End of an order session by confirming it: the shown product stays, destination and date go. */
  confirmReset(): void {
    this.resetCart();
    this.destinationId = '';
    this.deliveryDate = null;
    this.productController.resetOrderSelection();
  }

  private resetCart(): void {
    this.orderCart = new Order();
    this.cartId = 0;
    this.counterCart = 0;
    this.cartProducts = [];
    this.totalCart = 0.0;
  }
}
