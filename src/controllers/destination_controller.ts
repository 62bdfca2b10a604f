import { action, makeObservable, observable } from 'mobx';
import { apiService } from '../api/service_loader';
import { registry } from '../constants/registry';
import type { AvailabilityDay } from '../models/availability_day';
import type { Destination } from '../models/destination';
import type { DateTime } from '../platform/date_time';
import type { Paginator } from '../models/paginator';
import { ListController, type ListQuery } from './list_controller';
import { ProductController } from './product_controller';

/** The destinations of one customer, a page at a time, and the delivery days of the one tapped. */
export class DestinationController extends ListController<Destination> {
  /** The order being built. */
  readonly productController: ProductController = registry.register(new ProductController());
  /** Customer whose destinations are listed, sent as "cli". */
  clientId = '';

  private dayRequests = 0;

  constructor() {
    super();
    makeObservable(this, {
      clientId: observable,
      showClient: action,
    });
  }

  /** Destination whose row was tapped last: the order's. */
  get selectedDestinationId(): string {
    return this.productController.selectedDestination.id ?? '';
  }

  /** The page shows the destinations of `clientId`. */
  showClient(clientId: string): void {
    this.clientId = clientId;
  }

  get destinations(): Destination[] {
    return this.items;
  }

  getDestination(): Promise<Destination[]> {
    return this.fetch();
  }

  protected fetchPage(query: ListQuery): Promise<Paginator<Destination>> {
    const clientId = this.clientId;
    return apiService().then((api) =>
      api.getDestinationById(clientId, query.filter, query.page, query.sort, query.signal),
    );
  }

  /** A row tapped: the destination becomes the order's, its id the one whose days are asked for. */
  chooseDestination(destination: Destination): void {
    this.productController.order.chooseDestination(destination);
  }

  /** A day picked in the calendar of the chosen destination: the order's delivery day. */
  chooseDeliveryDate(day: DateTime): void {
    this.productController.order.chooseDeliveryDate(day);
  }

  /**
   * The planned days of `selectedDestinationId`. Resolves to null when another tap asked for days
   * meanwhile: only the latest tap opens a calendar. Rejects when the request fails.
   */
  async loadDays(): Promise<AvailabilityDay[] | null> {
    const request = ++this.dayRequests;
    const destinationId = this.selectedDestinationId;
    const days = await (await apiService()).getAvailabilityDays(destinationId);
    return request === this.dayRequests ? days : null;
  }
}
