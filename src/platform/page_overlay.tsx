import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type JSX,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { feedbackColors } from './feedback_colors';

/** One caller's claim on an overlay; the overlay stays shown while any claim on it is open. */
export interface OverlayHold {
  /** Gives the claim back. Calling it again does nothing. */
  release(): void;
}

// One mounted overlay. Holds are counted per overlay, so a request started on the login page and
// finished after the frame has appeared releases the login page's overlay, not the frame's.
class OverlaySlot {
  private readonly holds = new Set<number>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  get shown(): boolean {
    return this.holds.size > 0;
  }

  acquire(): OverlayHold {
    const id = this.nextId++;
    this.holds.add(id);
    if (this.holds.size === 1) this.emit();
    return {
      release: () => {
        if (this.holds.delete(id) && this.holds.size === 0) this.emit();
      },
    };
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  getShown = (): boolean => this.shown;

  private emit(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

// Mounted overlays, oldest first; the last one is the overlay of the page in front.
const mountedSlots: OverlaySlot[] = [];

const noopHold: OverlayHold = { release() {} };

export const pageOverlay = {
  /** Shows the overlay in front and returns the claim that will hide it again. */
  acquire(): OverlayHold {
    const front = mountedSlots[mountedSlots.length - 1];
    return front ? front.acquire() : noopHold;
  },

  /** Whether any mounted overlay is shown. */
  get shown(): boolean {
    return mountedSlots.some((slot) => slot.shown);
  },

  /** Whether the overlay in front is shown; the back dispatcher swallows the back action then. */
  isFrontShown(): boolean {
    return mountedSlots[mountedSlots.length - 1]?.shown ?? false;
  },
};

function isTextField(el: Element | null): boolean {
  if (el instanceof HTMLTextAreaElement) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  return ['text', 'search', 'password', 'email', 'tel', 'url', 'number', ''].includes(el.type);
}

// Typing goes on into the field, but nothing is sent or left by the keyboard while requests run.
function holdKeys(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== 'Tab') return;
  e.preventDefault();
  e.stopPropagation();
}

/**
 * A grey layer with a spinner over its content, shown while requests hold it. Shown, it takes every
 * pointer event on the content and keeps keyboard focus out of it, except for a text field the user
 * was typing in when it came up (a search sends a request per keystroke): that one keeps the keyboard,
 * without Enter or Tab. It switches without animation.
 */
export function PageOverlay({ children }: { children: ReactNode }): JSX.Element {
  const [slot] = useState(() => new OverlaySlot());

  // A layout effect, so that the overlay is already in front when the pages inside it start their first
  // requests from their own (passive) effects.
  useLayoutEffect(() => {
    mountedSlots.push(slot);
    return () => {
      const at = mountedSlots.lastIndexOf(slot);
      if (at >= 0) mountedSlots.splice(at, 1);
    };
  }, [slot]);

  const shown = useSyncExternalStore(slot.subscribe, slot.getShown, slot.getShown);
  const content = useRef<HTMLDivElement>(null);
  // Read while rendering the shown state, before `inert` would take the focus away.
  const active = typeof document === 'undefined' ? null : document.activeElement;
  const keepTyping = shown && isTextField(active) && content.current?.contains(active) === true;

  return (
    <Box data-page-overlay="" sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box
        ref={content}
        inert={shown && !keepTyping}
        aria-busy={shown}
        onKeyDownCapture={keepTyping ? holdKeys : undefined}
        sx={{ width: '100%', height: '100%' }}
        // Belt and braces for engines without `inert`: nothing under the layer can be a pointer target.
        style={shown ? { pointerEvents: 'none' } : undefined}
      >
        {children}
      </Box>
      {shown && <OverlayLayer />}
    </Box>
  );
}

/**
 * The grey layer and its spinner; `unnamed` (for drawing its style rules ahead, out of sight) leaves
 * out its test id and its name.
 */
export function OverlayLayer({ unnamed = false }: { unnamed?: boolean }): JSX.Element {
  return (
    <Box
      data-testid={unnamed ? undefined : 'page-overlay-layer'}
      sx={{
        position: 'absolute',
        inset: 0,
        // Above anything the page itself raises inside its own area.
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: feedbackColors.overlayLayer,
        touchAction: 'none',
      }}
    >
      {/* Without the arc's growing and shrinking, which is drawn again on the main thread at every
          frame: the turning alone is the compositor's, and the page loads meanwhile. */}
      <CircularProgress
        disableShrink
        aria-label={unnamed ? undefined : 'Caricamento'}
        sx={{ color: feedbackColors.overlaySpinner }}
      />
    </Box>
  );
}
