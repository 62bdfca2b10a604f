import { action, makeObservable, observable } from 'mobx';
import { registry } from '../constants/registry';
import type { ArticleGroup } from '../models/article_group';
import { Client } from '../models/client';
import { Destination } from '../models/destination';
import type { Product } from '../models/product';
import type { DateTime } from '../platform/date_time';
import { CartController } from './cart_controller';

/**
 * The order being built: customer, destination and delivery date, and the state of the product
 * lists (search, sort, category filter, paging, the current page of products).
 */
export class ProductController {
  /** The registered cart controller; registering it first is part of constructing this one. */
  readonly cartController: CartController = registry.register(new CartController());
  /** Search text of the product lists, sent as "filter". */
  filter = '';
  /** Sort key of the product lists, sent as "sort". */
  sort = '';
  /** Destination of the order being built; "des" in product queries, "destination_id" for a new cart. */
  destinationId = '';
  deliveryDate: DateTime | null = null;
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
  page = 1;
  lastPage = 1;
  total = 1;
  products: Product[] = [];
  selectedDestination: Destination = new Destination();
  selectedClient: Client = new Client();

  constructor() {
    makeObservable(this, {
      filter: observable,
      sort: observable,
      destinationId: observable,
      deliveryDate: observable.ref,
      showAllProducts: observable,
      showRecentProducts: observable,
      articleGroups: observable.shallow,
      selectedGroupIds: observable.shallow,
      sortSelection: observable,
      categoryIds: observable,
      page: observable,
      lastPage: observable,
      total: observable,
      products: observable.shallow,
      selectedDestination: observable.ref,
      selectedClient: observable.ref,
      resetOrderSelection: action,
    });
  }

  /** What both ends of an order session (cart emptied, order confirmed) clear on this side. */
  resetOrderSelection(): void {
    this.destinationId = '';
    this.showAllProducts = true;
    this.showRecentProducts = false;
    this.articleGroups = [];
    this.selectedGroupIds = [];
    this.sortSelection = '';
    this.selectedClient = new Client();
    this.selectedDestination = new Destination();
  }
}
