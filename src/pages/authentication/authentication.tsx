import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import { Box, ButtonBase } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ApiFailure } from '../../api/api_failure';
import type { ApiService } from '../../api/api_service';
import { showServerProblemBanner } from '../../api/server_problem_banner';
import { loadHttpLibrary } from '../../api/dio_utils';
import { apiService } from '../../api/service_loader';
import { idle } from '../../routing/prefetch';
import { tellOffline } from '../../api/call_pattern';
import { startWithoutWaiting } from '../../helpers/start_without_waiting';
import { rootNavigatorKey, registry } from '../../constants/registry';
import { darkGreen, darkGrey, light } from '../../constants/style';
import type { CartController } from '../../controllers/cart_controller';
import { loadOrderControllers, type OrderControllerTypes } from '../../controllers/order_controllers_loader';
import { Auth, type Token } from '../../models/auth';
import { debugLog } from '../../platform/debug_log';
import { network } from '../../platform/network';
import { notificationBanner } from '../../platform/notification_banner';
import { PageOverlay } from '../../platform/page_overlay';
import { session } from '../../platform/session';
import { Background } from '../../widgets/background';
import { CustomText } from '../../widgets/custom_text';
import { LoginField } from './login_field';
import { readLoginShell, type ShellInput } from '../../widgets/stand_ins/login_shell';
import { resumeSession } from './resume_session';
import { authTexts } from './texts';

export const ltrim = (text: string): string => text.replace(/^\s+/, '');
export const rtrim = (text: string): string => text.replace(/\s+$/, '');
export const trim = (text: string): string => rtrim(ltrim(text));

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

function showEmptyFieldBanner(): void {
  notificationBanner.show({
    form: 'titled',
    kind: 'failure',
    title: authTexts.emptyFieldTitle,
    message: authTexts.emptyFieldMessage,
    icon: <InfoOutlinedIcon sx={{ color: 'white' }} />,
    durationMs: 2000,
  });
}

// The code for signing in did not arrive: without a connection the page says so, else the server
// is out of reach as far as the user can tell.
function codeFailure(): void {
  if (network.isOffline()) tellOffline();
  else showServerProblemBanner();
}

function Gap({ height }: { height: string | number }) {
  return <Box aria-hidden sx={{ height, flexShrink: 0 }} />;
}

/**
 * Registers the order controllers while the login page is on top, which binds them to it; the
 * product controller first: constructing it registers the cart controller.
 */
function registerOrderControllers(types: OrderControllerTypes): CartController {
  registry.register(new types.ProductController());
  return registry.register(new types.CartController());
}

/** The login page: user name and password, then the signed-in frame on top of it. */
export function AuthenticationPage() {
  const [state] = useState(() => ({ storage: session }));
  // What was typed on the written-in page while the code loaded (first start only) is kept.
  const [shellElement] = useState(() => document.querySelector('.tv-shell'));
  const [shell, setShell] = useState(() => readLoginShell(shellElement));
  const [username, setUsername] = useState(shell?.username ?? '');
  const [password, setPassword] = useState(shell?.password ?? '');
  const usernameInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const shellPressHandled = useRef(false);

  useLayoutEffect(() => {
    const field =
      shell?.focused === 'username'
        ? usernameInput.current
        : shell?.focused === 'password'
          ? passwordInput.current
          : null;
    if (field === null) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  }, [shell]);

  // The first render is drawn in slices while the written-in page still takes keys and taps:
  // what was typed or pressed meanwhile is read again from it as it is replaced.
  useLayoutEffect(() => {
    const latest = readLoginShell(shellElement);
    if (latest === null || shell === null) return;
    const same = (Object.keys(latest) as (keyof ShellInput)[]).every((k) => latest[k] === shell[k]);
    if (same) return;
    setShell(latest);
    setUsername(latest.username);
    setPassword(latest.password);
    // Once, as the page replaces the written-in one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    let live = true;
    const user = state.storage.getUser() ?? '';
    if (user !== '') setUsername((current) => (current === '' ? user : current));
    void state.storage.getPassword().then((saved) => {
      if (live && saved !== null && saved !== '')
        setPassword((current) => (current === '' ? saved : current));
    });
    return () => {
      live = false;
    };
  }, [state]);

  // Their code comes while the user types, run when the browser idles; until then nothing needs
  // them. After a reload with the session still stored, the frame comes back instead.
  useEffect(() => {
    if (resumeSession(registerOrderControllers)) return;
    void idle().then(() => loadOrderControllers().then(registerOrderControllers, () => undefined));
  }, []);

  // Stores the fields as they were when LOGIN was pressed, i.e. what was sent.
  function postAuthLogic(token: Token, user: string, secret: string, types: OrderControllerTypes): void {
    // Neither is waited for: the new values are readable at once.
    void state.storage.erase();
    void state.storage.save({ user, type: token.type, token: token.token, password: secret });
    adoptOpenCartInBackground(registerOrderControllers(types), types);
    // The frame is drawn in the next task, once the open cart's request has left: drawn at once,
    // it would hold that request back for the whole of its first render.
    window.setTimeout(() => {
      const root = rootNavigatorKey.current;
      if (root !== undefined && root.top?.name !== '/home') void root.push('/home');
    }, 0);
  }

  async function login(): Promise<void> {
    const user = username;
    const secret = password;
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
    postAuthLogic(token, user, secret, types);
  }

  // LOGIN pressed before the app had started: signed in now, with what was typed by then.
  useEffect(() => {
    if (shell?.loginPressed !== true || shellPressHandled.current) return;
    shellPressHandled.current = true;
    void login();
    // Once, with the first render's fields.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shell]);

  return (
    <PageOverlay>
      <Background
        child={
          <Box sx={{ width: '100%', maxHeight: '100%', overflowY: 'auto' }}>
            <Box
              component="img"
              src="/assets/images/waves-small-vrx.png"
              alt=""
              sx={{ display: 'block', width: '100%', height: 'auto' }}
            />
            <Box sx={{ p: '24px' }}>
              <Box
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  maxWidth: 400,
                  mx: 'auto',
                }}
              >
                <Box
                  component="img"
                  src="/assets/images/logo-belvo-menu.png"
                  alt="Tavrino"
                  sx={{ width: 200 }}
                />
                <Gap height="5vh" />
                <LoginField
                  label={authTexts.usernameLabel}
                  value={username}
                  onChange={setUsername}
                  icon={<PersonIcon />}
                  type="text"
                  autoComplete="username"
                  inputRef={usernameInput}
                  labelColor={darkGrey}
                  paddingLeft={30}
                  onSubmit={() => void login()}
                />
                <Gap height="5vh" />
                <LoginField
                  label={authTexts.passwordLabel}
                  value={password}
                  onChange={setPassword}
                  icon={<LockIcon />}
                  type="password"
                  autoComplete="current-password"
                  inputRef={passwordInput}
                  labelColor={darkGrey}
                  paddingLeft={30}
                  onSubmit={() => void login()}
                />
                <Gap height="4vh" />
                <ButtonBase
                  onClick={() => void login()}
                  sx={{
                    width: '30vw',
                    py: '16px',
                    borderRadius: '8px',
                    bgcolor: darkGreen,
                    justifyContent: 'center',
                  }}
                >
                  <CustomText text={authTexts.login} color={light} lineThrough={false} />
                </ButtonBase>
                <Gap height={20} />
                <ButtonBase
                  onClick={() => rootNavigatorKey.current?.replaceAll('/login/reset_password')}
                  sx={{ borderRadius: '4px', minHeight: 44, px: '8px' }}
                >
                  <CustomText text={authTexts.forgotPassword} lineThrough={false} />
                </ButtonBase>
              </Box>
            </Box>
          </Box>
        }
      />
    </PageOverlay>
  );
}
