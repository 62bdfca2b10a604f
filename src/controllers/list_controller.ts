import { action, makeObservable, observable, runInAction } from 'mobx';
import { ApiFailure } from '../api/api_failure';
import { startWithoutWaiting } from '../helpers/start_without_waiting';
import type { Paginator } from '../models/paginator';
import { offlineView } from '../platform/offline_view';

/** What a list request is built from. */
export interface ListQuery {
  page: number;
  filter: string;
  sort: string;
  /** Aborted when a newer request of the same controller starts: its answer would be dropped. */
  signal: AbortSignal;
}

/** Loads one page of a list for a query; the service layer honours `signal`. */
export type PageLoader<T> = (query: ListQuery) => Promise<Paginator<T>>;

/**
 * The shared part of every list controller: the paging state, the current page of records, and
 * `fetch`, `changedPage` and `search`.
 *
 * A subclass supplies its request through `fetchPage` and names its list with a getter over
 * `items`, e.g. `get clients(): Client[] { return this.items; }`.
 *
 * Every request is sent (one per keystroke, no delay), but only the answer to the newest one is
 * applied: an older answer arriving later is dropped without touching any field, and its request
 * is aborted so the service layer shows nothing for it.
 */
export abstract class ListController<T> {
  filter = '';
  sort = '';
  page = 1;
  lastPage = 1;
  total = 1;
  /** The records of the current page; replaced as a whole by each applied answer. */
  protected items: T[] = [];

  // The page `items` came from: the page number asked for goes back to it when the request fails,
  // so that the footer keeps naming the page whose records are shown.
  private shownPage = 1;
  // An answer has been applied: from then on an empty list means that nothing was found. A box of
  // its own, outside the list's fields and the order in which an answer writes them.
  private readonly answered = observable.box(false);
  private generation = 0;
  private inFlight: AbortController | null = null;
  private newest: Promise<T[]> | null = null;

  constructor() {
    makeObservable<ListController<T>, 'items' | 'apply' | 'keepShown'>(this, {
      filter: observable,
      sort: observable,
      page: observable,
      lastPage: observable,
      total: observable,
      items: observable.ref,
      changedPage: action,
      search: action,
      apply: action,
      keepShown: action,
    });
  }

  /** The latest answer holds nothing (not said before the first answer, while the list loads). */
  get noResults(): boolean {
    return this.answered.get() && this.items.length === 0;
  }

  /** The list's request for the controller's current values (plus the subclass's own ones). */
  protected abstract fetchPage(query: ListQuery): Promise<Paginator<T>>;

  /**
   * Loads the page described by the controller's values and returns the new list. Rejects with the
   * service's failure when the newest request fails (nothing is assigned then). A request
   * overtaken by a newer one assigns nothing and resolves with whatever the newest one gives.
   */
  fetch(): Promise<T[]> {
    return this.load((query) => this.fetchPage(query));
  }

  /** `fetch` with another request for the same list (e.g. the recent products). */
  protected load(loader: PageLoader<T>): Promise<T[]> {
    this.inFlight?.abort();
    const abort = new AbortController();
    this.inFlight = abort;
    const generation = ++this.generation;
    const query: ListQuery = { page: this.page, filter: this.filter, sort: this.sort, signal: abort.signal };
    const run = this.settle(loader, query, generation);
    this.newest = run;
    return run;
  }

  private async settle(loader: PageLoader<T>, query: ListQuery, generation: number): Promise<T[]> {
    let answer: Paginator<T>;
    try {
      answer = await loader(query);
    } catch (e) {
      if (generation !== this.generation) return this.followNewest();
      if (e instanceof ApiFailure && e.aborted) return this.items;
      this.keepShown();
      throw e;
    } finally {
      if (generation === this.generation) this.inFlight = null;
    }
    if (generation !== this.generation) return this.followNewest();
    this.apply(answer);
    // Shown from the device: fetched again by itself once the connection is back.
    offlineView.refetchWhenOnline(this, answer, () => this.fetchInBackground());
    return answer.data;
  }

  private followNewest(): Promise<T[]> {
    // Never null here: a newer request has started, and it set `newest`.
    return this.newest ?? Promise.resolve(this.items);
  }

  private apply(answer: Paginator<T>): void {
    this.items = answer.data;
    this.total = answer.total;
    this.lastPage = answer.lastPage;
    // The page the server reports, even if it is not the one asked for.
    this.page = answer.page;
    this.shownPage = answer.page;
    this.answered.set(true);
    this.onShown();
  }

  private keepShown(): void {
    this.page = this.shownPage;
    this.onShownKept();
  }

  /** An answer was applied: a subclass notes the view state that goes with the shown records. */
  protected onShown(): void {}

  /** The newest request failed: a subclass puts back the view state noted by `onShown`. */
  protected onShownKept(): void {}

  /** Starts `fetch` without waiting, as a list page does when it opens. */
  fetchInBackground(): void {
    this.startInBackground(this.fetch());
  }

  changedPage(newPage: number): void {
    this.page = newPage;
    this.startInBackground(this.fetch());
  }

  /** A new search text starts again from page 1 in the server's own order. */
  search(text: string): void {
    this.filter = text;
    this.sort = '';
    this.page = 1;
    this.startInBackground(this.fetch());
  }

  /** For operations that start a fetch without waiting for it. */
  protected startInBackground(run: Promise<unknown>): void {
    startWithoutWaiting(run);
  }

  /** Sets the query values without fetching (e.g. a page clearing its search on first display). */
  setQuery(values: Partial<Pick<ListController<T>, 'filter' | 'sort' | 'page'>>): void {
    runInAction(() => {
      if (values.filter !== undefined) this.filter = values.filter;
      if (values.sort !== undefined) this.sort = values.sort;
      if (values.page !== undefined) this.page = values.page;
    });
  }
}
