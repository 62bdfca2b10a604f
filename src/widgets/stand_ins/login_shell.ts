import { darkGreen, darkGrey, light } from '../../constants/style';

// Stands in for the login page (its text fields with the toolkit's outline, the LOGIN button)
// until the app's code has arrived and started: plain HTML and CSS written into index.html, so
// that the first paint is the login page and typing starts at once. public/login_shell.js keeps
// a press of LOGIN meanwhile.

/** The texts the written-in page shows: the login page's own. */
export interface LoginShellTexts {
  usernameLabel: string;
  passwordLabel: string;
  login: string;
  forgotPassword: string;
}

// The paths of the toolkit's Person and Lock icons, as the page draws them.
const personIcon =
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';
const lockIcon =
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z';

const css = `
.tv-shell{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#fff;padding-top:env(safe-area-inset-top,0px);font-family:Mulish,sans-serif;color:${darkGrey}}
.tv-shell-scroll{width:100%;max-height:100%;overflow-y:auto}
.tv-shell-waves{display:block;width:100%;height:auto}
.tv-shell-pad{padding:24px}
.tv-shell-col{display:flex;flex-direction:column;align-items:center;max-width:400px;margin:0 auto}
.tv-shell-logo{width:200px;height:200px}
.tv-shell-gap5{height:5vh;flex-shrink:0}
.tv-shell-gap4{height:4vh;flex-shrink:0}
.tv-shell-field{box-sizing:border-box;display:block;position:relative;width:100%;height:63px;border-radius:20px;background:#fff;box-shadow:inset 0 0 0 2px ${darkGrey}}
.tv-shell-field:focus-within{box-shadow:inset 0 0 0 1px ${darkGrey}}
.tv-shell-field svg{position:absolute;left:14px;top:19.5px;width:24px;height:24px;fill:currentColor}
.tv-shell-field span{position:absolute;left:76px;top:18px;font-size:16px;line-height:23px;transform-origin:0 0;pointer-events:none}
.tv-shell-field input:focus+span,.tv-shell-field input:not(:placeholder-shown)+span{left:14px;top:-9px;padding:0 4px;background:#fff;transform:scale(0.75)}
.tv-shell-field input{box-sizing:border-box;position:absolute;inset:0;width:100%;height:100%;margin:0;padding:20px 20px 20px 76px;border:0;border-radius:20px;background:transparent;font:inherit;font-size:16px;line-height:23px;color:inherit;outline:none}
.tv-shell-login{box-sizing:border-box;width:30vw;margin:0;padding:16px 0;border:0;border-radius:8px;background:${darkGreen};color:${light};text-align:center;font:inherit;font-size:12px;line-height:normal;flex-shrink:0;cursor:pointer}
.tv-shell-forgot{margin-top:20px;min-height:44px;padding:0 8px;display:flex;align-items:center;font-size:12px;line-height:normal}
@media (min-width:768px){.tv-shell-login,.tv-shell-forgot{font-size:18px}}
`;

function field(name: 'username' | 'password', label: string, icon: string): string {
  const kind =
    name === 'username'
      ? 'type="text" autocomplete="username"'
      : 'type="password" autocomplete="current-password"';
  return (
    `<label class="tv-shell-field"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="${icon}"/></svg>` +
    `<input name="${name}" ${kind} placeholder=" " autocapitalize="none" spellcheck="false">` +
    `<span>${label}</span></label>`
  );
}

/**
 * The login page as plain HTML and CSS, written into index.html when the app is built: it shows
 * and takes typing while the code loads, and the login page takes over what was typed, the focus
 * and a press of LOGIN (noted by public/login_shell.js) when React replaces it.
 */
export function loginShellHtml(texts: LoginShellTexts): string {
  return [
    `<div class="tv-shell"><style>${css.trim()}</style>`,
    '<div class="tv-shell-scroll">',
    '<img class="tv-shell-waves" src="/assets/images/waves-small-vrx.png" width="1200" height="288" alt="">',
    '<div class="tv-shell-pad"><div class="tv-shell-col">',
    '<img class="tv-shell-logo" src="/assets/images/logo-belvo-menu.png" width="400" height="400" alt="">',
    '<div class="tv-shell-gap5"></div>',
    field('username', texts.usernameLabel, personIcon),
    '<div class="tv-shell-gap5"></div>',
    field('password', texts.passwordLabel, lockIcon),
    '<div class="tv-shell-gap4"></div>',
    `<button type="button" class="tv-shell-login">${texts.login}</button>`,
    `<div class="tv-shell-forgot">${texts.forgotPassword}</div>`,
    '</div></div></div></div>',
  ].join('');
}

/** What the user did on the written-in login page before the app started. */
export interface ShellInput {
  username: string;
  password: string;
  focused: 'username' | 'password' | null;
  loginPressed: boolean;
}

/**
 * Reads the written-in login page: the one in the document (before React's first commit), or the
 * one given, which may have been replaced by then (its fields keep their values); null when gone.
 */
export function readLoginShell(
  shell: Element | null = typeof document === 'undefined' ? null : document.querySelector('.tv-shell'),
): ShellInput | null {
  if (shell === null) return null;
  const value = (name: string) => shell.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
  const active = document.activeElement;
  // Once replaced, the field last focused (noted by the page's own script) stands for the focus.
  const focusedName = shell.isConnected
    ? active instanceof HTMLInputElement && shell.contains(active)
      ? active.name
      : null
    : shell.getAttribute('data-focused');
  const focused = focusedName === null ? null : focusedName === 'password' ? 'password' : 'username';
  return {
    username: value('username'),
    password: value('password'),
    focused,
    loginPressed: shell.getAttribute('data-pressed') === 'login',
  };
}
