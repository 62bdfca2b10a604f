import Box from '@mui/material/Box';
import type { TouchRippleActions, TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  useEffect,
  useRef,
  useState,
  type ForwardRefExoticComponent,
  type PointerEvent,
  type ReactNode,
  type RefAttributes,
} from 'react';
import { buttonReset } from './button_reset';

// Stands in for the toolkit's ButtonBase on the pages start-up draws (the login page, the page
// whose code did not arrive): the same plain button with the same reset styles, whose ripple, the
// toolkit's own, is fetched and built at the first press instead of coming with start-up's code.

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

// ButtonBase's own root styles.
const rootSx = {
  ...buttonReset,
  borderRadius: 0,
  padding: 0,
  MozAppearance: 'none',
  WebkitAppearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
  '&::-moz-focus-inner': { borderStyle: 'none' },
  '@media print': { colorAdjust: 'exact' },
} as const;

/** Where a press began, in the form the ripple reads it from (a touch's start is delayed). */
type PressStart =
  | { type: 'mousedown'; clientX: number; clientY: number }
  | { type: 'touchstart'; touches: { clientX: number; clientY: number }[] };

type PressEnd = { type?: 'touchend' };

function pressStart(e: PointerEvent): PressStart {
  const at = { clientX: e.clientX, clientY: e.clientY };
  return e.pointerType === 'touch' ? { type: 'touchstart', touches: [at] } : { type: 'mousedown', ...at };
}

/** A ButtonBase drawn as the toolkit draws it, with the toolkit's ripple built at the first press. */
export function LightButtonBase(props: { onClick: () => void; sx?: SxProps<Theme>; children: ReactNode }) {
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
  const release = (end: PressEnd = {}) => {
    if (pending.current !== null) pending.current.end ??= end;
    else actions.current?.stop(end as never);
  };
  const sx = Array.isArray(props.sx) ? props.sx : [props.sx];
  return (
    <Box
      component="button"
      type="button"
      className="MuiButtonBase-root"
      sx={[rootSx, ...sx]}
      onClick={props.onClick}
      onPointerDown={(e) => {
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
      }}
      onPointerUp={(e) => release(e.pointerType === 'touch' ? { type: 'touchend' } : {})}
      onPointerLeave={() => release()}
      onPointerCancel={() => release()}
      onContextMenu={() => release()}
      onDragLeave={() => release()}
      onBlur={() => release()}
    >
      {props.children}
      {TouchRipple !== null && <TouchRipple ref={actions} />}
    </Box>
  );
}
