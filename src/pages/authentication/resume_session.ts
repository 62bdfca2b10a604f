import { ApiFailure } from '../../api/api_failure';
import { navigationController } from '../../constants/controllers';
import { registry, rootNavigatorKey } from '../../constants/registry';
import type { CartController } from '../../controllers/cart_controller';
import { loadOrderControllers, type OrderControllerTypes } from '../../controllers/order_controllers_loader';
import { ParseError } from '../../models/parse_error';
import { debugLog } from '../../platform/debug_log';
import { session } from '../../platform/session';
import { pageToResume, takeKeptPages } from '../../routing/page_resume';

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
 * After a reload with the session still stored: the signed-in frame again, the open cart adopted
 * again as at sign-in, and then the page that was open (or the nearest one that can be built
 * again). A token the service no longer accepts ends at the login page, as any refused request
 * does. True when the frame is on its way.
 */
export function resumeSession(register: (types: OrderControllerTypes) => CartController): boolean {
  if (session.getToken() === null || session.getUser() === null) return false;
  const pages = takeKeptPages();
  if (pages === null) return false;
  const token = session.getToken();
  void (async () => {
    let types: OrderControllerTypes;
    try {
      types = await loadOrderControllers();
    } catch (e) {
      // Without its code the frame cannot show: the login page stays, as after a fresh start.
      debugLog(`resume: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (session.getToken() !== token) return;
    const cart = register(types);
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
