import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { rootNavigatorKey } from '../../constants/registry';
import { darkGreen, darkGrey, light } from '../../constants/style';
import { sessionController } from '../../controllers/session_controller';
import { PageOverlay } from '../../platform/page_overlay';
import { session } from '../../platform/session';
import { Background } from '../../widgets/background';
import { CustomText } from '../../widgets/custom_text';
import { LoginField } from './login_field';
import { LightButtonBase } from '../../widgets/stand_ins/light_button_base';
import { readLoginShell, type ShellInput } from '../../widgets/stand_ins/login_shell';
import { authTexts } from './texts';

// Drawn only once the page idles, so its code need not come with start-up's.
const PressLooksAhead = lazy(() =>
  import('../../widgets/press_looks_ahead').then((module) => ({ default: module.PressLooksAhead })),
);

function Gap({ height }: { height: string | number }) {
  return <Box aria-hidden sx={{ height, flexShrink: 0 }} />;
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

  // The first render is drawn in slices while the written-in page still takes keys and taps:
  // what was typed or pressed meanwhile is read again from it as it is replaced (before the
  // focus is taken over below, so that it reads the focus the written-in page had).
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

  useLayoutEffect(() => {
    const field =
      shell?.focused === 'username'
        ? usernameInput.current
        : shell?.focused === 'password'
          ? passwordInput.current
          : null;
    if (field === null) return;
    // The field is drawn focused already (startFocused). Told of this focus, the toolkit's field
    // would draw itself again at once, and with it every effect of the first page would run, all
    // in the task that puts the page in: it is kept from hearing it. Later changes reach it.
    const unheard = (e: FocusEvent) => {
      if (e.target === field) e.stopImmediatePropagation();
    };
    window.addEventListener('focusin', unheard, true);
    try {
      field.focus();
    } finally {
      window.removeEventListener('focusin', unheard, true);
    }
    field.setSelectionRange(field.value.length, field.value.length);
  }, [shell]);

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

  // After a reload with the session still stored, the frame comes back; otherwise what signing in
  // needs comes while the user types.
  useEffect(() => {
    if (!sessionController.resume()) sessionController.prepareSignIn();
  }, []);

  function login(): Promise<void> {
    return sessionController.signIn(username, password);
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
                  startFocused={shell?.focused === 'username'}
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
                  startFocused={shell?.focused === 'password'}
                  labelColor={darkGrey}
                  paddingLeft={30}
                  onSubmit={() => void login()}
                />
                <Gap height="4vh" />
                <LightButtonBase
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
                </LightButtonBase>
                <Gap height={20} />
                <LightButtonBase
                  onClick={() => rootNavigatorKey.current?.replaceAll('/login/reset_password')}
                  sx={{ borderRadius: '4px', minHeight: 44, px: '8px' }}
                >
                  <CustomText text={authTexts.forgotPassword} lineThrough={false} />
                </LightButtonBase>
                <Suspense fallback={null}>
                  <PressLooksAhead />
                </Suspense>
              </Box>
            </Box>
          </Box>
        }
      />
    </PageOverlay>
  );
}
