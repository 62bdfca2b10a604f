import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { ApiFailure } from '../api/api_failure';
import type { ApiService } from '../api/api_service';
import { tellOffline } from '../api/connection_banners';
import { loadHttpLibrary } from '../api/dio_utils';
import { showServerProblemBanner } from '../api/server_problem_banner';
import { apiService } from '../api/service_loader';
import { navigationController } from '../constants/controllers';
import { registry, rootNavigatorKey } from '../constants/registry';
import { startWithoutWaiting } from '../helpers/start_without_waiting';
import { trim } from '../helpers/utility_functions';
import { Auth, type Token } from '../models/auth';
import { ParseError } from '../models/parse_error';
import { debugLog } from '../platform/debug_log';
import { deviceDb } from '../platform/device_db';
import { keptAnswers } from '../platform/kept_answers';
import { network } from '../platform/network';
import { notificationBanner } from '../platform/notification_banner';
import { offlineView } from '../platform/offline_view';
import { session, type StoredSession } from '../platform/session';
import { pageToResume, takeKeptPages } from '../routing/page_resume';
import { preloadRoute } from '../routing/lazy_route';
import { idle, laterFilesAsked } from '../routing/prefetch';
import type { CartController } from './cart_controller';
import { NavigationController } from './navigation_controller';
import { cartQueue } from './cart_queue';
import { loadOrderControllers, type OrderControllerTypes } from './order_controllers_loader';
import { signInTexts } from './session_texts';

function showEmptyFieldBanner(): void {
  notificationBanner.show({
    form: 'titled',
    kind: 'failure',
    title: signInTexts.emptyFieldTitle,
    message: signInTexts.emptyFieldMessage,
    icon: createElement(InfoOutlinedIcon, { sx: { color: 'white' } }),
    durationMs: 2000,
  });
}

// The code for signing in did not arrive: without a connection the page says so, else the server
// is out of reach as far as the user can tell.
function codeFailure(): void {
  if (network.isOffline()) tellOffline();
  else showServerProblemBanner();
}

/** The code the signed-in frame and its dashboard draw with, one piece per idle moment. */
const frameCode: (() => Promise<unknown>)[] = [
  // The open cart's adoption reads the changes kept on the device first: the database is opened
  // now rather than after the answer (a database that cannot open is the queue's own business).
  () => deviceDb().catch(() => undefined),
  () => preloadRoute(rootNavigatorKey.current?.spec('/home').build),
  () => import('../signed_in_providers').then((frame) => frame.prepareSignedInTheme()),
  () => import('../routing/router').then((router) => preloadRoute(router.innerRoutes['/home'])),
  // Its own piece: start-up's code does not carry it.
  () => import('../api/rehearse_request').then((rehearsal) => rehearsal.rehearseRequest()),
];

/**
 * Registers the order controllers while the login page is on top, which binds them to it; the
 * product controller first: constructing it registers the cart controller.
 */
function registerOrderControllers(types: OrderControllerTypes): CartController {
  registry.registerOnce(types.ProductController, () => new types.ProductController());
  return registry.registerOnce(types.CartController, () => new types.CartController());
}

/**
 * Starts the adoption of the open cart without waiting for it. Its failures have been shown already
 * (or, for an unreadable answer, are meant to pass silently): the user simply has no open cart.
 */
function adoptOpenCartInBackground(cart: CartController, types: OrderControllerTypes): void {
  startWithoutWaiting(
    cart.getOrderCart().catch((e: unknown) => {
      if (e instanceof types.NoStoredUserError) debugLog(`getOrderCart: ${e.message}`);
      else throw e;
    }),
    (e) => debugLog(`getOrderCart: ${e.message}`),
  );
}

/**
 * Resolves once the frame's own navigator is on screen (its code may still be on its way); false
 * when `live` fails first, or when the frame has not come within half a minute.
 */
async function frameShown(live: () => boolean): Promise<boolean> {
  const deadline = Date.now() + 30_000;
  while (live() && Date.now() < deadline) {
    if (navigationController.navigatorKey.onScreen) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

/**
 * The signed-in session: signing in with what the login page took, signing out from the side menu,
 * and taking the session up again after a reload. The stored session itself (token, user name) is
 * kept by the platform's session store; this controller decides when it starts and ends.
 */
export class SessionController {
  constructor(private readonly storage: StoredSession = session) {}

  /**
   * LOGIN pressed with `user` and `secret` as typed: an empty field is told and sends nothing;
   * otherwise both are sent trimmed, and on success they are stored as typed, the open cart is
   * adopted in the background and the signed-in frame opens. A refusal has been shown by the
   * service; the login page stays as it is. Resolves when the attempt is over.
   */
  async signIn(user: string, secret: string): Promise<void> {
    // Only a field left empty counts as missing; blanks alone are sent, trimmed to nothing.
    if (user === '' || secret === '') {
      showEmptyFieldBanner();
      return;
    }
    // The request leaves as soon as the code that sends it is in: the order controllers, needed
    // only once the answer is there, keep coming meanwhile.
    const controllers = loadOrderControllers();
    controllers.catch(() => undefined);
    // The HTTP library comes alongside the service layer, not after it.
    loadHttpLibrary().catch(() => undefined);
    let service: ApiService;
    try {
      service = await apiService();
    } catch (e) {
      // The app's code for signing in did not arrive: the server is out of reach as far as the
      // user can tell. The page stays; the next LOGIN fetches it again.
      debugLog(`login: ${e instanceof Error ? e.message : String(e)}`);
      codeFailure();
      return;
    }
    let token: Token;
    try {
      token = await service.auth(new Auth(trim(user), trim(secret)));
    } catch (e) {
      // The service has shown what went wrong; the page stays as it is.
      if (e instanceof ApiFailure) return;
      throw e;
    }
    let types: OrderControllerTypes;
    try {
      types = await controllers;
    } catch (e) {
      debugLog(`login: ${e instanceof Error ? e.message : String(e)}`);
      codeFailure();
      return;
    }
    this.signedIn(token, user, secret, types);
  }

  // Stores the fields as they were when LOGIN was pressed, i.e. what was sent.
  private signedIn(token: Token, user: string, secret: string, types: OrderControllerTypes): void {
    // Neither is waited for: the new values are readable at once.
    void this.storage.erase();
    void this.storage.save({ user, type: token.type, token: token.token, password: secret });
    adoptOpenCartInBackground(registerOrderControllers(types), types);
    const root = rootNavigatorKey.current;
    if (root?.prepared?.name === '/home' && root.top?.name !== '/home') {
      // Drawn while the user typed: shown now, in this task, before any answer about the cart
      // can change it.
      flushSync(() => void root.push('/home'));
      return;
    }
    // The frame is drawn in the next task, once the open cart's request has left: drawn at once,
    // it would hold that request back for the whole of its first render.
    window.setTimeout(() => {
      const root = rootNavigatorKey.current;
      if (root !== undefined && root.top?.name !== '/home') void root.push('/home');
    }, 0);
  }

  /**
   * The login page shows: the order controllers' code comes while the user types, run when the
   * browser idles (until then nothing needs it), and is registered with the page; then the
   * signed-in frame with its dashboard is drawn ahead, out of sight, so that LOGIN's answer only
   * has to show it.
   */
  prepareSignIn(): void {
    (async () => {
      await idle();
      // The later code files are asked for first: a connection lost soon after the sign-in should
      // find them in the browser's cache.
      const filesBy = Date.now() + 10_000;
      while (!laterFilesAsked() && Date.now() < filesBy) await idle();
      try {
        registerOrderControllers(await loadOrderControllers());
        for (const load of frameCode) {
          await idle();
          await load();
        }
      } catch {
        // Not fetched: the sign-in fetches it again and shows its own outcome.
        return;
      }
      // The frame of a session that has just ended may still be leaving, its pages with it: the
      // new frame is drawn once they are gone, so that it starts from the dashboard alone.
      const innerPages = () =>
        registry.isRegistered(NavigationController) ? navigationController.navigatorKey.current : undefined;
      const giveUpAt = Date.now() + 5000;
      while (innerPages() !== undefined && Date.now() < giveUpAt)
        await new Promise((resolve) => setTimeout(resolve, 50));
      await idle();
      const root = rootNavigatorKey.current;
      // Only under the login page itself, and not once a sign-in has shown the frame.
      if (innerPages() === undefined && root?.top?.name === '/login' && root.stack.length === 1)
        root.prepare('/home');
    })().catch((e: unknown) => {
      // Drawing ahead is only a head start: the sign-in draws the frame itself.
      debugLog(`prepareSignIn: ${e instanceof Error ? e.message : String(e)}`);
    });
  }

  /** Whether changes made without a connection still wait on the device (signing out loses them). */
  get hasUnsentChanges(): boolean {
    return cartQueue.changes.length > 0;
  }

  /**
   * Logout: the changes still on the device, the stored session and what was kept for offline use
   * are erased, the token is ended on the service without waiting (whatever comes of that is not
   * shown), and a fresh login page replaces the frame, which drops the session's controllers.
   */
  signOut(): void {
    void cartQueue.eraseAll();
    // The token is taken before the erase.
    const token = this.storage.getToken();
    if (token !== null) startWithoutWaiting(apiService().then((service) => service.logout(token)));
    void this.storage.erase();
    void keptAnswers.eraseAll();
    offlineView.reset();
    rootNavigatorKey.current?.replaceAll('/login');
  }

  /**
   * After a reload with the session still stored: the signed-in frame again, the open cart adopted
   * again as at sign-in, and then the page that was open (or the nearest one that can be built
   * again). A token the service no longer accepts ends at the login page, as any refused request
   * does. True when the frame is on its way; false when there is nothing to resume (a new start of
   * the app, or signed out).
   */
  resume(): boolean {
    if (this.storage.getToken() === null || this.storage.getUser() === null) return false;
    const pages = takeKeptPages();
    if (pages === null) return false;
    const token = this.storage.getToken();
    void (async () => {
      let types: OrderControllerTypes;
      try {
        types = await loadOrderControllers();
      } catch (e) {
        // Without its code the frame cannot show: the login page stays, as after a fresh start.
        debugLog(`resume: ${e instanceof Error ? e.message : String(e)}`);
        return;
      }
      if (this.storage.getToken() !== token) return;
      const cart = registerOrderControllers(types);
      const adoption = cart.getOrderCart();
      const root = rootNavigatorKey.current;
      if (root !== undefined && root.top?.name !== '/home') void root.push('/home');
      try {
        await adoption;
      } catch (e) {
        // The failure has been shown (or an unreadable answer passes silently): no cart is open.
        if (!(e instanceof ApiFailure || e instanceof ParseError || e instanceof types.NoStoredUserError))
          throw e;
        debugLog(`resume getOrderCart: ${e.message}`);
      }
      // Signed out meanwhile (a refused token included), or already elsewhere: nothing more to do.
      const signedIn = () => registry.isInForce(cart) && rootNavigatorKey.current?.top?.name === '/home';
      if (!(await frameShown(signedIn))) return;
      if ((navigationController.navigatorKey.current?.stack.length ?? 0) > 1) return;
      const page = pageToResume(pages, { cartId: cart.cartId, cartDestinationId: cart.destinationId });
      if (page !== null) void navigationController.navigateTo(page.route, page.args);
    })();
    return true;
  }
}

/** The one session controller of the app: signing in and out span the login page and the frame. */
export const sessionController = new SessionController();
