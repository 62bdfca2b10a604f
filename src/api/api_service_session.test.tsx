import { render } from '@testing-library/react';
import { rootNavigatorKey } from '../constants/registry';
import { Auth } from '../models/auth';
import { NavigatorState } from '../platform/navigator';
import { loadingToast } from '../platform/loading_toast';
import { notificationBanner, type BannerOptions } from '../platform/notification_banner';
import { PageOverlay, pageOverlay } from '../platform/page_overlay';
import { session } from '../platform/session';
import { ApiFailure } from './api_failure';
import { ApiService } from './api_service';
import { authFailureTexts } from './texts';
import { resetPasswordSuccessMessage } from './operation_texts';
import { scriptedServerForFile } from '../test_support/scripted_service';

// Sign-in, password reset and the two open-cart calls, against a scripted server.

const target = vi.hoisted(() => ({ origin: 'http://127.0.0.1:1' }));
vi.mock('../config', async (importOriginal) => {
  const original = await importOriginal<typeof import('../config')>();
  return {
    ...original,
    config: { ...original.config, httpTimeoutMs: 2000 },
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

const openCart = {
  id: 41,
  destination_id: 'D1',
  user_id: 'DEMO',
  delivery_date: '2024-03-05',
  destination: { id: 'D1', company_name: 'Trattoria Da Gino', client: { id: 'C1', name: 'Gino Srl' } },
  cart_details: [],
};

function shownBanners(spy: {
  mock: { calls: unknown[][] };
}): Array<Pick<BannerOptions, 'title' | 'message' | 'kind' | 'form'>> {
  return spy.mock.calls.map(([options]) => {
    const { title, message, kind, form } = options as BannerOptions;
    return { title, message, kind, form };
  });
}

describe('auth', () => {
  it('posts username, password and remember in this order, without a token, and reads the token', async () => {
    await session.save({ user: 'old', type: 'Bearer', token: 'stale-token', password: 'x' });
    server.on('POST', 'token/generate', { json: { token: 'T1', refreshToken: 'R1', type: 'Bearer' } });

    const token = await new ApiService().auth(new Auth('demo', 'pw "1"'));

    const [request] = server.requestsTo('POST', 'token/generate');
    expect(request?.body).toBe('{"username":"demo","password":"pw \\"1\\"","remember":true}');
    expect(request?.headers['authorization']).toBeUndefined();
    expect(request?.headers['content-type']).toBe('application/json');
    expect(token).toMatchObject({ token: 'T1', type: 'Bearer' });
    expect(loadingToast.visible).toBe(false);
  });

  it('after a 401 shows only the wrong-credentials banner, not the connection one', async () => {
    const show = vi.spyOn(notificationBanner, 'show');
    server.on('POST', 'token/generate', { status: 401, json: { error: 'no' } });

    await expect(new ApiService().auth(new Auth('demo', 'bad'))).rejects.toBeInstanceOf(ApiFailure);

    expect(shownBanners(show)).toEqual([
      expect.objectContaining({
        title: authFailureTexts.credentialsTitle,
        message: authFailureTexts.credentialsMessage,
        kind: 'failure',
        form: 'plain',
      }),
    ]);
    expect(notificationBanner.current?.title).toBe(authFailureTexts.credentialsTitle);
    expect(loadingToast.visible).toBe(false);
  });

  it.each([
    ['a 403', { status: 403 }],
    ['a 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('after %s shows the connection banner alone', async (_l, reply) => {
    const show = vi.spyOn(notificationBanner, 'show');
    server.on('POST', 'token/generate', { ...reply, json: { error: 'no' } });

    await expect(new ApiService().auth(new Auth('demo', 'bad'))).rejects.toBeInstanceOf(ApiFailure);

    expect(shownBanners(show)).toEqual([
      expect.objectContaining({
        title: authFailureTexts.serverTitle,
        message: authFailureTexts.serverMessage,
        kind: 'failure',
        form: 'titled',
      }),
    ]);
    expect(loadingToast.visible).toBe(false);
  });

  it.each([
    ['without refreshToken', { token: 'T1', type: 'Bearer' }],
    ['with a numeric token', { token: 5, refreshToken: 'R', type: 'Bearer' }],
    ['without type', { token: 'T1', refreshToken: 'R' }],
  ])('fails without any banner on an answer %s', async (_l, json) => {
    const show = vi.spyOn(notificationBanner, 'show');
    server.on('POST', 'token/generate', { json });
    await expect(new ApiService().auth(new Auth('demo', 'pw'))).rejects.toBeInstanceOf(ApiFailure);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('resetPassword', () => {
  function withRootNavigator(): NavigatorState {
    const root = new NavigatorState(
      () => ({ build: () => null, transition: 'fade' }),
      '/login/reset_password',
    );
    rootNavigatorKey.current = root;
    return root;
  }
  afterEach(() => {
    rootNavigatorKey.current = undefined;
  });

  it.each([
    ['a JSON answer', { json: { message: 'ok' } }],
    ['a plain "OK"', { body: 'OK' }],
    ['an empty body', { body: '' }],
  ])(
    'sends the name untouched, shows the green banner and goes back to the login page after %s',
    async (_l, reply) => {
      const root = withRootNavigator();
      const show = vi.spyOn(notificationBanner, 'show');
      server.on('POST', 'users/reset_pass', reply);

      await new ApiService().resetPassword({ username: '  Demo ' });

      expect(server.requestsTo('POST', 'users/reset_pass')[0]?.body).toBe('{"username":"  Demo "}');
      expect(shownBanners(show)).toEqual([
        { title: 'Successo:', message: resetPasswordSuccessMessage, kind: 'success', form: 'titled' },
      ]);
      expect(root.stack.map((e) => e.name)).toEqual(['/login']);
    },
  );

  it('shows the red "Errore" banner on failure, raises and stays on the page', async () => {
    const root = withRootNavigator();
    const show = vi.spyOn(notificationBanner, 'show');
    server.on('POST', 'users/reset_pass', { status: 404, json: { error: 'unknown user' } });

    await expect(new ApiService().resetPassword({ username: '' })).rejects.toBeInstanceOf(ApiFailure);

    expect(server.requestsTo('POST', 'users/reset_pass')[0]?.body).toBe('{"username":""}');
    expect(shownBanners(show)).toEqual([
      { title: 'Errore', message: 'Si è verificato un errore', kind: 'failure', form: 'plain' },
    ]);
    expect(root.stack.map((e) => e.name)).toEqual(['/login/reset_password']);
  });
});

describe('getOrderData', () => {
  it('asks for page 1 with empty filter and sort, and reads the first cart of "data"', async () => {
    await session.save({ user: 'demo', type: 'Bearer', token: 'T1', password: 'pw' });
    server.on('GET', 'cart', {
      json: { perPage: 10, page: 1, total: 2, lastPage: 1, data: [openCart, { ...openCart, id: 99 }] },
    });

    const order = await new ApiService().getOrderData();

    const [request] = server.requestsTo('GET', 'cart');
    expect(request?.query).toEqual([
      ['page', '1'],
      ['filter', ''],
      ['sort', ''],
    ]);
    expect(request?.headers['authorization']).toBe('Bearer T1');
    expect(order.id).toBe(41);
    expect(order.userId).toBe('DEMO');
    expect(order.destination?.client?.name).toBe('Gino Srl');
  });

  it('gives the empty order for an empty "data", without reading the paging fields', async () => {
    server.on('GET', 'cart', { json: { data: [] } });
    const order = await new ApiService().getOrderData();
    expect(order.id).toBeNull();
    expect(order.cartDetails).toBeNull();
  });

  it('puts up the overlay and the indicator while the request runs', async () => {
    render(
      <PageOverlay>
        <div />
      </PageOverlay>,
    );
    let release: () => void = () => undefined;
    server.on(
      'GET',
      'cart',
      () => new Promise((resolve) => (release = () => resolve({ json: { data: [] } }))),
    );

    const pending = new ApiService().getOrderData();
    await server.waitForRequest('GET', 'cart');
    expect(pageOverlay.isFrontShown()).toBe(true);
    expect(loadingToast.visible).toBe(true);
    release();
    await pending;
    expect(pageOverlay.isFrontShown()).toBe(false);
    expect(loadingToast.visible).toBe(false);
  });

  it.each([
    ['"data" is not an array', { data: {} }],
    ['the first cart has no destination', { data: [{ ...openCart, destination: null }] }],
    ['the first element is not an object', { data: ['cart'] }],
  ])('fails silently when %s', async (_l, json) => {
    const showError = vi.spyOn(loadingToast, 'showError');
    server.on('GET', 'cart', { json });
    await expect(new ApiService().getOrderData()).rejects.toBeInstanceOf(ApiFailure);
    expect(showError).not.toHaveBeenCalled();
  });

  it('shows the error toast and raises when the request fails', async () => {
    const showError = vi.spyOn(loadingToast, 'showError');
    server.on('GET', 'cart', { status: 500, json: {} });
    await expect(new ApiService().getOrderData()).rejects.toBeInstanceOf(ApiFailure);
    expect(showError).toHaveBeenCalledTimes(1);
  });
});

describe('deleteAllCarts', () => {
  it('sends DELETE with no query and no body, shows no indicator, and returns true', async () => {
    const acquire = vi.spyOn(loadingToast, 'acquire');
    server.on('DELETE', 'cart/delete_active_carts/all', { json: { message: 'deleted' } });

    await expect(new ApiService().deleteAllCarts()).resolves.toBe(true);

    const [request] = server.requestsTo('DELETE', 'cart/delete_active_carts/all');
    expect(request?.query).toEqual([]);
    expect(request?.body).toBe('');
    expect(acquire).not.toHaveBeenCalled();
  });

  it('shows the error toast and raises instead of returning false', async () => {
    const showError = vi.spyOn(loadingToast, 'showError');
    server.on('DELETE', 'cart/delete_active_carts/all', { status: 500, json: {} });
    await expect(new ApiService().deleteAllCarts()).rejects.toBeInstanceOf(ApiFailure);
    expect(showError).toHaveBeenCalledTimes(1);
  });
});

describe('logout', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('sends DELETE token with the token it is given, also once the stored one is erased or replaced', async () => {
    await session.save({ user: 'demo', type: 'Bearer', token: 'T-old', password: 'pw' });
    server.on('DELETE', 'token', { status: 204 });

    const pending = new ApiService().logout('T-old');
    await session.save({ user: 'demo2', type: 'Bearer', token: 'T-new', password: 'pw' });
    await pending;
    await new ApiService().logout('T-older');
    await session.erase();
    await new ApiService().logout('T-oldest');

    const sent = server.requestsTo('DELETE', 'token').map((r) => [r.headers['authorization'], r.body]);
    expect(sent).toEqual([
      ['Bearer T-old', ''],
      ['Bearer T-older', ''],
      ['Bearer T-oldest', ''],
    ]);
    // Every other call still carries the stored token.
    await session.save({ user: 'demo', type: 'Bearer', token: 'T-stored', password: 'pw' });
    server.on('GET', 'cart', { json: { data: [] } });
    await new ApiService().getOrderData();
    expect(server.requestsTo('GET', 'cart')[0]?.headers['authorization']).toBe('Bearer T-stored');
  });

  it('shows neither overlay nor indicator while it runs', async () => {
    render(
      <PageOverlay>
        <div />
      </PageOverlay>,
    );
    let release: () => void = () => undefined;
    server.on('DELETE', 'token', () => new Promise((resolve) => (release = () => resolve({ status: 204 }))));
    const pending = new ApiService().logout('T1');
    await server.waitForRequest('DELETE', 'token');
    expect(pageOverlay.isFrontShown()).toBe(false);
    expect(loadingToast.visible).toBe(false);
    release();
    await pending;
  });

  it.each([
    ['a service without the call (404)', { status: 404, json: { error: 'No such resource' } }],
    ['a token that had expired (401)', { status: 401, json: { error: 'Sign-in required' } }],
    ['a failing service (500)', { status: 500, json: { error: 'boom' } }],
    ['another success status (200)', { status: 200, body: 'OK' }],
    ['a dropped connection', { hang: true }],
  ])('resolves and shows nothing after %s, and ends no session', async (_l, reply) => {
    await session.save({ user: 'demo2', type: 'Bearer', token: 'T-now', password: 'pw' });
    const show = vi.spyOn(notificationBanner, 'show');
    const showError = vi.spyOn(loadingToast, 'showError');
    server.on('DELETE', 'token', reply);

    await expect(new ApiService().logout('T-now')).resolves.toBeUndefined();

    expect(show).not.toHaveBeenCalled();
    expect(showError).not.toHaveBeenCalled();
    // A 401 here is not the expired-session flow: the session in force stays.
    expect(session.getToken()).toBe('T-now');
  });

  it('sends nothing and shows nothing on a device without a connection', async () => {
    vi.stubGlobal('navigator', { ...navigator, onLine: false });
    const show = vi.spyOn(notificationBanner, 'show');
    await expect(new ApiService().logout('T1')).rejects.toBeInstanceOf(ApiFailure);
    expect(server.requestsTo('DELETE', 'token')).toHaveLength(0);
    expect(show).not.toHaveBeenCalled();
  });
});
