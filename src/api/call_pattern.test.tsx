import { render } from '@testing-library/react';
import { debugLogLines } from '../platform/debug_log';
import { loadingToast } from '../platform/loading_toast';
import { notificationBanner } from '../platform/notification_banner';
import { PageOverlay, pageOverlay } from '../platform/page_overlay';
import { session } from '../platform/session';
import { ApiFailure } from './api_failure';
import {
  callApi,
  watchConnection,
  genericErrorText,
  plainErrorFailure,
  queryString,
  sendAhead,
  silentFailure,
  toastFailure,
  type Operation,
} from './call_pattern';
import { successBanner } from '../helpers/banners';
import { loadHttpLibrary, requestAddress, requestHook } from './dio_utils';
import { AxiosHeaders } from 'axios';
import { rootNavigatorKey } from '../constants/registry';
import type { NavigatorState } from '../platform/navigator';
import { callTexts } from './texts';
import { scriptedServerForFile } from '../test_support/scripted_service';

const target = vi.hoisted(() => ({ origin: 'http://127.0.0.1:1' }));
vi.mock('../config', async (importOriginal) => {
  const original = await importOriginal<typeof import('../config')>();
  return {
    ...original,
    config: { ...original.config, httpTimeoutMs: 1000 },
    serverOrigin: () => target.origin,
  };
});

const server = scriptedServerForFile(target);
beforeEach(async () => {
  await session.erase();
  loadingToast.dismiss();
  notificationBanner.clear();
  vi.restoreAllMocks();
});

function op(overrides: Partial<Operation<unknown>> = {}): Operation<unknown> {
  return {
    name: 'test',
    method: 'GET',
    path: 'clients',
    overlay: true,
    indicator: true,
    successStatuses: [200],
    decode: (json) => json,
    onFailure: toastFailure,
    ...overrides,
  };
}

describe('request address', () => {
  it.each([
    ['clients', '/api/v1/clients'],
    ['/cart/5/add', '/api/v1/cart/5/add'],
    ['cart/5/update/7', '/api/v1/cart/5/update/7'],
  ])('joins %s without doubling the slash', (path, expected) => {
    expect(requestAddress(path)).toBe(`${server.origin}${expected}`);
  });

  it('sends a path that begins with a slash to the right place', async () => {
    server.on('POST', 'cart/5/add', { json: { ok: true } });
    await callApi(op({ method: 'POST', path: '/cart/5/add', body: '{}' }));
    expect(server.requestsTo('POST', 'cart/5/add')).toHaveLength(1);
  });
});

describe('request hook', () => {
  it('sets the JSON content type on every request, also those without a body', () => {
    const request = requestHook({ url: requestAddress('clients'), headers: new AxiosHeaders() });
    expect(request.headers.get('Content-Type')).toBe('application/json');
  });

  it('adds the stored token to every request but sign-in, and always the JSON content type', async () => {
    await session.save({ user: 'demo', type: 'Bearer', token: 'tok-123', password: 'secret' });
    server.on('GET', 'clients', { json: {} });
    server.on('POST', 'token/generate', { json: {} });
    await callApi(op());
    await callApi(op({ method: 'POST', path: 'token/generate', body: '{}' }));
    const [list] = server.requestsTo('GET', 'clients');
    const [login] = server.requestsTo('POST', 'token/generate');
    expect(list?.headers.authorization).toBe('Bearer tok-123');
    expect(login?.headers.authorization).toBeUndefined();
    expect(login?.headers['content-type']).toBe('application/json');
  });

  it('sends the JSON content type on the wire, with or without a body, and bodies unchanged', async () => {
    server.on('GET', 'clients', { json: {} });
    server.on('POST', 'cart', { json: {} });
    await callApi(op());
    await callApi(op({ method: 'POST', path: 'cart', body: '{"quantity":2.0,"note":""}' }));
    const [get] = server.requestsTo('GET', 'clients');
    const [post] = server.requestsTo('POST', 'cart');
    expect(get?.headers['content-type']).toBe('application/json');
    expect(get?.body).toBe('');
    expect(post?.headers['content-type']).toBe('application/json');
    expect(post?.body).toBe('{"quantity":2.0,"note":""}');
  });

  it('sends no Authorization without a stored token, and reads the token anew at each request', async () => {
    server.on('GET', 'clients', { json: {} });
    await callApi(op());
    await session.save({ user: 'demo', type: 'Bearer', token: 'later', password: 'x' });
    await callApi(op());
    const [first, second] = server.requestsTo('GET', 'clients');
    expect(first?.headers.authorization).toBeUndefined();
    expect(second?.headers.authorization).toBe('Bearer later');
  });

  it('never writes the token or password to the debug log', async () => {
    await session.save({ user: 'demo', type: 'Bearer', token: 'very-secret-token', password: 'pw-secret' });
    server.on('GET', 'clients', { status: 500, json: { error: 'Bearer very-secret-token' } });
    await expect(callApi(op())).rejects.toBeInstanceOf(ApiFailure);
    expect(debugLogLines().join('\n')).not.toMatch(/very-secret-token|pw-secret/);
  });
});

describe('call pattern', () => {
  it('returns the decoded answer and shows the success banner', async () => {
    const show = vi.spyOn(notificationBanner, 'show');
    server.on('GET', 'clients', { body: '{"price": 12.0, "qty": 12}' });
    const result = await callApi(op({ successBanner: successBanner('Fatto') }));
    expect(result).toMatchObject({ price: { value: '12.0' }, qty: { value: '12' } });
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ kind: 'success', message: 'Fatto' }));
    expect(loadingToast.visible).toBe(false);
  });

  it.each([
    ['a client error', { status: 404, json: { error: 'x' } }, 404],
    ['a server error', { status: 500, json: { error: 'x' } }, 500],
    ['a redirect status', { status: 304 }, 304],
    ['a dropped connection', { drop: true }, undefined],
    ['a time-out', { hang: true }, undefined],
  ])('treats %s as a failure: toast, nothing returned', async (_name, reply, status) => {
    const showError = vi.spyOn(loadingToast, 'showError');
    server.on('GET', 'clients', reply);
    const failure = await callApi(op()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).status).toBe(status);
    expect(showError).toHaveBeenCalledWith(genericErrorText);
  });

  it('hands back the failure value when the operation has one', async () => {
    server.on('GET', 'clients', { status: 400 });
    const result = await callApi(op({ onFailure: () => ({ raise: false, value: false }) }));
    expect(result).toBe(false);
  });

  it('raises without feedback and takes the indicator down for an accepted status that is not the success status', async () => {
    const show = vi.spyOn(notificationBanner, 'show');
    const showError = vi.spyOn(loadingToast, 'showError');
    server.on('GET', 'clients', { status: 201, json: {} });
    const failure = await callApi(op({ successBanner: successBanner('no') })).catch((e: unknown) => e);
    expect((failure as ApiFailure).text).toBe(genericErrorText);
    expect(show).not.toHaveBeenCalled();
    expect(showError).not.toHaveBeenCalled();
    expect(loadingToast.visible).toBe(false);
  });

  it.each([
    ['malformed JSON', '{"data": ['],
    ['an answer the record cannot read', '{"unexpected": true}'],
  ])('fails without feedback on %s', async (_name, body) => {
    const show = vi.spyOn(notificationBanner, 'show');
    const showError = vi.spyOn(loadingToast, 'showError');
    server.on('GET', 'clients', { body });
    const decode = (json: unknown) => {
      if (typeof json !== 'object' || json === null || !('data' in json)) throw new Error('no data');
      return json;
    };
    await expect(callApi(op({ decode, successBanner: successBanner('no') }))).rejects.toBeInstanceOf(
      ApiFailure,
    );
    expect(show).not.toHaveBeenCalled();
    expect(showError).not.toHaveBeenCalled();
    expect(loadingToast.visible).toBe(false);
  });

  it('shows the plain "Errore" banner for operations that use it', async () => {
    const show = vi.spyOn(notificationBanner, 'show');
    server.on('GET', 'clients', { status: 500 });
    await expect(callApi(op({ onFailure: plainErrorFailure }))).rejects.toBeInstanceOf(ApiFailure);
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({
        form: 'plain',
        kind: 'failure',
        title: 'Errore',
        message: genericErrorText,
        durationMs: 1500,
      }),
    );
  });

  it('keeps the overlay and the indicator up while another call that put them up still runs', async () => {
    render(
      <PageOverlay>
        <div />
      </PageOverlay>,
    );
    server.on('GET', 'clients', { json: {} });
    // The other call never answers; it ends when the test says so, whatever the machine's speed.
    server.on('GET', 'orders', { hang: true });
    const stop = new AbortController();
    const slow = callApi(op({ path: 'orders', signal: stop.signal })).catch((e: unknown) => e);
    await callApi(op());
    expect(pageOverlay.isFrontShown()).toBe(true);
    expect(loadingToast.visible).toBe(true);
    stop.abort();
    await slow;
    expect(pageOverlay.isFrontShown()).toBe(false);
    expect(loadingToast.visible).toBe(false);
  });

  it('shows nothing for an aborted request and leaves no indicator', async () => {
    const showError = vi.spyOn(loadingToast, 'showError');
    server.on('GET', 'clients', { json: {}, delayMs: 200 });
    const controller = new AbortController();
    const call = callApi(op({ signal: controller.signal }));
    controller.abort();
    const failure = await call.catch((e: unknown) => e);
    expect((failure as ApiFailure).aborted).toBe(true);
    expect(showError).not.toHaveBeenCalled();
    expect(loadingToast.visible).toBe(false);
  });

  it('sends the query keys in order, leaving out undefined ones and keeping empty ones', async () => {
    server.on('GET', 'products', { json: {} });
    await callApi(
      op({
        path: 'products',
        query: [
          ['page', '1'],
          ['filter', ''],
          ['sort', ''],
          ['des', undefined],
          ['date', '2024-03-05 00:00:00.000'],
        ],
      }),
    );
    expect(server.requestsTo('GET', 'products')[0]?.query).toEqual([
      ['page', '1'],
      ['filter', ''],
      ['sort', ''],
      ['date', '2024-03-05 00:00:00.000'],
    ]);
  });
});

describe('query string', () => {
  it.each([
    ['a bare key for null', [['note', null]], '?note'],
    ['a blank as %20, never "+"', [['note', ' ']], '?note=%20'],
    ['percent-encoded text', [['q', 'Olio & aceto/1,5']], '?q=Olio%20%26%20aceto%2F1%2C5'],
    [
      'no key for undefined',
      [
        ['des', undefined],
        ['page', '1'],
      ],
      '?page=1',
    ],
    ['nothing at all for no values', [['des', undefined]], ''],
  ] as const)('writes %s', (_l, query, expected) => {
    expect(queryString(query)).toBe(expected);
  });

  it('reaches the wire as written, in order', async () => {
    server.on('PUT', 'cart/5/update/7', { json: {} });
    await callApi(
      op({
        method: 'PUT',
        path: 'cart/5/update/7',
        query: [
          ['quantity', '1,5'],
          ['note', null],
          ['selected_unit', 'KG'],
        ],
      }),
    );
    expect(server.requestsTo('PUT', 'cart/5/update/7')[0]?.url).toMatch(
      /\/cart\/5\/update\/7\?quantity=1%2C5&note&selected_unit=KG$/,
    );
  });
});

describe('operation variants', () => {
  it('gives an accepted status other than the success status to the operation when it asks for it', async () => {
    const show = vi.spyOn(notificationBanner, 'show');
    server.on('GET', 'clients', { status: 202, json: {} });
    const seen: number[] = [];
    const result = await callApi(
      op({
        onOtherStatus: (status) => {
          seen.push(status);
          return { raise: false, value: 'other' };
        },
      }),
    );
    expect(result).toBe('other');
    expect(seen).toEqual([202]);
    expect(show).not.toHaveBeenCalled();
    expect(loadingToast.visible).toBe(false);
  });

  it.each([['OK'], [''], ['<html>done</html>']])(
    'accepts the body %j of an operation that does not read it',
    async (body) => {
      server.on('POST', 'users/reset_pass', { body });
      const show = vi.spyOn(notificationBanner, 'show');
      await expect(
        callApi(
          op({
            method: 'POST',
            path: 'users/reset_pass',
            ignoreBody: true,
            decode: () => true,
            successBanner: successBanner('Fatto'),
          }),
        ),
      ).resolves.toBe(true);
      expect(show).toHaveBeenCalledWith(expect.objectContaining({ message: 'Fatto' }));
    },
  );

  it('keeps its overlay up through the follow-up and shows the banner only after it', async () => {
    render(
      <PageOverlay>
        <div />
      </PageOverlay>,
    );
    server.on('POST', 'orders/moveOrderFromCartToConfirmedOrders', { json: { id: 9 } });
    const show = vi.spyOn(notificationBanner, 'show');
    const during: boolean[] = [];
    await callApi(
      op({
        method: 'POST',
        path: 'orders/moveOrderFromCartToConfirmedOrders',
        indicator: false,
        successBanner: successBanner('Confermato'),
        followUp: async () => {
          await new Promise((r) => setTimeout(r, 20));
          during.push(pageOverlay.isFrontShown(), show.mock.calls.length > 0);
        },
      }),
    );
    expect(during).toEqual([true, false]);
    expect(pageOverlay.isFrontShown()).toBe(false);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('ends without the success banner when the follow-up fails, and takes its overlay down', async () => {
    render(
      <PageOverlay>
        <div />
      </PageOverlay>,
    );
    server.on('GET', 'clients', { json: {} });
    const show = vi.spyOn(notificationBanner, 'show');
    const followUpFailure = new ApiFailure('export failed');
    const call = callApi(
      op({ successBanner: successBanner('Fatto'), followUp: () => Promise.reject(followUpFailure) }),
    );
    await expect(call).rejects.toBe(followUpFailure);
    expect(show).not.toHaveBeenCalled();
    expect(pageOverlay.isFrontShown()).toBe(false);
    expect(loadingToast.visible).toBe(false);
  });
});

describe('an expired session', () => {
  function stubRoot() {
    const replaceAll = vi.fn();
    rootNavigatorKey.current = { replaceAll } as unknown as NavigatorState;
    return replaceAll;
  }
  afterEach(() => {
    rootNavigatorKey.current = undefined;
  });

  it('ends the session once for two requests refused together, instead of their own feedback', async () => {
    const replaceAll = stubRoot();
    await session.save({ user: 'Mario ', type: 'Bearer', token: 'old', password: 'pw' });
    server.on('GET', 'clients', { status: 401, json: { error: 'expired' } });
    server.on('GET', 'orders', { status: 401, json: { error: 'expired' }, delayMs: 30 });
    const showError = vi.spyOn(loadingToast, 'showError');
    const show = vi.spyOn(notificationBanner, 'show');

    const failures = await Promise.all([
      callApi(op()).catch((e: unknown) => e),
      callApi(op({ path: 'orders' })).catch((e: unknown) => e),
    ]);

    expect(failures.map((f) => (f as ApiFailure).sessionExpired)).toEqual([true, true]);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({
        kind: 'failure',
        title: callTexts.sessionExpiredTitle,
        message: callTexts.sessionExpiredMessage,
      }),
    );
    expect(showError).not.toHaveBeenCalled();
    expect(replaceAll).toHaveBeenCalledTimes(1);
    expect(replaceAll).toHaveBeenCalledWith('/login');
    expect(session.getToken()).toBeNull();
    expect(session.getUser()).toBe('Mario ');
    expect(loadingToast.visible).toBe(false);
  });

  it.each([
    ['a call outside the session (sign-in)', { sessionBound: false }, 'tok'],
    ['a 403', { path: 'forbidden' }, 'tok'],
  ])('leaves the session alone for %s', async (_l, overrides, tokenAfter) => {
    const replaceAll = stubRoot();
    await session.save({ user: 'demo', type: 'Bearer', token: 'tok', password: 'pw' });
    server.on('GET', 'clients', { status: 401, json: {} });
    server.on('GET', 'forbidden', { status: 403, json: {} });
    const feedback = vi.fn(silentFailure);
    await expect(callApi(op({ ...overrides, onFailure: feedback }))).rejects.toBeInstanceOf(ApiFailure);
    expect(feedback).toHaveBeenCalledTimes(1);
    expect(replaceAll).not.toHaveBeenCalled();
    expect(session.getToken()).toBe(tokenAfter);
  });

  it('does not end a newer session for the late refusal of an older token', async () => {
    const replaceAll = stubRoot();
    await session.save({ user: 'demo', type: 'Bearer', token: 'old', password: 'pw' });
    server.on('GET', 'clients', { status: 401, json: {}, delayMs: 80 });
    const call = callApi(op({ onFailure: silentFailure })).catch((e: unknown) => e);
    await new Promise((r) => setTimeout(r, 20));
    await session.save({ user: 'demo', type: 'Bearer', token: 'new', password: 'pw' });
    await call;
    expect(replaceAll).not.toHaveBeenCalled();
    expect(session.getToken()).toBe('new');
  });
});

describe('a request sent ahead of its call', () => {
  beforeEach(async () => {
    await loadHttpLibrary();
    render(
      <PageOverlay>
        <div />
      </PageOverlay>,
    );
  });
  const lines = () => op({ path: 'cart', query: [['page', '1']] });
  const sentToCart = () => server.requestsTo('GET', 'cart').length;

  it('leaves at once without feedback; its call takes the answer, with the feedback, and sends nothing more', async () => {
    server.on('GET', 'cart', { body: '{"price": 12.0}', delayMs: 100 });
    sendAhead(lines());
    await server.waitForRequest('GET', 'cart');
    expect([pageOverlay.isFrontShown(), loadingToast.visible]).toEqual([false, false]);
    // Another read meanwhile leaves it to its own call.
    server.on('GET', 'clients', { json: {} });
    await callApi(op({ overlay: false, indicator: false }));

    const call = callApi(lines());
    expect([pageOverlay.isFrontShown(), loadingToast.visible]).toEqual([true, true]);
    expect(await call).toMatchObject({ price: { value: '12.0' } });
    expect([pageOverlay.isFrontShown(), loadingToast.visible]).toEqual([false, false]);
    expect(sentToCart()).toBe(1);
  });

  it('shows its failure only through the call that takes it', async () => {
    const showError = vi.spyOn(loadingToast, 'showError');
    server.on('GET', 'cart', { status: 500, json: {} });
    sendAhead(lines());
    await server.waitForRequest('GET', 'cart');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(showError).not.toHaveBeenCalled();

    const failure = await callApi(lines()).catch((e: unknown) => e);
    expect((failure as ApiFailure).status).toBe(500);
    expect(showError).toHaveBeenCalledWith(genericErrorText);
    expect(sentToCart()).toBe(1);
  });

  it.each([
    [
      'another token by the time of the call',
      () => session.save({ user: 'demo', type: 'Bearer', token: 'other', password: 'pw' }),
    ],
    ['a change sent in between', () => callApi(op({ method: 'POST', path: 'cart/add', body: '{}' }))],
    [
      'a call that comes long after the press',
      () => void vi.spyOn(performance, 'now').mockReturnValue(performance.now() + 60_000),
    ],
  ])('is not taken after %s: the call asks again', async (_case, between) => {
    await session.save({ user: 'demo', type: 'Bearer', token: 'first', password: 'pw' });
    server.on('GET', 'cart', { json: { sent: 'ahead' } });
    server.on('POST', 'cart/add', { json: {} });
    sendAhead(lines());
    await server.waitForRequest('GET', 'cart');
    await between();
    server.on('GET', 'cart', { json: { sent: 'by the call' } });

    expect(await callApi(lines())).toEqual({ sent: 'by the call' });
  });
});

describe('without a connection', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fails at once, sends nothing and tells it once for calls made together', async () => {
    vi.stubGlobal('navigator', { ...navigator, onLine: false });
    server.on('GET', 'clients', { json: {} });
    const show = vi.spyOn(notificationBanner, 'show');
    const showError = vi.spyOn(loadingToast, 'showError');
    const failures = await Promise.all([
      callApi(op()).catch((e: unknown) => e),
      callApi(op()).catch((e: unknown) => e),
    ]);
    expect(failures.map((f) => (f as ApiFailure).offline)).toEqual([true, true]);
    expect(server.requestsTo('GET', 'clients')).toHaveLength(0);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ title: callTexts.offlineTitle, kind: 'failure' }),
    );
    expect(showError).not.toHaveBeenCalled();
    expect(loadingToast.visible).toBe(false);
  });
});

describe('connection changes', () => {
  let online = true;
  beforeAll(() => watchConnection());
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  });
  afterEach(() => {
    notificationBanner.clear();
    online = true;
    window.dispatchEvent(new Event('online'));
    vi.useRealTimers();
  });

  function change(to: boolean, event: 'online' | 'offline' = to ? 'online' : 'offline'): void {
    online = to;
    window.dispatchEvent(new Event(event));
  }

  /** Every title on screen over the next `ms`, in order. */
  function titlesOver(ms: number): string[] {
    const seen: string[] = [];
    for (let t = 0; t < ms; t += 50) {
      const title = notificationBanner.current?.title ?? '';
      if (title !== '' && seen.at(-1) !== title) seen.push(title);
      vi.advanceTimersByTime(50);
    }
    return seen;
  }

  it('takes back "Connessione ristabilita" as soon as the connection drops again', () => {
    change(false);
    vi.advanceTimersByTime(6000);
    change(true);
    vi.advanceTimersByTime(300);
    expect(notificationBanner.current?.title).toBe(callTexts.onlineAgainTitle);
    change(false);
    // The back-online banner goes at once; the offline one follows and nothing else.
    expect(titlesOver(8000)).toEqual([callTexts.offlineTitle]);
    change(true);
    change(false);
    expect(titlesOver(8000)).toEqual([callTexts.offlineTitle]);
  });

  it('says nothing for an "online" event handled once the connection is gone again', () => {
    change(false);
    vi.advanceTimersByTime(6000);
    change(false, 'online');
    expect(titlesOver(5000)).toEqual([]);
  });
});
