import { action, makeObservable, observable, runInAction } from 'mobx';
import { apiService } from '../api/service_loader';
import type { Order } from '../models/order';
import type { Paginator } from '../models/paginator';
import type { DateTime } from '../platform/date_time';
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

/** The condition a date field sets: "Dal" the first day (>=), "Al" the last (<=). */
export type DateBound = DateFilterItem['operator'];

/** The value of a date condition: the local calendar day at midnight, written with a fixed "Z". */
export function dateFilterValue(date: DateTime): string {
  return date.toLocal().dateOnly().format("yyyy-MM-dd'T'HH:mm:ss.SSS'Z'");
}

const noDays = (): Record<DateBound, DateTime | null> => ({ '>=': null, '<=': null });
const noFilters = (): Record<DateFilterField, DateFilterItem[]> => ({ created_at: [], delivery_date: [] });

/** The signed-in user's past orders, one page at a time, searched and filtered by date. */
export class OrdersController extends ListController<Order> {
  /** The date filter list as compact JSON, sent as "q" when not empty. */
  query = '';
  /** The order date the date fields filter on. */
  dateField: DateFilterField = 'created_at';

  // Per field, its conditions in the order the days were picked (a bound picked twice is sent twice).
  private dateFilters = noFilters();
  // The days the two date fields show, so that a change of field can apply them to the new one.
  private shownDays = noDays();

  constructor() {
    super();
    makeObservable(this, {
      query: observable,
      dateField: observable,
      clearDateFilter: action,
      pickDay: action,
      filterOn: action,
      resetDateFilter: action,
    });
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

  /** No date condition, on the order date, without fetching (the page opening). */
  clearDateFilter(): void {
    this.dateField = 'created_at';
    this.dateFilters = noFilters();
    this.shownDays = noDays();
    this.query = '';
  }

  /** A day picked in a date field: one more condition on the field filtered on, from page 1. */
  pickDay(bound: DateBound, date: DateTime): void {
    this.shownDays[bound] = date;
    const list = this.dateFilters[this.dateField];
    list.push({ field: this.dateField, operator: bound, value: dateFilterValue(date) });
    this.applyDateFilter(list);
  }

  /**
   * Another date to filter on. With a day shown, the list follows at once: the days shown now
   * filter on the other date, rather than the rows of the old filter staying under the new heading.
   */
  filterOn(field: DateFilterField): void {
    if (field === this.dateField) return;
    this.dateField = field;
    const { '>=': start, '<=': end } = this.shownDays;
    if (start === null && end === null) return;
    const list: DateFilterItem[] = [];
    if (start !== null) list.push({ field, operator: '>=', value: dateFilterValue(start) });
    if (end !== null) list.push({ field, operator: '<=', value: dateFilterValue(end) });
    this.dateFilters[field] = list;
    this.applyDateFilter(list);
  }

  /** Back to the order date without conditions, from page 1 in the server's order; the search stays. */
  resetDateFilter(): void {
    this.clearDateFilter();
    this.setDateQuery({ page: 1, sort: '' });
    this.fetchInBackground();
  }

  private applyDateFilter(list: readonly DateFilterItem[]): void {
    this.setDateQuery({ ...(this.page > 1 ? { page: 1 } : {}), query: encodeDateFilters(list) });
    this.fetchInBackground();
  }

  protected fetchPage(query: ListQuery): Promise<Paginator<Order>> {
    // Read here, when the request starts: the page may change `query` again before the answer.
    const q = this.query;
    return apiService().then((api) => api.getOrders(query.filter, query.page, q, query.sort, query.signal));
  }
}
