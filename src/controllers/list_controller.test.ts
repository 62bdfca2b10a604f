// @vitest-environment node
import { autorun, observe } from 'mobx';
import { ApiFailure } from '../api/api_failure';
import { Paginator } from '../models/paginator';
import { ParseError } from '../models/parse_error';
import { ListController, type ListQuery } from './list_controller';

/**
 * One captured request: the query it was built from and the two functions that settle its promise,
 * so that a test decides when, and in which order, the answers land.
 */
interface Call {
  query: ListQuery;
  resolve: (page: Paginator<string>) => void;
  reject: (error: unknown) => void;
}

// A list controller whose requests wait until the test answers them.
class ScriptedController extends ListController<string> {
  /**
   * In the order the requests started, overtaken ones included. Nothing is taken out after an
   * answer, so an index stays valid for the whole test.
   */
  readonly calls: Call[] = [];

  get names(): string[] {
    return this.items;
  }

  /**
   * The promise executor runs synchronously, and `load` reaches this method before its first
   * await. A test can therefore use `call(0)` right after `search` or `changedPage`, without
   * waiting.
   */
  protected fetchPage(query: ListQuery): Promise<Paginator<string>> {
    return new Promise((resolve, reject) => this.calls.push({ query, resolve, reject }));
  }

  call(index: number): Call {
    const call = this.calls[index];
    if (call === undefined) throw new Error(`no request #${index}`);
    return call;
  }
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so the controller has dealt
 * with an answer by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Takes the page before the total, unlike the Paginator constructor. With the defaults,
 * `answer(['a'])` is page 1 of 1 with a total of 1.
 */
const answer = (data: string[], page = 1, lastPage = 1, total = data.length) =>
  new Paginator(data, total, page, lastPage);

/**
 * A snapshot that can be compared later: the controller replaces its list as a whole, so `names`
 * keeps the array of the moment it was taken.
 */
function state(c: ScriptedController) {
  return {
    names: c.names,
    page: c.page,
    lastPage: c.lastPage,
    total: c.total,
    filter: c.filter,
    sort: c.sort,
  };
}

describe('ListController', () => {
  it('starts on page 1 of 1, total 1, with an empty list and empty texts', () => {
    expect(state(new ScriptedController())).toEqual({
      names: [],
      page: 1,
      lastPage: 1,
      total: 1,
      filter: '',
      sort: '',
    });
  });

  it('assigns the list, total, lastPage and last the page the server reports', async () => {
    const c = new ScriptedController();
    const order: string[] = [];
    observe(c, (change) => order.push(String(change.name)));
    // Asking for page 5 when the server reports 3 makes `page` change once more on the answer.
    // `observe` reports only real changes, so an equal value would leave it out of the order.
    c.changedPage(5);
    // Forgets the `page` change made by `changedPage` itself, leaving only what the answer writes.
    order.length = 0;
    c.call(0).resolve(answer(['x', 'y'], 3, 4, 31));
    await settle();
    expect(order).toEqual(['items', 'total', 'lastPage', 'page']);
    expect(state(c)).toMatchObject({ names: ['x', 'y'], page: 3, lastPage: 4, total: 31 });
  });

  it('returns the new list from an awaited fetch', async () => {
    const c = new ScriptedController();
    const run = c.fetch();
    c.call(0).resolve(answer(['a']));
    await expect(run).resolves.toEqual(['a']);
  });

  it('redraws observers of the named list when an answer lands', async () => {
    const c = new ScriptedController();
    const seen: number[] = [];
    // Runs once immediately, which records the 0. The search changes no list, so the only other
    // run comes from the answer and records 3.
    const stop = autorun(() => seen.push(c.names.length));
    c.search('x');
    c.call(0).resolve(answer(['1', '2', '3']));
    await settle();
    stop();
    expect(seen).toEqual([0, 3]);
  });

  it('sends one request per keystroke, each from page 1 with no sort', () => {
    const c = new ScriptedController();
    // Sends no request, but gives the searches a sort and a page to reset. Without it, page 1 and
    // an empty sort would be the starting values anyway.
    c.setQuery({ sort: '-article_id', page: 4 });
    for (const text of ['p', 'pr', 'pro']) c.search(text);
    expect(c.calls.map((call) => [call.query.filter, call.query.page, call.query.sort])).toEqual([
      ['p', 1, ''],
      ['pr', 1, ''],
      ['pro', 1, ''],
    ]);
  });

  it('keeps filter and sort when the page changes', () => {
    const c = new ScriptedController();
    // No request goes out here, so the page change below is request 0.
    c.setQuery({ filter: 'salame', sort: 'article_id' });
    c.changedPage(2);
    expect(c.call(0).query).toMatchObject({ page: 2, filter: 'salame', sort: 'article_id' });
    expect(c.page).toBe(2);
  });

  it('keeps the list of the second search when the answers arrive the other way round', async () => {
    const c = new ScriptedController();
    c.search('a');
    c.search('ab');
    const [first, second] = [c.call(0), c.call(1)];
    // The abort happens while the second search starts, not when its answer comes, so no wait is
    // needed before this check.
    expect(first.query.signal.aborted).toBe(true);
    expect(second.query.signal.aborted).toBe(false);

    second.resolve(answer(['ab-1', 'ab-2'], 1, 2, 12));
    await settle();
    // Carries a last page of 9 and a total of 90, so that any field taken from it would show up
    // against the 2 and 12 of the newer answer.
    first.resolve(answer(['a-1'], 1, 9, 90));
    await settle();

    expect(state(c)).toMatchObject({
      names: ['ab-1', 'ab-2'],
      page: 1,
      lastPage: 2,
      total: 12,
      filter: 'ab',
    });
  });

  it('drops an older answer that arrives after the newest one without touching a field', async () => {
    const c = new ScriptedController();
    c.changedPage(2);
    c.changedPage(3);
    c.call(1).resolve(answer(['p3'], 3, 5));
    await settle();
    const before = state(c);
    const changes: string[] = [];
    // Attached after page 3 has been applied, so any entry comes from the late answer. It would
    // also catch a field that is written and then put back, which comparing the two states cannot.
    observe(c, (change) => changes.push(String(change.name)));
    c.call(0).resolve(answer(['p2'], 2, 7));
    await settle();
    expect(changes).toEqual([]);
    expect(state(c)).toEqual(before);
  });

  it('lets an overtaken awaited fetch end with what the newest one brings', async () => {
    const c = new ScriptedController();
    const older = c.fetch();
    const newer = c.fetch();
    // The first request is generation 1 while the controller is at 2, so its failure is not
    // thrown: `older` goes on to wait for the promise of the newer run.
    c.call(0).reject(new ApiFailure(undefined, { aborted: true }));
    c.call(1).resolve(answer(['new']));
    await expect(older).resolves.toEqual(['new']);
    await expect(newer).resolves.toEqual(['new']);
  });

  it('treats the abort of an overtaken request as dropped, not as a failure', async () => {
    const c = new ScriptedController();
    c.search('a');
    c.search('ab');
    c.call(0).reject(new ApiFailure(undefined, { aborted: true }));
    await settle();
    expect(c.names).toEqual([]);
    c.call(1).resolve(answer(['ab']));
    await settle();
    expect(c.names).toEqual(['ab']);
  });

  it('drops a late failure of an overtaken request too', async () => {
    const c = new ScriptedController();
    const older = c.fetch();
    c.fetch();
    c.call(1).resolve(answer(['new']));
    // Fails after the newest request was answered. The controller still holds that run's promise,
    // so `older` resolves with its list.
    c.call(0).reject(new ApiFailure('Network Error'));
    await expect(older).resolves.toEqual(['new']);
    expect(c.names).toEqual(['new']);
  });

  it('rejects an awaited fetch whose request fails and keeps every value', async () => {
    const c = new ScriptedController();
    c.changedPage(2);
    c.call(0).resolve(answer(['kept'], 2, 3, 25));
    await settle();
    const before = state(c);
    const run = c.fetch();
    const failure = new ApiFailure('Network Error');
    c.call(1).reject(failure);
    // The caller gets the very same error object, not a wrapped one.
    await expect(run).rejects.toBe(failure);
    expect(state(c)).toEqual(before);
  });

  // Neither error counts as an abort, so both put the page back and are thrown again inside the
  // controller; the background start has to absorb them.
  it.each([
    ['a failed request', new ApiFailure('timeout of 15000ms exceeded')],
    ['an unreadable answer', new ParseError('lastPage', 'expected an integer')],
  ])('ends a search quietly after %s, keeping the list it had', async (_name, error) => {
    const c = new ScriptedController();
    c.search('a');
    c.call(0).resolve(answer(['a-1']));
    await settle();
    c.search('ab');
    c.call(1).reject(error);
    // An unhandled rejection here would fail the test run.
    await settle();
    expect(c.names).toEqual(['a-1']);
    // A failure puts back only the page: the new search text stays although the list belongs to
    // the old one.
    expect(c.filter).toBe('ab');
  });

  it('fetches without waiting when a page opens, and a failure ends quietly', async () => {
    const c = new ScriptedController();
    c.fetchInBackground();
    expect(c.calls).toHaveLength(1);
    c.call(0).reject(new ApiFailure('Network Error'));
    // An unhandled rejection here would fail the test run.
    await settle();
    expect(state(c)).toEqual({ names: [], page: 1, lastPage: 1, total: 1, filter: '', sort: '' });
  });

  // Both start from page 2 of 4 and move `page` before the request fails, the first to 3 and the
  // second to 1. Either way it must return to 2.
  it.each([
    ['a page change', (c: ScriptedController) => c.changedPage(3)],
    ['a search', (c: ScriptedController) => c.search('b')],
  ])('goes back to the page of the shown records when %s fails', async (_name, start) => {
    const c = new ScriptedController();
    c.changedPage(2);
    c.call(0).resolve(answer(['page-2'], 2, 4, 40));
    await settle();
    start(c);
    c.call(1).reject(new ApiFailure('Network Error'));
    await settle();
    expect(c.names).toEqual(['page-2']);
    expect(c.page).toBe(2);
    // The next page after a failed one is still the one after the shown page.
    c.changedPage(c.page + 1);
    // Request 0 loaded page 2 and request 1 failed, so this is the third one. Had `page` stayed at
    // 3 after the failed change, it would ask for page 4.
    expect(c.call(2).query.page).toBe(3);
  });

  it('accepts answers again after a failure', async () => {
    const c = new ScriptedController();
    c.search('a');
    c.call(0).reject(new ApiFailure('Network Error'));
    await settle();
    c.search('b');
    c.call(1).resolve(answer(['b']));
    await settle();
    expect(c.names).toEqual(['b']);
  });
});
