import { registry } from '../constants/registry';
import { loadingToast } from '../platform/loading_toast';
import { notificationBanner } from '../platform/notification_banner';
import { session } from '../platform/session';
import { scriptedServerForFile } from '../test_support/scripted_service';
import { standInRoot } from '../test_support/stand_in_root';
import { CartController } from './cart_controller';
import { NavigationController } from './navigation_controller';
import { loadOrderControllers } from './order_controllers_loader';
import { ProductController } from './product_controller';
import { SessionController } from './session_controller';
import { signInTexts } from './session_texts';

// Signing in, out and back in after a reload, against a scripted service.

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
const root = standInRoot('/login');
// As at start-up: the frame's navigation controller outlives every sign-in.
beforeAll(() => void registry.register(new NavigationController()));
const controller = new SessionController();
beforeEach(async () => {
  await session.erase();
  loadingToast.dismiss();
  notificationBanner.clear();
  sessionStorage.clear();
});

const openCart = {
  id: 41,
  destination_id: 'D1',
  user_id: 'DEMO',
  delivery_date: '2024-03-05',
  destination: { id: 'D1', company_name: 'Trattoria Da Gino', client: { id: 'C1', name: 'Gino Srl' } },
  cart_details: [
    { id: 1, cart_id: 41, quantity: 2, price: 10.5, price_single_product: 5.25, article: { id: 701 } },
  ],
};
const cartPage = (data: unknown[]) => ({
  json: { perPage: 10, page: 1, total: data.length, lastPage: 1, data },
});
const rootNames = () => root.current.stack.map((entry) => entry.name);
const token = { token: 'T-new', refreshToken: 'R', type: 'Bearer' };

describe('SessionController.signIn', () => {
  it('sends the fields trimmed, stores them as typed, adopts the open cart and opens the frame', async () => {
    server.on('POST', 'token/generate', { json: token });
    server.on('GET', 'cart', cartPage([openCart]));

    await controller.signIn(' demo ', 'pw ');
    await vi.waitFor(() => expect(rootNames()).toEqual(['/login', '/home']));
    const cart = registry.lookup(CartController);
    await vi.waitFor(() => expect(cart.cartId).toBe(41));

    expect(server.requestsTo('POST', 'token/generate')[0]?.body).toBe(
      '{"username":"demo","password":"pw","remember":true}',
    );
    expect([session.getUser(), session.getToken()]).toEqual([' demo ', 'T-new']);
    expect(server.requestsTo('GET', 'cart')[0]?.headers['authorization']).toBe('Bearer T-new');
    expect(cart.counterCart).toBe(1);
    expect(registry.lookup(ProductController).selectedClient.name).toBe('Gino Srl');
  });

  it.each([
    ['the user name', '', 'pw'],
    ['the password', 'demo', ''],
  ])('with %s empty tells so and sends nothing', async (_label, user, secret) => {
    const show = vi.spyOn(notificationBanner, 'show');
    await controller.signIn(user, secret);
    expect(server.requestsTo('POST', 'token/generate')).toHaveLength(0);
    expect(show.mock.calls.map(([b]) => [b.title, b.message])).toEqual([
      [signInTexts.emptyFieldTitle, signInTexts.emptyFieldMessage],
    ]);
    expect(rootNames()).toEqual(['/login']);
  });

  it('refused, keeps the stored session and the login page, and asks for no cart', async () => {
    await session.save({ user: 'old', type: 'Bearer', token: 'T-old', password: 'old' });
    server.on('POST', 'token/generate', { status: 401, json: { error: 'no' } });

    await controller.signIn('demo', 'wrong');
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect([session.getUser(), session.getToken()]).toEqual(['old', 'T-old']);
    expect(rootNames()).toEqual(['/login']);
    expect(server.requestsTo('GET', 'cart')).toHaveLength(0);
  });
});

describe('SessionController.prepareSignIn', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('draws the frame ahead while the login page idles, and LOGIN shows that very page at once with the answer', async () => {
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) =>
      setTimeout(() => run({ didTimeout: false, timeRemaining: () => 50 }), 0),
    );
    server.on('POST', 'token/generate', { json: token });
    server.on('GET', 'cart', cartPage([openCart]));
    controller.prepareSignIn();
    // The frame's code is transformed on first import here, which takes a while.
    await vi.waitFor(() => expect(root.current.prepared?.name).toBe('/home'), { timeout: 15_000 });
    const drawn = root.current.prepared;
    expect(rootNames()).toEqual(['/login']);

    await controller.signIn('demo', 'pw');

    expect(root.current.top).toBe(drawn);
    expect(rootNames()).toEqual(['/login', '/home']);
    await vi.waitFor(() => expect(registry.lookup(CartController).counterCart).toBe(1));
  });

  it('draws nothing ahead once the login page is no longer alone on the stack', async () => {
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) =>
      setTimeout(() => run({ didTimeout: false, timeRemaining: () => 50 }), 0),
    );
    controller.prepareSignIn();
    void root.current.push('/login/reset_password');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(root.current.prepared).toBeUndefined();
  });
});

describe('SessionController.signOut', () => {
  it('ends the token on the service, erases the stored session and leaves the frame', async () => {
    server.on('POST', 'token/generate', { json: token });
    server.on('GET', 'cart', cartPage([openCart]));
    server.on('DELETE', 'token', { status: 204 });
    await controller.signIn('demo', 'pw');
    await vi.waitFor(() => expect(rootNames()).toEqual(['/login', '/home']));
    const cart = registry.lookup(CartController);
    await vi.waitFor(() => expect(cart.cartId).toBe(41));

    controller.signOut();

    expect(rootNames()).toEqual(['/login']);
    expect(session.getToken()).toBeNull();
    await vi.waitFor(() => expect(server.requestsTo('DELETE', 'token')).toHaveLength(1));
    expect(server.requestsTo('DELETE', 'token')[0]?.headers['authorization']).toBe('Bearer T-new');
  });
});

describe('SessionController.resume', () => {
  const keptPages = JSON.stringify([{ route: '/home' }, { route: '/cart' }]);

  it.each([
    ['a token without kept pages (a new start of the app)', true, false],
    ['kept pages without a token (signed out)', false, true],
  ])('with %s has nothing to resume', async (_label, withToken, withPages) => {
    if (withToken) await session.save({ user: 'demo', type: 'Bearer', token: 'T-1', password: 'pw' });
    if (withPages) sessionStorage.setItem('tavrino.pages', keptPages);
    expect(controller.resume()).toBe(false);
    await loadOrderControllers();
    expect(rootNames()).toEqual(['/login']);
    expect(server.requestsTo('GET', 'cart')).toHaveLength(0);
  });

  it('after a reload opens the frame and adopts the open cart again, without signing in', async () => {
    await session.save({ user: 'demo', type: 'Bearer', token: 'T-1', password: 'pw' });
    sessionStorage.setItem('tavrino.pages', keptPages);
    server.on('GET', 'cart', cartPage([openCart]));

    expect(controller.resume()).toBe(true);

    await vi.waitFor(() => expect(rootNames()).toEqual(['/login', '/home']));
    await vi.waitFor(() => expect(registry.lookup(CartController).cartId).toBe(41));
    expect(registry.lookup(CartController).destinationId).toBe('D1');
    expect(server.requestsTo('POST', 'token/generate')).toHaveLength(0);
    // Taken once: a later login page (after a logout) does not come back to it.
    expect(sessionStorage.getItem('tavrino.pages')).toBeNull();
  });

  it('with a token the service no longer accepts ends at a fresh login page', async () => {
    await session.save({ user: 'demo', type: 'Bearer', token: 'T-1', password: 'pw' });
    sessionStorage.setItem('tavrino.pages', keptPages);
    server.on('GET', 'cart', { status: 401, json: { error: 'expired' } });

    expect(controller.resume()).toBe(true);

    await vi.waitFor(() => expect(session.getToken()).toBeNull());
    await vi.waitFor(() => expect(rootNames()).toEqual(['/login']));
    expect(session.getUser()).toBe('demo');
  });
});
