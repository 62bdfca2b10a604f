import { makeObservable, observable, runInAction } from 'mobx';
import { apiService } from '../api/service_loader';
import type { Order } from '../models/order';
import type { Paginator } from '../models/paginator';
import { ListController, type ListQuery } from './list_controller';

/** One field of an order that the history can be filtered on, with the filter type that names it. */
export type DateFilterField = 'created_at' | 'delivery_date';

/** One condition of the date filter, written with its members in this order. */
export interface DateFilterItem {
  field: DateFilterField;
  operator: '>=' | '<=';
  value: string;
}

/** The date filter list as the service reads it from "q": compact JSON, items in the order given. */
export function encodeDateFilters(items: readonly DateFilterItem[]): string {
  return JSON.stringify(items.map(({ field, operator, value }) => ({ field, operator, value })));
}

/** The signed-in user's past orders, one page at a time, searched and filtered by date. */
export class OrdersController extends ListController<Order> {
  /** The date filter list as compact JSON, sent as "q" when not empty. */
  query = '';

  constructor() {
    super();
    makeObservable(this, { query: observable });
  }

  get orders(): Order[] {
    return this.items;
  }

  getOrders(): Promise<Order[]> {
    return this.fetch();
  }

  /** The order with its lines; changes nothing here. */
  getOrderById(id: number): Promise<Order> {
    return apiService().then((api) => api.getOrderById(id));
  }

  setDateQuery(values: { query?: string; page?: number; sort?: string }): void {
    runInAction(() => {
      if (values.query !== undefined) this.query = values.query;
      if (values.page !== undefined) this.page = values.page;
      if (values.sort !== undefined) this.sort = values.sort;
    });
  }

  protected fetchPage(query: ListQuery): Promise<Paginator<Order>> {
    // Read here, when the request starts: the page may change `query` again before the answer.
    const q = this.query;
    return apiService().then((api) => api.getOrders(query.filter, query.page, q, query.sort, query.signal));
  }
}
