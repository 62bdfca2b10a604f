import { action, computed, makeObservable, observable } from 'mobx';
import { ApiFailure } from '../api/api_failure';
import type { CartLineParameters } from '../api/api_service';
import { apiService, loadedApiService, loadServiceModule } from '../api/service_loader';
import { startWithoutWaiting } from '../helpers/start_without_waiting';
import { navigationController } from '../constants/controllers';
import { registry } from '../constants/registry';
import { Cart, type CartFields } from '../models/cart';
import { typedQuantity } from '../helpers/number_text';
import { nextTask } from '../helpers/next_task';
import { Order } from '../models/order';
import type { Paginator } from '../models/paginator';
import { Product } from '../models/product';
import { RouteArguments } from '../models/route_arguments';
import type { DateTime } from '../platform/date_time';
import type { JsonWritableObject } from '../platform/json';
import { offlineView } from '../platform/offline_view';
import { session, type StoredSession } from '../platform/session';
import { OrderSession } from './order_session';
import { cartQueue, type SendReport } from './cart_queue';
import type { QueuedChange } from '../platform/change_store';
import { notificationBanner } from '../platform/notification_banner';
import { queueTexts } from './queue_texts';
import { network } from '../platform/network';

// The query of an add, keys in the order the service documents them.
function addParameters(
  articleId: number | null,
  description2: string | null,
  unit: string,
  quantity: string,
  cartId: number,
): CartLineParameters {
  return [
    ['article_id', articleId === null ? null : String(articleId)],
    ['product_description_2', description2],
    ['selected_unit', unit],
    ['quantity', quantity],
    ['cart_order_id', String(cartId)],
  ];
}

/** What a line's card holds for it, as typed: the unit, the quantity and the note. */
export interface CartLineEdit {
  readonly quantityText: string;
  readonly selectedUnit: string;
  readonly noteText: string;
}

/**
 * The query of a card's update, keys in the order the service documents them. Without the note
 * (the update button) it goes as a bare key; with it (the save button) an emptied note goes as a
 * single blank, which the service reads as "clear the note".
 */
export function lineUpdateParameters(
  line: Cart,
  edit: CartLineEdit,
  cartId: number,
  withNote: boolean,
): CartLineParameters {
  return [
    ['article_id', line.articleId === null ? null : String(line.articleId)],
    ['cart_detail_id', line.id === null ? null : String(line.id)],
    ['cart_order_id', String(cartId)],
    ['note', withNote ? (edit.noteText === '' ? ' ' : edit.noteText) : null],
    ['product_description_2', line.productDescription2],
    ['quantity', edit.quantityText],
    ['selected_unit', edit.selectedUnit],
  ];
}

/** The quantity, unit and note an add or an update sends, as the values of a line. */
function lineValues(parameters: QueuedChange['parameters'], line: Cart): Partial<CartFields> {
  const value = (key: string) => parameters.find(([k]) => k === key)?.[1];
  const quantity = value('quantity');
  const unit = value('selected_unit');
  const note = value('note');
  const parsed = quantity === undefined || quantity === null ? NaN : Number(quantity.replace(',', '.'));
  return {
    quantity: Number.isFinite(parsed) ? parsed : line.quantity,
    selectedUnit: unit ?? line.selectedUnit,
    note: note === undefined || note === null ? line.note : note.trim() === '' ? null : note,
  };
}

/** An add's query with the quantity and unit of an edit of its card. */
function withAddValues(
  add: QueuedChange['parameters'],
  edit: CartLineParameters,
): QueuedChange['parameters'] {
  const value = (key: string) => edit.find(([k]) => k === key)?.[1];
  return add.map(([key, old]) => {
    if (key === 'quantity' || key === 'selected_unit') return [key, value(key) ?? old];
    return [key, old];
  });
}

const plainBanner = (kind: 'success' | 'failure', title: string) => ({
  form: 'plain' as const,
  kind,
  title,
  message: '',
  icon: null,
  durationMs: 2500,
});

/** `getOrderCart` found no signed-in user name in the store, so it asked the server nothing. */
// The open cart's lines asked for as the cart page is tapped, before the page's code has run: the
// page's first fetch takes this answer when it is recent and for the same query.
let linesAhead: { at: number; reply: Promise<Paginator<Cart>> } | undefined;
const linesAheadForMs = 5000;
// Lines whose reading is worth a task of its own before the page draws them.
const longCartLines = 100;

/** Starts fetching the lines the cart page opens with (its first page, no search, no sort). */
export function fetchCartLinesAhead(): void {
  const reply = apiService().then((service) => service.getCartProducts('', 1, ''));
  // The page's own fetch takes the outcome; one that never comes to it is dropped.
  reply.catch(() => undefined);
  linesAhead = { at: performance.now(), reply };
}

/**
 * Sends the request of those lines as a finger comes down on the cart tile: the tap's own fetch
 * (`fetchCartLinesAhead`) then takes its answer, instead of sending once the tap is complete.
 */
export function sendCartLinesAhead(): void {
  // Nothing to tell when the service code cannot be had: the tap's own call will say so.
  apiService().then(
    (service) => service.sendCartProductsAhead('', 1, ''),
    () => undefined,
  );
}

function takeLinesAhead(filter: string, page: number, sort: string): Promise<Paginator<Cart>> | undefined {
  const ahead = linesAhead;
  linesAhead = undefined;
  if (ahead === undefined || filter !== '' || page !== 1 || sort !== '') return undefined;
  return performance.now() - ahead.at <= linesAheadForMs ? ahead.reply : undefined;
}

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
  /**
   * The order session of this sign-in: the open cart, the customer, destination and day. It lives
   * and goes with this controller (a logout drops both).
   */
  readonly order: OrderSession = new OrderSession();
  /** The stored session, read for the signed-in user name. */
  readonly storage: StoredSession = session;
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
  /** Number of lines of the open cart, shown as the top bar's badge from 1 up. */
  counterCart = 0;
  // Counts the product-detail fetches: only the latest one may fill `productDetail`, and only the
  // page that asked for it may empty it again.
  private detailTicket = 0;
  // Counts the line fetches: an answer older than the latest asked would undo a newer add.
  private linesTicket = 0;
  private readonly productDetailOwner = {};

  constructor() {
    makeObservable<CartController, 'adopt' | 'assignLines' | 'assignProductDetail' | 'holdLinesInOrder'>(
      this,
      {
        productDetail: observable.ref,
        // Always replaced whole, never changed in place: a long cart is not copied into a proxy.
        cartProducts: observable.ref,
        filter: observable,
        sort: observable,
        page: observable,
        lastPage: observable,
        total: observable,
        totalCart: observable,
        counterCart: observable,
        setCounterCart: action,
        clearReset: action,
        confirmReset: action,
        adopt: action,
        assignLines: action,
        assignProductDetail: action,
        releaseProductDetail: action,
        setOrderNote: action,
        holdLinesInOrder: action,
        withoutLine: action,
        withLineBack: action,
        shownLines: computed,
      },
    );
  }

  /** The open cart; the empty order when there is none. */
  get orderCart(): Order {
    return this.order.openCart;
  }

  /** Id of the open cart; 0 for none. */
  get cartId(): number {
    return this.order.cartId;
  }

  /** Destination id of the open cart; the products page is opened again with it after an add. */
  get destinationId(): string {
    return this.order.cartDestinationId;
  }

  /** Delivery day of the open cart, as the cart detail page shows it. */
  get deliveryDate(): DateTime | null {
    return this.order.cartDeliveryDate;
  }

  /**
   * The lines as the cart page shows them: the service's lines with the changes still on the
   * device applied (an update's values; a removal keeps its card, marked), then the adds not yet
   * sent, each as a line of its own with a negative id.
   */
  get shownLines(): Cart[] {
    const changes = cartQueue.changes.filter((c) => c.cartId === this.cartId);
    if (changes.length === 0) return this.cartProducts;
    const lines = this.cartProducts.map((line) => {
      let shown = line;
      for (const change of changes) {
        if (change.kind === 'update' && change.lineId === line.id && change.state === 'pending') {
          shown = shown.copyWith(lineValues(change.parameters, shown));
        }
      }
      return shown;
    });
    for (const change of changes) {
      if (change.kind !== 'add') continue;
      const values = lineValues(change.parameters, new Cart());
      lines.push(
        new Cart({
          id: -change.seq,
          cartId: change.cartId,
          articleId: change.articleId,
          productDescription1: change.description,
          ...values,
        }),
      );
    }
    return lines;
  }

  /** The mark of a line's card: its change waits on the device, or the service refused it. */
  markOf(line: Cart): QueuedChange['state'] | null {
    const id = line.id ?? 0;
    let mark: QueuedChange['state'] | null = null;
    for (const change of cartQueue.changes) {
      const mine = id < 0 ? change.seq === -id : change.lineId === id && change.cartId === this.cartId;
      if (!mine) continue;
      if (change.state === 'pending') return 'pending';
      mark = 'refused';
    }
    return mark;
  }

  /** A queued removal waits for this line: its card stays, marked, until it is sent. */
  isRemovalQueued(line: Cart): boolean {
    return cartQueue.changes.some(
      (c) => c.kind === 'remove' && c.lineId === line.id && c.cartId === this.cartId && c.state === 'pending',
    );
  }

  /** Pending adds less pending removals of the open cart: what the badge counts beyond the service's lines. */
  private queuedDelta(): number {
    let delta = 0;
    for (const c of cartQueue.pending) {
      if (c.cartId !== this.cartId) continue;
      if (c.kind === 'add') delta++;
      else if (c.kind === 'remove') delta--;
    }
    return delta;
  }

  /** Sends what waits on the device now (before the order summary); true when nothing waits any more. */
  async sendQueuedChanges(): Promise<boolean> {
    await cartQueue.send();
    return !cartQueue.hasPending;
  }

  /** A round of queued changes ended: its one closing banner, and the lines read again. */
  afterQueuedRound(report: SendReport): void {
    if (report.refused.length > 0) {
      notificationBanner.show({
        ...plainBanner('failure', queueTexts.refusedTitle),
        message: queueTexts.refusedMessage(report.refused.map((c) => c.description)),
        durationMs: 4000,
      });
    } else if (report.sent > 0 && !report.stopped) {
      notificationBanner.show({
        ...plainBanner('success', queueTexts.sentTitle),
        message: queueTexts.sentMessage(report.sent),
      });
    }
    if (report.sent > 0 && registry.isInForce(this)) startWithoutWaiting(this.getCartProducts());
  }

  /** Queued changes of the lines of the open cart that the service refused: the rep's new edit replaces them. */
  private async dropRefused(lineId: number): Promise<void> {
    for (const c of cartQueue.changes) {
      if (c.lineId === lineId && c.cartId === this.cartId && c.state === 'refused')
        await cartQueue.drop(c.seq);
    }
  }

  /**
   * Adopts the signed-in user's open cart, if the server has one: owner names are compared in
   * capitals, since users type their name in any case.
   */
  async getOrderCart(): Promise<void> {
    const user = this.storage.getUser();
    if (user === null) throw new NoStoredUserError();
    // The request leaves now, before what the caller draws next (the frame, at sign-in); the call
    // below, made once that is drawn, takes its answer and shows it as its own.
    loadedApiService()?.sendOrderDataAhead();
    // The changes this user left on the device (also from before a reload or an expired session),
    // read while the request is out: the request does not wait for the database.
    const [, order] = await Promise.all([
      cartQueue.load(user),
      apiService().then((service) => service.getOrderData()),
    ]);
    // Signed out (and maybe in again) meanwhile: the answer is of no use to the next session.
    if (!registry.isInForce(this)) return;
    // Names are kept as typed; phone keyboards add a blank after an autocompleted word.
    if (order.userId === null || order.userId.trim().toUpperCase() !== user.trim().toUpperCase()) return;
    this.adopt(order);
    void cartQueue.send();
  }

  private adopt(order: Order): void {
    // (A cart read from the server always has its id, destination and client.)
    if (!this.order.adoptCart(order)) return;
    this.cartProducts = [...(order.cartDetails ?? [])];
    this.counterCart = this.cartProducts.length + this.queuedDelta();
  }

  /** Fetches the lines of the open cart and recomputes the counter and the total from them. */
  async getCartProducts(): Promise<Cart[]> {
    const ticket = ++this.linesTicket;
    const reply = await (takeLinesAhead(this.filter, this.page, this.sort) ??
      (await apiService()).getCartProducts(this.filter, this.page, this.sort));
    // A long cart's answer takes a while to read: the cart page draws its lines in a task of
    // their own, not in the one that read the last of them.
    if (reply.data.length > longCartLines) await nextTask();
    if (!registry.isInForce(this) || ticket !== this.linesTicket) return this.cartProducts;
    this.assignLines(reply);
    offlineView.refetchWhenOnline(this, reply, () => startWithoutWaiting(this.getCartProducts()));
    return this.cartProducts;
  }

  /**
   * The same fetch without overlay or indicator, for the figures a page shows while the rep goes
   * on working (what each product has in the cart, the cart bar); a failure keeps what was shown.
   */
  async refreshCartProducts(): Promise<void> {
    if (this.cartId === 0) return;
    const ticket = ++this.linesTicket;
    const reply = await (
      await apiService()
    ).getCartProducts(this.filter, this.page, this.sort, {
      quiet: true,
    });
    if (!registry.isInForce(this) || ticket !== this.linesTicket) return;
    this.assignLines(reply);
  }

  private assignLines(reply: Paginator<Cart>): void {
    let sum = 0.0;
    for (const line of reply.data) sum += line.price ?? 0;
    this.totalCart = sum;
    this.cartProducts = reply.data;
    this.counterCart = reply.data.length + this.queuedDelta();
    this.total = reply.total;
    this.lastPage = reply.lastPage;
    this.page = reply.page;
  }

  /**
   * Fetches one product into `productDetail`. The ticket of this fetch is `productDetailTicket`
   * right after the call; an answer that arrives after a newer fetch started is not shown.
   */
  async getProductDetail(productId: number): Promise<Product> {
    const ticket = ++this.detailTicket;
    const product = await (await apiService()).getProductById(productId);
    if (ticket === this.detailTicket && registry.isInForce(this)) {
      this.assignProductDetail(product);
      offlineView.refetchWhenOnline(this.productDetailOwner, product, () => {
        if (this.productDetail === product) startWithoutWaiting(this.getProductDetail(productId));
      });
    }
    return this.productDetail;
  }

  /** The ticket of the latest product-detail fetch. */
  get productDetailTicket(): number {
    return this.detailTicket;
  }

  private assignProductDetail(product: Product): void {
    this.productDetail = product;
  }

  /**
   * A product detail page goes: `productDetail` is emptied only when that page's fetch is still
   * the latest, so a product opened meanwhile by another page is kept.
   */
  releaseProductDetail(ticket: number): void {
    if (ticket !== this.detailTicket) return;
    // A late answer of the page that left must not fill the field again.
    this.detailTicket++;
    this.productDetail = new Product();
  }

  /**
   * Adds `productDetail` to the open cart with the unit and the quantity text as typed. After a
   * success the app goes back to the products page that opened the detail, as it was left; a
   * refusal (its banner shown) ends here, as a 403 does: the detail page stays with what was typed,
   * to be corrected.
   */
  async addProductToCart(selectedUnit: string, quantity: string): Promise<void> {
    const added = await this.addToOpenCart(this.productDetail, selectedUnit, quantity);
    if (!registry.isInForce(this)) return;
    const args = new RouteArguments({ destinationId: this.destinationId });
    if (added) navigationController.backTo('/products', args);
  }

  /**
   * The one add of a product to the open cart, wherever the rep adds from: the unit and the
   * quantity text as typed, the usual banners. On success the counter moves at once and the lines
   * are fetched again in the background. `overlay` false leaves the page usable meanwhile. True when
   * the service took the line; a 403 raises.
   */
  async addToOpenCart(
    product: Product,
    selectedUnit: string,
    quantity: string,
    options: { overlay?: boolean } = {},
  ): Promise<boolean> {
    const cartId = this.cartId;
    const parameters = addParameters(
      product.articleId,
      product.productDescription2,
      selectedUnit,
      quantity,
      cartId,
    );
    if (cartQueue.mustQueue && cartId !== 0) {
      // Offline (or behind changes not sent yet): the add waits in the queue and counts as taken.
      await this.queueChange({
        kind: 'add',
        cartId,
        lineId: null,
        parameters: parameters.map(([k, v]) => [k, v]),
        description: product.productDescription1 ?? product.productDescription2 ?? '',
        articleId: product.articleId,
        image: product.image,
      });
      return registry.isInForce(this);
    }
    const added = await (await apiService()).addToCart(cartId, parameters, options);
    // Signed out meanwhile: neither the badge nor the page of the next session is this answer's.
    if (!registry.isInForce(this)) return false;
    if (added && this.orderCart.id !== null) {
      this.setCounterCart(1);
      startWithoutWaiting(this.refreshCartProducts());
    }
    return added;
  }

  /**
   * Adds a line of an earlier order to the open cart with its article, unit and quantity, the
   * quantity written as typed; the service prices it anew. Quiet: no banner, no navigation. False
   * when the service refused it or the line lacks what an add needs; raises (ApiFailure) when the
   * call got no answer, the cart is no longer the user's open one, or the session ended.
   */
  async addOrderLine(line: Cart): Promise<boolean> {
    const articleId = line.articleId ?? line.article?.id ?? null;
    if (articleId === null || line.selectedUnit === null || line.quantity === null) return false;
    const cartId = this.cartId;
    const parameters = addParameters(
      articleId,
      line.productDescription2,
      line.selectedUnit,
      typedQuantity(line.quantity),
      cartId,
    );
    const added = await (await apiService()).addToCart(cartId, parameters, { quiet: true });
    if (added && registry.isInForce(this)) this.setCounterCart(1);
    return added;
  }

  /** Sends a line change; on success the lines are fetched again, without waiting. */
  async updateProductInCart(lineId: number, parameters: CartLineParameters): Promise<void> {
    if (lineId < 0) {
      // An add still on the device (or refused): its quantity and unit change in place.
      const add = cartQueue.changes.find((c) => c.seq === -lineId);
      if (add !== undefined) await cartQueue.replace(add.seq, withAddValues(add.parameters, parameters));
      return;
    }
    await this.dropRefused(lineId);
    if (cartQueue.mustQueue) {
      const line = this.cartProducts.find((l) => l.id === lineId);
      await this.queueChange({
        kind: 'update',
        cartId: this.cartId,
        lineId,
        parameters: parameters.map(([k, v]) => [k, v]),
        description: line?.productDescription1 ?? '',
        articleId: line?.articleId ?? null,
        image: null,
      });
      return;
    }
    await (await apiService()).updateProductInCart(this.cartId, lineId, parameters);
    startWithoutWaiting(this.getCartProducts());
  }

  /** Sends what a line's card holds: its unit and quantity, and its note when `withNote`. */
  updateLine(line: Cart, edit: CartLineEdit, withNote: boolean): Promise<void> {
    return this.updateProductInCart(line.id ?? 0, lineUpdateParameters(line, edit, this.cartId, withNote));
  }

  /** Queues a change made without a connection (or behind changes not yet sent) and says so. */
  private async queueChange(change: Parameters<typeof cartQueue.enqueue>[0]): Promise<void> {
    const queued = await cartQueue.enqueue(change);
    if (queued === undefined) {
      // The device could not keep it: as a request without a connection fails.
      throw new ApiFailure(queueTexts.needsConnection, { offline: network.isOffline() });
    }
    if (change.kind === 'add') this.setCounterCart(1);
    if (change.kind === 'remove') this.setCounterCart(-1);
    notificationBanner.show({
      ...plainBanner('success', queueTexts.queuedTitle),
      message: queueTexts.queuedMessage,
    });
    void cartQueue.send();
  }

  /**
   * Sends the changes of several lines one after another, as their cards' buttons would, then
   * fetches the lines again and waits for them. The first refused or unanswered change stops the
   * run (its banner shown): the changes after it are not sent, and the lines are fetched again all
   * the same, so that the cards show what the service holds. True when every change went through
   * and the lines are in.
   */
  async sendLineChanges(
    changes: ReadonlyArray<{ lineId: number; parameters: CartLineParameters }>,
  ): Promise<boolean> {
    const api = await apiService();
    let sent = true;
    try {
      for (const change of changes) {
        await api.updateProductInCart(this.cartId, change.lineId, change.parameters);
        if (!registry.isInForce(this)) return false;
      }
    } catch (e) {
      if (!(e instanceof ApiFailure) || e.sessionExpired) throw e;
      sent = false;
    }
    await this.getCartProducts();
    return sent && registry.isInForce(this);
  }

  /** `sendLineChanges` for what several cards hold, each with its note when `withNote`. */
  sendLineEdits(
    edits: ReadonlyArray<{ line: Cart; edit: CartLineEdit; withNote: boolean }>,
  ): Promise<boolean> {
    return this.sendLineChanges(
      edits.map(({ line, edit, withNote }) => ({
        lineId: line.id ?? 0,
        parameters: lineUpdateParameters(line, edit, this.cartId, withNote),
      })),
    );
  }

  /** Takes a line off `cartProducts` at once (its card goes before the service answers). */
  withoutLine(lineId: number): void {
    this.cartProducts = this.cartProducts.filter((line) => line.id !== lineId);
  }

  /**
   * Puts a line taken off by `withoutLine` back at its place, unless a fetch has brought it back
   * already: its removal failed, so the line is still in the cart.
   */
  withLineBack(line: Cart, index: number): void {
    if (this.cartProducts.some((held) => held.id === line.id)) return;
    const lines = [...this.cartProducts];
    lines.splice(Math.min(index, lines.length), 0, line);
    this.cartProducts = lines;
  }

  /**
   * Removes a line on the service. Whatever the outcome the lines are fetched again: after a
   * failure the line may well still exist, and its card must come back.
   */
  async deleteCartProduct(cartId: number, lineId: number): Promise<void> {
    if (lineId < 0) {
      const add = cartQueue.changes.find((c) => c.seq === -lineId);
      if (add === undefined) return;
      await cartQueue.drop(add.seq);
      if (add.state === 'pending') this.setCounterCart(-1);
      return;
    }
    await this.dropRefused(lineId);
    if (cartQueue.mustQueue) {
      if (this.isRemovalQueued(new Cart({ id: lineId }))) return;
      // Changes of the line still waiting would fail once it is gone.
      for (const c of cartQueue.pending) {
        if (c.lineId === lineId && c.cartId === cartId && c.kind === 'update') await cartQueue.drop(c.seq);
      }
      const line = this.cartProducts.find((l) => l.id === lineId);
      await this.queueChange({
        kind: 'remove',
        cartId,
        lineId,
        parameters: [],
        description: line?.productDescription1 ?? '',
        articleId: line?.articleId ?? null,
        image: null,
      });
      return;
    }
    try {
      await (await apiService()).deleteCartProduct(cartId, lineId);
    } catch (e) {
      if (!(e instanceof ApiFailure && e.sessionExpired)) startWithoutWaiting(this.getCartProducts());
      throw e;
    }
    this.setCounterCart(-1);
    startWithoutWaiting(this.getCartProducts());
  }

  /** Puts the order note typed on the cart detail page into the held cart. */
  setOrderNote(note: string): void {
    this.order.setNote(note);
  }

  /**
   * Sends the whole cart as the order. Once the service has confirmed it, the order session ends
   * and the orders page opens, even when reading or exporting the new order failed afterwards
   * (that failure has its banner already): the cart is no longer open on the service.
   */
  async confirmOrder(): Promise<void> {
    const order = this.holdLinesInOrder();
    const body: JsonWritableObject = { cartOrder: order.toJson() };
    if (order.note !== null) body['note'] = order.note;
    const api = await apiService();
    const { ConfirmedOrderFollowUpFailure } = await loadServiceModule();
    let orderId: number;
    try {
      orderId = await api.confirmOrder(body);
    } catch (e) {
      if (!(e instanceof ConfirmedOrderFollowUpFailure)) throw e;
      orderId = e.orderId;
    }
    if (!registry.isInForce(this)) return;
    const confirmed = this.confirmedOrder(orderId);
    this.confirmReset();
    // The summary and the cart are done with: the way back from the confirmation is the dashboard.
    void navigationController.navigateFromHome('/cart/confirmed', new RouteArguments({ order: confirmed }));
  }

  /**
   * The order just confirmed as the confirmation page shows it: the number the service gave it,
   * with the customer, destination, day, lines and note as they were sent.
   */
  private confirmedOrder(orderId: number): Order {
    const { client, destination: chosen } = this.order;
    const destination = (chosen.id !== null ? chosen : (this.orderCart.destination ?? chosen)).copyWith({
      client: client.id !== null ? client : (chosen.client ?? null),
    });
    return this.orderCart.copyWith({
      id: orderId,
      deliveryDate: this.deliveryDate ?? this.orderCart.deliveryDate,
      destination,
      cartDetails: this.cartProducts,
    });
  }

  private holdLinesInOrder(): Order {
    return this.order.holdLines(this.cartProducts);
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
    const done = await (await apiService()).deleteAllCarts();
    if (done) {
      this.clearReset();
      this.setCounterCart(0);
    }
  }

  /** End of an order session by emptying the cart: destination and date of the cart stay. */
  clearReset(): void {
    this.resetCart();
    this.productDetail = new Product();
    this.order.endByClearing();
  }

  /** End of an order session by confirming it: the shown product stays, destination and date go. */
  confirmReset(): void {
    this.resetCart();
    this.order.endByConfirming();
  }

  private resetCart(): void {
    this.counterCart = 0;
    this.cartProducts = [];
    this.totalCart = 0.0;
  }
}

// The queue sends through the service layer; the controller in force reads the lines again after.
cartQueue.setHooks({
  send: (change) => apiService().then((api) => api.sendQueuedChange(change)),
  onRoundEnd: (report) => {
    const controller = registry.isRegistered(CartController) ? registry.lookup(CartController) : undefined;
    controller?.afterQueuedRound(report);
  },
});
