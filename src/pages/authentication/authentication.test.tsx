import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiFailure } from '../../api/api_failure';
import { ApiService } from '../../api/api_service';
import { registry } from '../../constants/registry';
import { CartController } from '../../controllers/cart_controller';
import { NavigationController } from '../../controllers/navigation_controller';
import { loadOrderControllers } from '../../controllers/order_controllers_loader';
import { ProductController } from '../../controllers/product_controller';
import { Auth, Token } from '../../models/auth';
import { notificationBanner } from '../../platform/notification_banner';
import { session } from '../../platform/session';
import { AuthenticationPage } from './authentication';
import { loginShellHtml } from '../../widgets/stand_ins/login_shell';
import { authTexts } from './texts';
import { standInRoot } from '../../test_support/stand_in_root';

const root = standInRoot('/login');
// The session and the banner are shared module objects that outlive a test, so both are emptied
// before the next one.
beforeEach(async () => {
  await session.erase();
  notificationBanner.clear();
});

/**
 * Stubs both calls of a successful sign-in: the service answers with a token, and adopting the
 * open cart ends at once. The spies are returned so that tests can check arguments and call
 * counts.
 */
function mockSignIn() {
  const auth = vi.spyOn(ApiService.prototype, 'auth').mockResolvedValue(new Token('T-new', 'Bearer'));
  const adopt = vi.spyOn(CartController.prototype, 'getOrderCart').mockResolvedValue();
  return { auth, adopt };
}

async function fillAndLogin(user: string, password: string) {
  const u = userEvent.setup();
  const userField = screen.getByLabelText(authTexts.usernameLabel);
  const passwordField = screen.getByLabelText(authTexts.passwordLabel);
  // The page may have filled in a stored user name, as in the refusal test, where 'old' is kept;
  // without clearing, the pasted text would be added to it.
  await u.clear(userField);
  await u.clear(passwordField);
  // user-event reads braces and brackets as key names; paste sends the text as it is.
  if (user !== '') {
    await u.click(userField);
    await u.paste(user);
  }
  if (password !== '') {
    await u.click(passwordField);
    await u.paste(password);
  }
  await u.click(screen.getByRole('button', { name: authTexts.login }));
}

/**
 * Names run from the bottom of the stack to the top, so ['/login', '/home'] means the frame lies
 * over the login page.
 */
const rootNames = () => root.current.stack.map((e) => e.name);
// The frame is pushed in the task after a successful sign-in.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('AuthenticationPage', () => {
  it('registers the product controller first, once their code is in, with the cart controller that goes with it', async () => {
    render(<AuthenticationPage />);
    // The loader is awaited inside act so that page updates caused by the arriving code are
    // applied before the registry is looked at.
    await act(async () => {
      await loadOrderControllers();
    });
    // Registered once the browser idles.
    await waitFor(() =>
      expect(registry.lookup(CartController)).toBe(registry.lookup(ProductController).cartController),
    );
  });

  it('pre-fills the user name from the store; on the web the password is never kept', async () => {
    // The blanks around the name show that it is pre-filled as stored, not trimmed.
    await session.save({ user: ' Demo ', type: 'Bearer', token: 'T', password: 'secret' });
    render(<AuthenticationPage />);
    // Lets the promise of the stored password settle first; otherwise the empty password field
    // would prove nothing.
    await act(async () => undefined);
    expect(screen.getByLabelText(authTexts.usernameLabel)).toHaveValue(' Demo ');
    expect(screen.getByLabelText(authTexts.passwordLabel)).toHaveValue('');
    expect(screen.getByLabelText(authTexts.passwordLabel)).toHaveAttribute('type', 'password');
  });

  it.each([
    ['an empty user name', '', 'pw'],
    ['an empty password', 'demo', ''],
    ['both empty', '', ''],
  ])('with %s shows "Credenziali errate:" and sends nothing', async (_l, user, password) => {
    const { auth } = mockSignIn();
    const show = vi.spyOn(notificationBanner, 'show');
    render(<AuthenticationPage />);

    await fillAndLogin(user, password);

    expect(auth).not.toHaveBeenCalled();
    expect(show).toHaveBeenCalledTimes(1);
    // toMatchObject ignores further fields of the banner, so only the ones listed here are fixed.
    expect(show.mock.calls[0]![0]).toMatchObject({
      form: 'titled',
      kind: 'failure',
      title: authTexts.emptyFieldTitle,
      message: authTexts.emptyFieldMessage,
      durationMs: 2000,
    });
    expect(rootNames()).toEqual(['/login']);
  });

  // Two forms of the same input are told apart: the service gets 'demo' and 'pw {1}', while the
  // store keeps '  demo ' with its blanks. The braces also check that the password arrives letter
  // for letter.
  it('sends the fields trimmed, stores them as typed, adopts the open cart and opens the frame', async () => {
    const { auth, adopt } = mockSignIn();
    render(<AuthenticationPage />);

    await fillAndLogin('  demo ', ' pw {1} ');
    await waitFor(() => expect(rootNames()).toEqual(['/login', '/home']));

    // The whole call list is compared, so this also proves that the service was asked exactly
    // once.
    expect(auth.mock.calls).toEqual([[new Auth('demo', 'pw {1}')]]);
    expect(session.getUser()).toBe('  demo ');
    expect(session.getType()).toBe('Bearer');
    expect(session.getToken()).toBe('T-new');
    expect(adopt).toHaveBeenCalledTimes(1);
    expect(rootNames()).toEqual(['/login', '/home']);
  });

  // The last click decides which field has the focus when Enter is pressed; both fields are filled
  // in either case.
  it.each([
    ['the password field', authTexts.passwordLabel],
    ['the user field', authTexts.usernameLabel],
  ])("signs in with the keyboard's Enter in %s", async (_l, label) => {
    const { auth } = mockSignIn();
    render(<AuthenticationPage />);
    const u = userEvent.setup();
    await u.click(screen.getByLabelText(authTexts.usernameLabel));
    await u.paste('demo');
    await u.click(screen.getByLabelText(authTexts.passwordLabel));
    await u.paste('pw');
    await u.click(screen.getByLabelText(label));
    await u.keyboard('{Enter}');

    expect(auth.mock.calls).toEqual([[new Auth('demo', 'pw')]]);
    await waitFor(() => expect(rootNames()).toEqual(['/login', '/home']));
    expect(screen.getByLabelText(authTexts.passwordLabel)).toHaveAttribute('enterkeyhint', 'go');
  });

  // Together with the empty-field cases this fixes the order of the steps: emptiness is judged on
  // the text as typed, and trimming comes after. Three blanks therefore pass the check and reach
  // the service as an empty name.
  it('sends a user name of blanks only as the empty text', async () => {
    const { auth } = mockSignIn();
    render(<AuthenticationPage />);
    await fillAndLogin('   ', 'pw');
    expect(auth.mock.calls).toEqual([[new Auth('', 'pw')]]);
  });

  it('erases the previous session before storing the new one', async () => {
    await session.save({ user: 'old', type: 'Old', token: 'T-old', password: 'old' });
    const order: string[] = [];
    vi.spyOn(session, 'erase').mockImplementation(async () => void order.push('erase'));
    vi.spyOn(session, 'save').mockImplementation(async () => void order.push('save'));
    mockSignIn();
    render(<AuthenticationPage />);
    await fillAndLogin('demo', 'pw');
    expect(order).toEqual(['erase', 'save']);
  });

  it('opens the frame once after two quick successful presses', async () => {
    // Holds the resolve function of the latest pending sign-in. The mock overwrites it on each
    // call, so the test decides when the service answers.
    let answer: (token: Token) => void = () => undefined;
    const auth = vi
      .spyOn(ApiService.prototype, 'auth')
      .mockImplementation(() => new Promise<Token>((resolve) => (answer = resolve)));
    vi.spyOn(CartController.prototype, 'getOrderCart').mockResolvedValue();
    const u = userEvent.setup();
    render(<AuthenticationPage />);
    await u.type(screen.getByLabelText(authTexts.usernameLabel), 'demo');
    await u.type(screen.getByLabelText(authTexts.passwordLabel), 'pw');

    const button = screen.getByRole('button', { name: authTexts.login });
    await u.click(button);
    // Must be taken before the second click, which replaces answer with the resolver of its own
    // request.
    const first = answer;
    await u.click(button);
    const second = answer;
    // Both answers arrive in the same act, so the second sign-in completes while the frame of the
    // first is still about to open.
    await act(async () => {
      first(new Token('T1', 'Bearer'));
      second(new Token('T2', 'Bearer'));
    });
    await waitFor(() => expect(rootNames()).toEqual(['/login', '/home']));
    // waitFor stops at the first match; this extra task gives a second frame the time to be pushed
    // before the final check.
    await settle();

    expect(auth).toHaveBeenCalledTimes(2);
    expect(rootNames()).toEqual(['/login', '/home']);
  });

  // A refusal must leave everything in place: the typed fields for another try, and the old
  // session, which may be erased only after the service has accepted the new sign-in.
  it('stays as it is when the service refuses, keeping the previous session', async () => {
    await session.save({ user: 'old', type: 'Bearer', token: 'T-old', password: 'old' });
    vi.spyOn(ApiService.prototype, 'auth').mockRejectedValue(
      new ApiFailure('Request failed with status code 401'),
    );
    const adopt = vi.spyOn(CartController.prototype, 'getOrderCart');
    render(<AuthenticationPage />);

    await fillAndLogin('demo', 'wrong');

    expect(rootNames()).toEqual(['/login']);
    expect(screen.getByLabelText(authTexts.usernameLabel)).toHaveValue('demo');
    expect(screen.getByLabelText(authTexts.passwordLabel)).toHaveValue('wrong');
    expect(session.getUser()).toBe('old');
    expect(session.getToken()).toBe('T-old');
    expect(adopt).not.toHaveBeenCalled();
  });

  it('reaches the dashboard even when adopting the open cart fails', async () => {
    vi.spyOn(ApiService.prototype, 'auth').mockResolvedValue(new Token('T', 'Bearer'));
    // getOrderCart is left real here and the request beneath it fails, so the test covers how the
    // failure is handled on the way. The cart id is then expected to be 0.
    vi.spyOn(ApiService.prototype, 'getOrderData').mockRejectedValue(new ApiFailure('Network Error'));
    render(<AuthenticationPage />);
    await fillAndLogin('demo', 'pw');
    await waitFor(() => expect(rootNames()).toEqual(['/login', '/home']));
    expect(registry.lookup(CartController).cartId).toBe(0);
  });

  it('"Password Dimenticata?" replaces the whole root stack with the recovery page', async () => {
    render(<AuthenticationPage />);
    // A sign-in of an earlier test may still be adopting its cart on a busy machine, its overlay
    // over this page for a moment: the link's own effect is what is checked here.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await user.click(screen.getByRole('button', { name: authTexts.forgotPassword }));
    // '/login' is gone from the stack as well, so there is no login page underneath to go back to.
    expect(rootNames()).toEqual(['/login/reset_password']);
  });
});

describe('AuthenticationPage taking over the page written into index.html', () => {
  let shell: HTMLDivElement;
  // A fresh shell goes into the document before the page renders, since the page looks for it
  // during its first render.
  beforeEach(() => {
    shell = document.createElement('div');
    shell.innerHTML = loginShellHtml(authTexts);
    document.body.append(shell);
  });
  afterEach(() => shell.remove());

  // Puts text and focus straight into the plain inputs, as a user would before any React code
  // runs. Passing null leaves the focus alone.
  function typeBeforeStart(user: string, password: string, focus: 'username' | 'password' | null) {
    const field = (name: string) => shell.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    field('username').value = user;
    field('password').value = password;
    if (focus !== null) field(focus).focus();
  }

  it.each([
    ['username', authTexts.usernameLabel],
    ['password', authTexts.passwordLabel],
  ] as const)('keeps what was typed and the caret at the end of the %s field', async (focus, label) => {
    typeBeforeStart('demo', 'secret', focus);
    render(<AuthenticationPage />);
    // The app's first render replaces the written-in page.
    shell.remove();
    // Lets the effects that read the stored user and password finish, so the checks also show that
    // they did not overwrite the typed text.
    await act(async () => undefined);
    expect(screen.getByLabelText(authTexts.usernameLabel)).toHaveValue('demo');
    expect(screen.getByLabelText(authTexts.passwordLabel)).toHaveValue('secret');
    const field = screen.getByLabelText<HTMLInputElement>(label);
    expect(field).toHaveFocus();
    // An empty selection range at the end of the text: position 4 for 'demo', 6 for 'secret'.
    expect(field.selectionStart).toBe(field.value.length);
  });

  it.each([
    ['username', authTexts.usernameLabel, authTexts.passwordLabel],
    ['password', authTexts.passwordLabel, authTexts.usernameLabel],
  ] as const)(
    'draws the %s field that had the focus as focused, and lets the look go when the focus moves',
    async (focus, label, other) => {
      // The fields are empty on purpose: a filled field keeps its label shrunk without the focus,
      // and data-shrink would then say nothing about focus.
      typeBeforeStart('', '', focus);
      render(<AuthenticationPage />);
      shell.remove();
      await act(async () => undefined);
      const labelOf = (text: string) => screen.getByText(text, { selector: 'label' });
      expect(screen.getByLabelText(label)).toHaveFocus();
      expect(labelOf(label)).toHaveAttribute('data-shrink', 'true');
      expect(labelOf(label)).toHaveClass('Mui-focused');
      expect(labelOf(other)).toHaveAttribute('data-shrink', 'false');
      // The page hides its own takeover focus from the toolkit's field. This click shows that
      // later focus changes do reach it: the first label drops back and the other one takes the
      // focused look.
      await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getByLabelText(other));
      expect(labelOf(label)).toHaveAttribute('data-shrink', 'false');
      expect(labelOf(label)).not.toHaveClass('Mui-focused');
      expect(labelOf(other)).toHaveAttribute('data-shrink', 'true');
      expect(labelOf(other)).toHaveClass('Mui-focused');
    },
  );

  it('signs in once with what was typed when LOGIN was pressed before the start', async () => {
    const { auth } = mockSignIn();
    typeBeforeStart(' demo ', 'pw', null);
    // Marks the shell as pressed, which the page reads as a LOGIN tap made before the start. No
    // button is clicked in this test, so the one call below can come only from that mark.
    shell.querySelector('.tv-shell')!.setAttribute('data-pressed', 'login');
    render(<AuthenticationPage />);
    await waitFor(() => expect(rootNames()).toEqual(['/login', '/home']));
    expect(auth.mock.calls).toEqual([[new Auth('demo', 'pw')]]);
  });

  it('sends nothing when LOGIN was not pressed, and a later start finds no page to take over', async () => {
    const { auth } = mockSignIn();
    typeBeforeStart('demo', 'pw', null);
    render(<AuthenticationPage />);
    await act(async () => undefined);
    expect(auth).not.toHaveBeenCalled();
    shell.remove();
    // The first page is still mounted, so the input is looked up in the container of the second
    // render. Its first input is the user name, which must not show 'demo' again.
    const again = render(<AuthenticationPage />);
    await act(async () => undefined);
    expect(again.container.querySelector('input')).toHaveValue('');
  });
});

describe('AuthenticationPage after a reload', () => {
  const keptPages = JSON.stringify([{ route: '/home' }, { route: '/cart' }]);
  beforeAll(() => void registry.register(new NavigationController()));
  // Removes the entry even when a test fails halfway, so that the case without kept pages really
  // starts without them.
  afterEach(() => sessionStorage.removeItem('tavrino.pages'));

  // Token and kept pages must both be there for the frame to come back; either one alone leaves
  // the login page. '/cart' is among the kept pages but is not expected on the root stack, which
  // gets only '/home'.
  it.each([
    ['a token and the kept pages (a reload)', true, true, ['/login', '/home']],
    ['a token without kept pages (a new start of the app)', true, false, ['/login']],
    ['kept pages without a token (signed out)', false, true, ['/login']],
  ])('with %s opens %j', async (_label, token, pages, expected) => {
    if (token) await session.save({ user: 'demo', type: 'Bearer', token: 'T-1', password: 'pw' });
    if (pages) sessionStorage.setItem('tavrino.pages', keptPages);
    const adopt = vi.spyOn(CartController.prototype, 'getOrderCart').mockResolvedValue();
    const auth = vi.spyOn(ApiService.prototype, 'auth');
    render(<AuthenticationPage />);
    await act(async () => {
      await loadOrderControllers();
    });
    // The frame is pushed in a later task, so this wait matters most for the cases that expect no
    // frame: without it they could pass too early.
    await settle();

    expect(rootNames()).toEqual(expected);
    // A list of two names marks the resumed case, where the open cart is adopted once, as after a
    // sign-in; otherwise it is left alone.
    expect(adopt).toHaveBeenCalledTimes(expected.length === 2 ? 1 : 0);
    // Coming back relies on the stored token, so the credentials are not sent again.
    expect(auth).not.toHaveBeenCalled();
    // Taken once: a later login page (after a logout) does not come back to it.
    if (pages && token) expect(sessionStorage.getItem('tavrino.pages')).toBeNull();
  });
});
