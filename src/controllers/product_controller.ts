import { action, makeObservable, observable, runInAction } from 'mobx';
import { apiService, loadedApiService } from '../api/service_loader';
import { registry } from '../constants/registry';
import type { ArticleGroup } from '../models/article_group';
import type { Client } from '../models/client';
import type { Destination } from '../models/destination';
import type { Paginator } from '../models/paginator';
import type { Product } from '../models/product';
import type { DateTime } from '../platform/date_time';
import { CartController } from './cart_controller';
import { ListController, type ListQuery } from './list_controller';
import { whenOrderEnds, type OrderSession } from './order_session';

/**
 * The state of the product lists (search, sort, category filter, paging, the current page of
 * products) of the order being built, whose customer, destination and day it reads from the order
 * session.
 *
 * The first query of the offer made while no cart is open opens the cart on the server; there is
 * no other step that creates one.
 */
export class ProductController extends ListController<Product> {
  /** The registered cart controller; registering it first is part of constructing this one. */
  readonly cartController: CartController = registry.register(new CartController());
  /** The order session the cart controller holds: the customer, destination and day are there. */
  readonly order: OrderSession = this.cartController.order;
  /** The products page shows the whole offer ("Tutti i prodotti"). */
  showAllProducts = true;
  /** The products page shows the recent products ("prodotti recenti"). */
  showRecentProducts = false;
  articleGroups: ArticleGroup[] = [];
  selectedGroupIds: string[] = [];
  /** Sort option shown as chosen in the sort menu; "" for none. */
  sortSelection = '';
  /** `selectedGroupIds` joined by commas, sent as "categoryIds". */
  categoryIds = '';

  // What the shown cards were asked with: a box, menu or chip change whose request fails goes back
  // to it, so that the filter panel never names a list other than the one shown.
  private shown = this.selection();

  // The cart being created, shared by every offer query that starts meanwhile: two quick queries
  // must not open two carts on the server.
  private cartCreation: Promise<void> | null = null;

  constructor() {
    super();
    makeObservable(this, {
      showAllProducts: observable,
      showRecentProducts: observable,
      articleGroups: observable.shallow,
      selectedGroupIds: observable.shallow,
      sortSelection: observable,
      categoryIds: observable,
      resetOrderSelection: action,
      showGroups: action,
      showOffer: action,
      showRecent: action,
      toggleGroup: action,
      removeGroup: action,
      chooseSort: action,
    });
  }

  /** Destination id of the order being built; "des" in product queries, "destination_id" for a new cart. */
  get destinationId(): string {
    return this.order.destinationId;
  }

  /** Delivery day of the order being built; "date" in product queries, "delivery_date" for a new cart. */
  get deliveryDate(): DateTime | null {
    return this.order.deliveryDate;
  }

  /** Customer chosen for the order. */
  get selectedClient(): Client {
    return this.order.client;
  }

  /** Destination chosen for the order. */
  get selectedDestination(): Destination {
    return this.order.destination;
  }

  /**
   * The products page opens for its route's destination: it becomes the order's unless the order
   * already holds the open cart's.
   */
  openFor(destinationId: string): void {
    this.order.offerDestination(destinationId);
  }

  /** The groups the category menu offers, as the products page loaded them. */
  showGroups(groups: ArticleGroup[]): void {
    this.articleGroups = groups;
  }

  /** The products of the current page. */
  get products(): Product[] {
    return this.items;
  }

  /**
   * The offer query: opens the cart first when none is open, then reads the query values. With a
   * cart open the request leaves at once, before the redraw of the key or tap that asked for it.
   */
  override fetch(): Promise<Product[]> {
    const offer = () => this.load((query) => this.offerPage(query));
    return this.order.cartId !== 0 ? offer() : this.openCartIfNone().then(offer);
  }

  /** The page of the offer given by the controller's values. */
  getProducts(): Promise<Product[]> {
    return this.fetch();
  }

  /** The page of recently ordered products; never opens a cart. */
  getRecentProducts(): Promise<Product[]> {
    return this.load((query) => this.recentPage(query));
  }

  /** All article groups; the controller keeps nothing of them. */
  getArticlesGroups(): Promise<ArticleGroup[]> {
    return apiService().then((api) => api.getArticlesGroup());
  }

  private selection() {
    return {
      showAllProducts: this.showAllProducts,
      showRecentProducts: this.showRecentProducts,
      sortSelection: this.sortSelection,
      sort: this.sort,
      selectedGroupIds: this.selectedGroupIds,
      categoryIds: this.categoryIds,
    };
  }

  protected override onShown(): void {
    this.shown = this.selection();
  }

  protected override onShownKept(): void {
    Object.assign(this, this.shown);
  }

  protected fetchPage(query: ListQuery): Promise<Paginator<Product>> {
    return this.offerPage(query);
  }

  /**
   * A search always looks in the offer; the page shows the offer with it, so that the boxes, the
   * cards and the footer speak of the same list.
   */
  override search(text: string): void {
    runInAction(() => {
      this.showAllProducts = true;
      this.showRecentProducts = false;
    });
    super.search(text);
  }

  changedPageRecent(newPage: number): void {
    runInAction(() => {
      this.page = newPage;
    });
    this.startInBackground(this.getRecentProducts());
  }

  /**
   * "Tutti i prodotti" tapped: the two boxes act as a pair, so the offer is shown (also when the
   * tap was on the ticked box) and loaded again from page 1.
   */
  showOffer(): void {
    this.showAllProducts = true;
    this.showRecentProducts = false;
    this.page = 1;
    this.startInBackground(this.getProducts());
  }

  /** "prodotti recenti" tapped: as `showOffer`, for the recent products. */
  showRecent(): void {
    this.showRecentProducts = true;
    this.showAllProducts = false;
    this.page = 1;
    this.startInBackground(this.getRecentProducts());
  }

  /** A group menu entry chosen: in or out of the filter, back to page 1, the offer again. */
  toggleGroup(id: string): void {
    const at = this.selectedGroupIds.indexOf(id);
    this.selectedGroupIds =
      at >= 0 ? this.selectedGroupIds.filter((g) => g !== id) : [...this.selectedGroupIds, id];
    this.groupsChanged();
  }

  /** A chip's delete button. */
  removeGroup(id: string): void {
    this.selectedGroupIds = this.selectedGroupIds.filter((g) => g !== id);
    this.groupsChanged();
  }

  private groupsChanged(): void {
    this.categoryIds = this.selectedGroupIds.join(',').replace(/\s+/g, '');
    if (this.page > 1) this.page = 1;
    this.startInBackground(this.getProducts());
  }

  /** A sort option chosen: the menu shows it, the offer is loaded in that order on the same page. */
  chooseSort(value: string): void {
    this.sortSelection = value;
    this.sort = value;
    this.startInBackground(this.getProducts());
  }

  /** What both ends of an order session (cart emptied, order confirmed) clear in the lists. */
  resetOrderSelection(): void {
    this.showAllProducts = true;
    this.showRecentProducts = false;
    this.articleGroups = [];
    this.selectedGroupIds = [];
    this.sortSelection = '';
    // The next order starts from here, not from the last cards of this one.
    this.onShown();
  }

  private offerPage(query: ListQuery): Promise<Paginator<Product>> {
    // The values are read now, when the list asks, not when the service's code has arrived.
    const values = { ...this.productQuery(query), categoryIds: this.categoryIds };
    const api = loadedApiService();
    if (api !== undefined) return api.getProducts(values, query.signal);
    return apiService().then((later) => later.getProducts(values, query.signal));
  }

  private recentPage(query: ListQuery): Promise<Paginator<Product>> {
    const values = this.productQuery(query);
    return apiService().then((api) => api.getRecentProducts(values, query.signal));
  }

  private productQuery(query: ListQuery) {
    return {
      page: query.page,
      filter: query.filter,
      sort: query.sort,
      des: this.destinationId,
      date: this.deliveryDate,
    };
  }

  /**
   * Opens the cart for `destinationId` and `deliveryDate` when none is open, exactly as the first
   * offer query does (and sharing a creation already under way). For flows that fill a cart
   * without showing the offer first.
   */
  openCart(): Promise<void> {
    return this.openCartIfNone();
  }

  /**
   * One creation at a time: a query that finds one under way waits for it and uses its cart; a
   * failed creation fails the queries waiting on it and lets the next query try again.
   */
  private async openCartIfNone(): Promise<void> {
    if (this.order.cartId !== 0) return;
    this.cartCreation ??= this.createCart().finally(() => {
      this.cartCreation = null;
    });
    await this.cartCreation;
  }

  private async createCart(): Promise<void> {
    const session = this.order;
    session.cartOpening();
    const order = await (
      await apiService()
    ).createCart({
      destination_id: session.destinationId,
      note: null,
      delivery_date: session.deliveryDate?.toJson() ?? null,
    });
    // Signed out meanwhile: the cart is of no use to the next session.
    if (!registry.isInForce(this)) return;
    session.cartOpened(order);
  }
}

// The lists of the session that ended start afresh with the next order.
whenOrderEnds((session) => {
  if (!registry.isRegistered(ProductController)) return;
  const products = registry.lookup(ProductController);
  if (products.order === session) products.resetOrderSelection();
});
