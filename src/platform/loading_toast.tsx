import CloseIcon from '@mui/icons-material/Close';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import {
  memo,
  startTransition,
  useEffect,
  useReducer,
  useSyncExternalStore,
  type JSX,
  type ReactNode,
} from 'react';
import { feedbackColors, feedbackZIndex } from './feedback_colors';

/** One caller's claim on the indicator; the indicator stays up while any claim is open. */
export interface LoadingHold {
  /** Gives the claim back. Calling it again, or after a dismiss, does nothing. */
  release(): void;
}

export interface LoadingToastSettings {
  style: 'dark' | 'light';
  indicator: 'fadingCircle' | 'ring';
  indicatorSize: number;
  radius: number;
  errorDisplayMs: number;
  /** 'clear': a transparent layer over the whole screen takes every tap while the indicator is up. */
  mask: 'none' | 'clear';
  dismissOnTap: boolean;
}

// What the indicator looks like before the app configures it: a plain light box that lets taps through.
const untunedSettings: LoadingToastSettings = {
  style: 'light',
  indicator: 'ring',
  indicatorSize: 40,
  radius: 5,
  errorDisplayMs: 2000,
  mask: 'none',
  dismissOnTap: false,
};

const appSettings: LoadingToastSettings = {
  style: 'dark',
  indicator: 'fadingCircle',
  indicatorSize: 45,
  radius: 10,
  errorDisplayMs: 1500,
  mask: 'clear',
  dismissOnTap: true,
};

type Phase = { kind: 'hidden' } | { kind: 'loading'; status: string } | { kind: 'error'; text: string };

interface Snapshot {
  phase: Phase;
  settings: LoadingToastSettings;
}

let snapshot: Snapshot = { phase: { kind: 'hidden' }, settings: untunedSettings };
const listeners = new Set<() => void>();
// Open holds in the order they were taken, with the status each asked for; the newest one's text shows.
const holds = new Map<number, string>();
let nextHoldId = 1;
let errorTimer: ReturnType<typeof setTimeout> | null = null;

function publish(next: Partial<Snapshot>): void {
  snapshot = { ...snapshot, ...next };
  for (const fn of [...listeners]) fn();
}

function newestStatus(): string | undefined {
  let status: string | undefined;
  for (const s of holds.values()) status = s;
  return status;
}

// The error toast keeps the screen until its time is over; otherwise the open holds decide.
function settle(): void {
  if (errorTimer !== null) return;
  const status = newestStatus();
  const phase: Phase = status === undefined ? { kind: 'hidden' } : { kind: 'loading', status };
  const current = snapshot.phase;
  const same =
    current.kind === phase.kind &&
    (current.kind !== 'loading' || (phase.kind === 'loading' && current.status === phase.status));
  if (!same) publish({ phase });
}

function stopErrorTimer(): void {
  if (errorTimer !== null) {
    clearTimeout(errorTimer);
    errorTimer = null;
  }
}

/** Applies the app's look and behaviour of the loading indicator; called once at start-up. */
export function configLoading(): void {
  publish({ settings: appSettings });
}

export const loadingToast = {
  acquire(status: string): LoadingHold {
    const id = nextHoldId++;
    holds.set(id, status);
    settle();
    return {
      release(): void {
        if (holds.delete(id)) settle();
      },
    };
  },

  showError(text: string): void {
    stopErrorTimer();
    errorTimer = setTimeout(() => {
      errorTimer = null;
      settle();
    }, snapshot.settings.errorDisplayMs);
    publish({ phase: { kind: 'error', text } });
  },

  /** Takes the indicator down now and forgets every open hold. */
  dismiss(): void {
    stopErrorTimer();
    holds.clear();
    if (snapshot.phase.kind !== 'hidden') publish({ phase: { kind: 'hidden' } });
  },

  get visible(): boolean {
    return snapshot.phase.kind !== 'hidden';
  },

  /** Whether a request holds the indicator (not only its error toast). */
  get loading(): boolean {
    return snapshot.phase.kind === 'loading';
  },

  subscribe(fn: () => void): () => void {
    listeners.add(fn);
    return () => {
      listeners.delete(fn);
    };
  },
};

/** The settings in force, for the host and for tests. */
export function loadingToastSettings(): LoadingToastSettings {
  return snapshot.settings;
}

function getSnapshot(): Snapshot {
  return snapshot;
}

// Every change but putting the indicator up is drawn at once.
function subscribeAtOnce(fn: () => void): () => void {
  return loadingToast.subscribe(() => {
    if (snapshot.phase.kind !== 'loading') fn();
  });
}

/**
 * The indicator's state as the host draws it. Putting it up is drawn at a transition's priority:
 * a request made in the turn of a tap has left by then, and the tap's own task does not draw it.
 * Taking it down and the error toast are drawn at once; every drawing reads the state in force,
 * so a late one never brings back an indicator already gone.
 */
function useToastSnapshot(): Snapshot {
  const [, drawAgain] = useReducer((n: number) => n + 1, 0);
  useEffect(
    () =>
      loadingToast.subscribe(() => {
        if (snapshot.phase.kind === 'loading') startTransition(drawAgain);
      }),
    [],
  );
  return useSyncExternalStore(subscribeAtOnce, getSnapshot, getSnapshot);
}

const DOT_COUNT = 12;
const cycle = 1.2;
// How bright each dot is as the light passes over them (the first dot just out, the eighth at its
// brightest, the ones after it dark): the light fades out behind its leading dot.
const dotOpacity = [0, 0.0386085, 0.160231, 0.358826, 0.595037, 0.805503, 0.943869, 0.998524, 0, 0, 0, 0];

// The indicator comes and goes with every request (a search puts it up at each key): its parts are
// plain elements with the classes of one style sheet, rendered once by the host, so that showing
// and taking it down builds no styles. The dots hold still in their shades and the circle turns by
// one dot at a time: one animation of one element, run by the compositor.
const dotRules = Object.fromEntries(
  Array.from({ length: DOT_COUNT }, (_, i) => [
    `.loading-toast__dots > span:nth-of-type(${i + 1})`,
    {
      transform: `rotate(${(360 / DOT_COUNT) * i}deg)`,
      '&::before': { opacity: dotOpacity[i] },
      // A static, graded circle when the user asked for less motion.
      '@media (prefers-reduced-motion: reduce)': { '&::before': { opacity: 1 - i / DOT_COUNT } },
    },
  ]),
);

const toastStyles = {
  '@keyframes loading-toast-turn': { to: { transform: 'rotate(360deg)' } },
  '.loading-toast-layer': {
    position: 'fixed',
    inset: 0,
    zIndex: feedbackZIndex.loadingToast,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
    pointerEvents: 'none',
    touchAction: 'none',
  },
  '.loading-toast-layer--masked': { pointerEvents: 'auto' },
  '.loading-toast': {
    pointerEvents: 'auto',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '10px',
    padding: '15px 20px',
    maxWidth: 'calc(100vw - 80px)',
    backgroundColor: '#FFFFFF',
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
    color: '#000000',
  },
  '.loading-toast--dark': {
    backgroundColor: feedbackColors.toastBox,
    boxShadow: 'none',
    color: feedbackColors.toastContent,
  },
  '.loading-toast__text': { fontSize: 15, textAlign: 'center', overflowWrap: 'anywhere' },
  '.loading-toast__dots': {
    position: 'relative',
    animation: `loading-toast-turn ${cycle}s steps(${DOT_COUNT}, end) infinite`,
    '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
  },
  '.loading-toast__dots > span': { position: 'absolute', inset: 0 },
  '.loading-toast__dots > span::before': {
    content: '""',
    display: 'block',
    margin: '0 auto',
    width: '15%',
    height: '15%',
    borderRadius: '50%',
    backgroundColor: 'currentColor',
  },
  ...dotRules,
} as const;

/** The indicator's style sheet; the host renders it once. */
const LoadingToastStyles = memo(function LoadingToastStyles() {
  return <GlobalStyles styles={toastStyles} />;
});

const dots = Array.from({ length: DOT_COUNT }, (_, i) => <span key={i} />);

function FadingCircle({ size, color }: { size: number; color: string }): JSX.Element {
  return (
    <div aria-hidden className="loading-toast__dots" style={{ width: size, height: size, color }}>
      {dots}
    </div>
  );
}

function ToastBox({ phase, settings }: { phase: Phase; settings: LoadingToastSettings }): JSX.Element | null {
  if (phase.kind === 'hidden') return null;
  const dark = settings.style === 'dark';
  const fg = dark ? feedbackColors.toastContent : '#000000';
  const text = phase.kind === 'loading' ? phase.status : phase.text;
  let mark: JSX.Element;
  if (phase.kind === 'error') {
    mark = <CloseIcon aria-hidden sx={{ fontSize: settings.indicatorSize, color: fg }} />;
  } else if (settings.indicator === 'fadingCircle') {
    mark = <FadingCircle size={settings.indicatorSize} color={fg} />;
  } else {
    mark = <CircularProgress aria-hidden size={settings.indicatorSize} sx={{ color: fg }} />;
  }
  return (
    <div
      role="status"
      aria-live={phase.kind === 'error' ? 'assertive' : 'polite'}
      className={dark ? 'loading-toast loading-toast--dark' : 'loading-toast'}
      style={{ borderRadius: settings.radius }}
    >
      {mark}
      {text !== '' && <span className="loading-toast__text">{text}</span>}
    </div>
  );
}

/**
 * Wraps the whole app: the pages first, then the indicator above every page and dialog, centred on the
 * screen. With the app's settings a transparent layer catches every tap while it is up; a tap there
 * takes the indicator down and never reaches the page. Dismissing on click (not on press) keeps the layer
 * in place for the whole tap, so the release and the click cannot land on what lies below.
 */
export function LoadingToastHost({ children }: { children: ReactNode }): JSX.Element {
  const { phase, settings } = useToastSnapshot();
  const masked = settings.mask === 'clear';
  return (
    <>
      <LoadingToastStyles />
      {children}
      {phase.kind !== 'hidden' && (
        <div
          data-testid="loading-toast-layer"
          className={masked ? 'loading-toast-layer loading-toast-layer--masked' : 'loading-toast-layer'}
          onClick={
            masked && settings.dismissOnTap
              ? (e) => {
                  e.stopPropagation();
                  loadingToast.dismiss();
                }
              : undefined
          }
        >
          <ToastBox phase={phase} settings={settings} />
        </div>
      )}
    </>
  );
}
