import GlobalStyles from '@mui/material/GlobalStyles';
import {
  memo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type JSX,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { feedbackColors, feedbackZIndex } from './feedback_colors';

export type BannerOptions = {
  form: 'titled' | 'plain';
  kind: 'success' | 'failure';
  title: string;
  message: string;
  icon: ReactNode;
  durationMs: number;
  maxLines?: number;
};

/** How long the card takes to slide in, and again to slide out. */
export const BANNER_SLIDE_MS = 1000;
/** An upward drag this long (px) dismisses the banner when released. */
export const BANNER_SWIPE_DISTANCE = 40;
/** A shorter upward flick dismisses it too when it is at least this fast (px per ms). */
export const BANNER_FLICK_SPEED = 0.5;
const FLICK_MIN_DISTANCE = 10;

type Phase = 'entering' | 'shown' | 'leaving';

interface Snapshot {
  current: BannerOptions | null;
  phase: Phase;
  // Tells one banner from the next even when their options are equal, so each gets a fresh card.
  serial: number;
}

interface Entry {
  options: BannerOptions;
  // How many identical success banners in a row this one stands for.
  count: number;
  // A success came in behind it while it slid in: it stays only briefly once in.
  hurried?: boolean;
}

/** How long a banner that makes way for a newer success stays once it has slid in. */
const HURRIED_MS = 800;

let snapshot: Snapshot = { current: null, phase: 'entering', serial: 0 };
const listeners = new Set<() => void>();
let queue: Entry[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;
// The entry on screen, with its count; `snapshot.current` is what it shows.
let shownEntry: Entry | null = null;

/** What an entry shows: the message with its count once it stands for more than one. */
function displayed(entry: Entry): BannerOptions {
  return entry.count > 1
    ? { ...entry.options, message: `${entry.options.message} (${entry.count})` }
    : entry.options;
}

function sameBanner(a: BannerOptions, b: BannerOptions): boolean {
  return a.form === b.form && a.kind === b.kind && a.title === b.title && a.message === b.message;
}

function publish(next: Partial<Snapshot>): void {
  snapshot = { ...snapshot, ...next };
  for (const fn of [...listeners]) fn();
}

function schedule(ms: number, fn: () => void): void {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    fn();
  }, ms);
}

function cancelTimer(): void {
  if (timer !== null) {
    clearTimeout(timer);
    timer = null;
  }
}

function showNext(): void {
  const entry = queue.shift();
  if (entry === undefined) {
    cancelTimer();
    shownEntry = null;
    publish({ current: null });
    return;
  }
  shownEntry = entry;
  publish({ current: displayed(entry), phase: 'entering', serial: snapshot.serial + 1 });
  schedule(BANNER_SLIDE_MS, () => {
    publish({ phase: 'shown' });
    if (entry.hurried === true) schedule(HURRIED_MS, leave);
    else stayThenLeave(entry.options);
  });
}

function stayThenLeave(options: BannerOptions): void {
  if (options.durationMs > 0) schedule(options.durationMs, leave);
  else leave();
}

// A burst of the same success (six quick adds) is one banner with a count, not six in a row
// covering the top bar; the banner stays its time after the last of them.
function mergeSuccess(options: BannerOptions): boolean {
  if (options.kind !== 'success') return false;
  const last = queue.at(-1);
  if (last !== undefined) {
    if (!sameBanner(last.options, options)) return false;
    last.count += 1;
    return true;
  }
  if (shownEntry === null || snapshot.phase === 'leaving' || !sameBanner(shownEntry.options, options)) {
    return false;
  }
  shownEntry.count += 1;
  publish({ current: displayed(shownEntry) });
  if (snapshot.phase === 'shown') stayThenLeave(shownEntry.options);
  return true;
}

// A success tells what just happened: it waits behind one banner at most. With more ahead, the
// banner on screen (older news) makes way: it goes now, or right after sliding in; if two or more
// still wait, the success goes right behind the first of them. Nothing is dropped.
function enqueueSuccess(entry: Entry): void {
  const onScreen = snapshot.current !== null && snapshot.phase !== 'leaving';
  if ((onScreen ? 1 : 0) + queue.length > 1) {
    if (snapshot.phase === 'shown') leave();
    else if (shownEntry !== null) shownEntry.hurried = true;
  }
  if (queue.length > 1) queue.splice(1, 0, entry);
  else queue.push(entry);
}

// Starts the slide-out of the banner on screen; the next queued one follows once it is gone.
function leave(): void {
  if (snapshot.current === null || snapshot.phase === 'leaving') return;
  publish({ phase: 'leaving' });
  schedule(BANNER_SLIDE_MS, showNext);
}

// A duration or line count that is not a usable number must not leave a banner stuck on screen.
function normalise(options: BannerOptions): BannerOptions {
  const durationMs = Number.isFinite(options.durationMs) ? Math.max(0, options.durationMs) : 0;
  const { maxLines, ...rest } = options;
  const lines = maxLines !== undefined && Number.isInteger(maxLines) && maxLines > 0 ? maxLines : undefined;
  return lines === undefined ? { ...rest, durationMs } : { ...rest, durationMs, maxLines: lines };
}

export const notificationBanner = {
  /** Shows the banner now, or after those already shown or waiting. */
  show(options: BannerOptions): void {
    const normalised = normalise(options);
    if (mergeSuccess(normalised)) return;
    const entry = { options: normalised, count: 1 };
    if (normalised.kind === 'success') enqueueSuccess(entry);
    else queue.push(entry);
    if (snapshot.current === null) showNext();
  },

  /**
   * Takes back the banners that `matches` picks, no longer true: those waiting are dropped, the one
   * on screen goes at once (not even sliding out, which would keep it readable for a second).
   */
  withdraw(matches: (options: BannerOptions) => boolean): void {
    queue = queue.filter((e) => !matches(e.options));
    if (shownEntry !== null && matches(shownEntry.options)) showNext();
  },

  /** The banner on screen (also while it slides in or out), or null. */
  get current(): BannerOptions | null {
    return snapshot.current;
  },

  /** Removes the banner on screen and every waiting one at once. */
  clear(): void {
    cancelTimer();
    queue = [];
    shownEntry = null;
    if (snapshot.current !== null) publish({ current: null });
  },
};

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

function getSnapshot(): Snapshot {
  return snapshot;
}

// Far enough above the top edge to clear the status bar area and the card's shadow.
const OFFSCREEN = 'translateY(calc(-100% - 40px - env(safe-area-inset-top, 0px)))';

// The banner comes with every add from a list: its look is one style sheet, rendered once by the
// host, so that showing a banner (and each phase and drag move of it) writes no new style rules,
// which would make the browser work out the style of the whole page again.
const bannerStyles = {
  '@keyframes notification-banner-slide-in': {
    from: { transform: OFFSCREEN },
    to: { transform: 'translateY(0)' },
  },
  '.notification-banner': {
    position: 'fixed',
    top: 'calc(env(safe-area-inset-top, 0px) + 10px)',
    left: '10px',
    right: '10px',
    zIndex: feedbackZIndex.notificationBanner,
    boxSizing: 'border-box',
    padding: '16px',
    borderRadius: '15px',
    color: feedbackColors.bannerText,
    boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
    touchAction: 'none',
    userSelect: 'none',
    pointerEvents: 'auto',
    transform: 'translateY(0)',
  },
  '.notification-banner--success': { backgroundColor: feedbackColors.bannerSuccess },
  '.notification-banner--failure': { backgroundColor: feedbackColors.bannerFailure },
  '.notification-banner--entering': {
    animation: `notification-banner-slide-in ${BANNER_SLIDE_MS}ms ease-out`,
  },
  '.notification-banner--back': { transition: 'transform 200ms ease-out' },
  '.notification-banner--dragging': { transition: 'none' },
  '.notification-banner--leaving': {
    pointerEvents: 'none',
    transform: OFFSCREEN,
    transition: `transform ${BANNER_SLIDE_MS}ms ease-out`,
  },
  // Last, so that it wins over the motion of every phase above.
  '@media (prefers-reduced-motion: reduce)': {
    '.notification-banner': { animation: 'none', transition: 'none' },
  },
  '.notification-banner__icon': { display: 'flex', flexShrink: 0, alignItems: 'center', color: 'inherit' },
  '.notification-banner__heading': { fontSize: 18, fontWeight: 700 },
  '.notification-banner__line': { display: 'flex', alignItems: 'center', gap: '10px' },
  '.notification-banner__message': { fontSize: 16, minWidth: 0, overflowWrap: 'anywhere' },
  '.notification-banner__plain': { display: 'flex', alignItems: 'center', gap: '12px' },
  '.notification-banner__texts': { minWidth: 0 },
  '.notification-banner__title': { fontSize: 16, fontWeight: 800 },
  '.notification-banner__detail': { fontSize: 14, fontWeight: 300, overflowWrap: 'anywhere' },
} as const;

const BannerStyles = memo(function BannerStyles() {
  return <GlobalStyles styles={bannerStyles} />;
});

function clampLines(maxLines: number | undefined): CSSProperties | undefined {
  return maxLines === undefined
    ? undefined
    : {
        display: '-webkit-box',
        WebkitLineClamp: String(maxLines),
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      };
}

function BannerContent({ options }: { options: BannerOptions }): JSX.Element {
  const icon = (
    <div aria-hidden className="notification-banner__icon">
      {options.icon}
    </div>
  );
  if (options.form === 'titled') {
    return (
      <>
        {options.title !== '' && <div className="notification-banner__heading">{options.title}</div>}
        <div className="notification-banner__line">
          {icon}
          <div className="notification-banner__message" style={clampLines(options.maxLines)}>
            {options.message}
          </div>
        </div>
      </>
    );
  }
  return (
    <div className="notification-banner__plain">
      {icon}
      <div className="notification-banner__texts">
        {options.title !== '' && <div className="notification-banner__title">{options.title}</div>}
        {options.message !== '' && (
          <div className="notification-banner__detail" style={clampLines(options.maxLines)}>
            {options.message}
          </div>
        )}
      </div>
    </div>
  );
}

interface Drag {
  pointerId: number;
  startY: number;
  startTime: number;
}

function BannerCard({ options, phase }: { options: BannerOptions; phase: Phase }): JSX.Element {
  const drag = useRef<Drag | null>(null);
  const [dragY, setDragY] = useState<number | null>(null);
  // The slide-in plays once; after a drag the card only springs back, it never slides in again.
  const [entered, setEntered] = useState(false);
  const leaving = phase === 'leaving';

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (leaving) return;
    drag.current = { pointerId: e.pointerId, startY: e.clientY, startTime: Date.now() };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setEntered(true);
    setDragY(0);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId || leaving) return;
    // Only upwards: the card never leaves its place downwards.
    setDragY(Math.min(0, e.clientY - d.startY));
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== e.pointerId) return;
    drag.current = null;
    const dy = e.clientY - d.startY;
    const speed = dy / Math.max(1, Date.now() - d.startTime);
    const swiped =
      dy <= -BANNER_SWIPE_DISTANCE || (dy <= -FLICK_MIN_DISTANCE && speed <= -BANNER_FLICK_SPEED);
    if (swiped && !leaving) {
      leave();
    } else {
      setDragY(null);
    }
  };
  const onPointerCancel = () => {
    drag.current = null;
    setDragY(null);
  };

  let motion: string;
  if (leaving) motion = 'notification-banner--leaving';
  else if (dragY !== null) motion = 'notification-banner--dragging';
  else if (!entered) motion = 'notification-banner--entering';
  else motion = 'notification-banner--back';

  return (
    <div
      role="alert"
      data-kind={options.kind}
      data-phase={phase}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onAnimationEnd={() => setEntered(true)}
      className={`notification-banner notification-banner--${options.kind} ${motion}`}
      style={!leaving && dragY !== null ? { transform: `translateY(${dragY}px)` } : undefined}
    >
      <BannerContent options={options} />
    </div>
  );
}

/** Mounted once at the root, above the pages and above the loading layer. */
export function NotificationBannerHost(): JSX.Element {
  const { current, phase, serial } = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return (
    <>
      <BannerStyles />
      {current !== null && <BannerCard key={serial} options={current} phase={phase} />}
    </>
  );
}
