import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import {
  useRef,
  useState,
  useSyncExternalStore,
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

let snapshot: Snapshot = { current: null, phase: 'entering', serial: 0 };
const listeners = new Set<() => void>();
let queue: BannerOptions[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;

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
  const next = queue.shift();
  if (next === undefined) {
    cancelTimer();
    publish({ current: null });
    return;
  }
  publish({ current: next, phase: 'entering', serial: snapshot.serial + 1 });
  schedule(BANNER_SLIDE_MS, () => {
    publish({ phase: 'shown' });
    if (next.durationMs > 0) schedule(next.durationMs, leave);
    else leave();
  });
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
    queue.push(normalise(options));
    if (snapshot.current === null) showNext();
  },

  /** The banner on screen (also while it slides in or out), or null. */
  get current(): BannerOptions | null {
    return snapshot.current;
  },

  /** Removes the banner on screen and every waiting one at once. */
  clear(): void {
    cancelTimer();
    queue = [];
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
const slideIn = keyframes`
  from { transform: ${OFFSCREEN}; }
  to { transform: translateY(0); }
`;

function clampLines(maxLines: number | undefined) {
  return maxLines === undefined
    ? {}
    : {
        display: '-webkit-box',
        WebkitLineClamp: String(maxLines),
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      };
}

function BannerContent({ options }: { options: BannerOptions }): JSX.Element {
  const icon = (
    <Box aria-hidden sx={{ display: 'flex', flexShrink: 0, alignItems: 'center', color: 'inherit' }}>
      {options.icon}
    </Box>
  );
  if (options.form === 'titled') {
    return (
      <>
        {options.title !== '' && <Box sx={{ fontSize: 18, fontWeight: 700 }}>{options.title}</Box>}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          {icon}
          <Box sx={{ fontSize: 16, minWidth: 0, overflowWrap: 'anywhere', ...clampLines(options.maxLines) }}>
            {options.message}
          </Box>
        </Box>
      </>
    );
  }
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      {icon}
      <Box sx={{ minWidth: 0 }}>
        {options.title !== '' && <Box sx={{ fontSize: 16, fontWeight: 800 }}>{options.title}</Box>}
        {options.message !== '' && (
          <Box
            sx={{ fontSize: 14, fontWeight: 300, overflowWrap: 'anywhere', ...clampLines(options.maxLines) }}
          >
            {options.message}
          </Box>
        )}
      </Box>
    </Box>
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

  let transform: string;
  let motion: Record<string, string>;
  if (leaving) {
    transform = OFFSCREEN;
    motion = { transition: `transform ${BANNER_SLIDE_MS}ms ease-out` };
  } else if (dragY !== null) {
    transform = `translateY(${dragY}px)`;
    motion = { transition: 'none' };
  } else if (!entered) {
    transform = 'translateY(0)';
    motion = { animation: `${slideIn} ${BANNER_SLIDE_MS}ms ease-out` };
  } else {
    transform = 'translateY(0)';
    motion = { transition: 'transform 200ms ease-out' };
  }

  return (
    <Box
      role="alert"
      data-kind={options.kind}
      data-phase={phase}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onAnimationEnd={() => setEntered(true)}
      sx={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 10px)',
        left: '10px',
        right: '10px',
        zIndex: feedbackZIndex.notificationBanner,
        boxSizing: 'border-box',
        padding: '16px',
        borderRadius: '15px',
        backgroundColor:
          options.kind === 'success' ? feedbackColors.bannerSuccess : feedbackColors.bannerFailure,
        color: feedbackColors.bannerText,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
        touchAction: 'none',
        userSelect: 'none',
        pointerEvents: leaving ? 'none' : 'auto',
        transform,
        ...motion,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none', transition: 'none' },
      }}
    >
      <BannerContent options={options} />
    </Box>
  );
}

/** Mounted once at the root, above the pages and above the loading layer. */
export function NotificationBannerHost(): JSX.Element {
  const { current, phase, serial } = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return <>{current !== null && <BannerCard key={serial} options={current} phase={phase} />}</>;
}
