import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiService } from '../../api/api_service';
import { authFailureTexts } from '../../api/texts';
import { CartController } from '../../controllers/cart_controller';
import { Token } from '../../models/auth';
import { notificationBanner } from '../../platform/notification_banner';
import { session } from '../../platform/session';
import { standInRoot } from '../../test_support/stand_in_root';
import { AuthenticationPage } from './authentication';
import { authTexts } from './texts';

// The order controllers' code fails to arrive as many times as asked, as over a dropped connection.
const fetches = vi.hoisted(() => ({ failing: 0, tried: 0 }));
vi.mock('../../controllers/order_controllers_loader', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../controllers/order_controllers_loader')>();
  return {
    ...actual,
    loadOrderControllers: () => {
      fetches.tried++;
      if (fetches.failing > 0) {
        fetches.failing--;
        return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      }
      return actual.loadOrderControllers();
    },
  };
});

const root = standInRoot('/login');
beforeEach(async () => {
  await session.erase();
  notificationBanner.clear();
});

describe('AuthenticationPage when the code for signing in does not arrive', () => {
  it('says the server is out of reach and stays, signed out; the next LOGIN fetches it again and signs in', async () => {
    const auth = vi.spyOn(ApiService.prototype, 'auth').mockResolvedValue(new Token('T-new', 'Bearer'));
    vi.spyOn(CartController.prototype, 'getOrderCart').mockResolvedValue();
    // The page's own early fetch fails, and so does the one of the first LOGIN.
    fetches.failing = 2;
    render(<AuthenticationPage />);
    // The page's own fetch, once the browser idles.
    await waitFor(() => expect(fetches.tried).toBe(1));
    const u = userEvent.setup();
    await u.type(screen.getByLabelText(authTexts.usernameLabel), 'demo');
    await u.type(screen.getByLabelText(authTexts.passwordLabel), 'pw');

    await u.click(screen.getByRole('button', { name: authTexts.login }));
    await waitFor(() => expect(notificationBanner.current?.title).toBe(authFailureTexts.serverTitle));
    expect(notificationBanner.current?.message).toBe(authFailureTexts.serverMessage);
    // The sign-in request does not wait for the controllers' code: it has left, its token unused.
    expect(auth).toHaveBeenCalledTimes(1);
    expect(root.current.stack.map((e) => e.name)).toEqual(['/login']);
    expect(session.getToken()).toBeNull();

    await u.click(screen.getByRole('button', { name: authTexts.login }));
    // The frame is pushed in the task after the sign-in.
    await waitFor(() => expect(root.current.stack.map((e) => e.name)).toEqual(['/login', '/home']));
    expect(fetches.tried).toBe(3);
    expect(auth).toHaveBeenCalledTimes(2);
    expect(session.getToken()).toBe('T-new');
  });
});
