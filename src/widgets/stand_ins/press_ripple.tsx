import type { TouchRippleActions, TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import {
  useEffect,
  useRef,
  useState,
  type ForwardRefExoticComponent,
  type PointerEvent,
  type ReactNode,
  type RefAttributes,
} from 'react';

// The toolkit's ripple for the light buttons that stand in for ButtonBase: fetched and built at
// the first press, and started from where the press began, as ButtonBase starts its own.

// Its declaration names the render function that it wraps, not the component it exports.
type Ripple = ForwardRefExoticComponent<TouchRippleProps & RefAttributes<TouchRippleActions>>;

let ripple: Promise<Ripple> | undefined;
function loadRipple(): Promise<Ripple> {
  ripple ??= import('@mui/material/ButtonBase/TouchRipple').then(
    (module) => module.default as unknown as Ripple,
    (e: unknown) => {
      // No ripple this time; the next press asks again.
      ripple = undefined;
      throw e;
    },
  );
  return ripple;
}

/** Where a press began, in the form the ripple reads it from (a touch's start is delayed). */
type PressStart =
  | { type: 'mousedown'; clientX: number; clientY: number }
  | { type: 'touchstart'; touches: { clientX: number; clientY: number }[] };

type PressEnd = { type?: 'touchend' };

function pressStart(e: PointerEvent): PressStart {
  const at = { clientX: e.clientX, clientY: e.clientY };
  return e.pointerType === 'touch' ? { type: 'touchstart', touches: [at] } : { type: 'mousedown', ...at };
}

/** What a light button spreads on its element: the press starts the ripple, the rest ends it. */
export interface PressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerUp: (e: PointerEvent) => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onContextMenu: () => void;
  onDragLeave: () => void;
  onBlur: () => void;
}

/** The handlers a light button spreads on its element, and the ripple it draws inside it. */
export function usePressRipple(): { ripple: ReactNode; handlers: PressHandlers } {
  const [TouchRipple, setTouchRipple] = useState<Ripple | null>(null);
  const actions = useRef<TouchRippleActions>(null);
  // Pressed before the ripple was there: it starts from there once it is (and ends at once when
  // the press is over by then), as the toolkit's own ripple, also built at the first press, does.
  const pending = useRef<{ start: PressStart; end?: PressEnd } | null>(null);
  useEffect(() => {
    const press = pending.current;
    if (TouchRipple === null || press === null) return;
    pending.current = null;
    actions.current?.start(press.start as never);
    if (press.end !== undefined) actions.current?.stop(press.end as never);
  }, [TouchRipple]);
  // The same functions from one drawing to the next, so that a memoised element keeps them.
  const [handlers] = useState((): PressHandlers => {
    const release = (end: PressEnd = {}) => {
      if (pending.current !== null) pending.current.end ??= end;
      else actions.current?.stop(end as never);
    };
    const releaseNow = () => release();
    return {
      onPointerDown: (e: PointerEvent) => {
        if (e.button !== 0) return;
        const start = pressStart(e);
        if (actions.current !== null) {
          actions.current.start(start as never);
          return;
        }
        if (pending.current !== null) return;
        pending.current = { start };
        loadRipple().then(
          (loaded) => setTouchRipple(() => loaded),
          () => (pending.current = null),
        );
      },
      onPointerUp: (e: PointerEvent) => release(e.pointerType === 'touch' ? { type: 'touchend' } : {}),
      onPointerLeave: releaseNow,
      onPointerCancel: releaseNow,
      onContextMenu: releaseNow,
      onDragLeave: releaseNow,
      onBlur: releaseNow,
    };
  });
  return { ripple: TouchRipple !== null && <TouchRipple ref={actions} />, handlers };
}
