import { GlobalStyles, type Theme } from '@mui/material';
import TouchRippleModule, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { alpha } from '@mui/material/styles';
import { memo, useEffect, useRef, useState, type ForwardRefExoticComponent, type RefAttributes } from 'react';
import { buttonReset } from './button_reset';

// The toolkit's ripple, the one its buttons use. Its declaration names the render function that
// it wraps, not the component it exports.
const TouchRipple = TouchRippleModule as unknown as ForwardRefExoticComponent<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

// Stands in for the toolkit's IconButton in the rows of long lists: drawn as the standard medium
// icon button is (a round 44 px target with a 24 px icon), from one style sheet instead of the
// three styled components that the standard button builds per render, and with the toolkit's own
// ripple built only at the first press.
const buttonStyles = (theme: Theme) => ({
  '.light-icon-button': {
    ...buttonReset,
    appearance: 'none',
    textAlign: 'center',
    flex: '0 0 auto',
    fontSize: theme.typography.pxToRem(24),
    // 44 px in all, like every other control a finger hits.
    padding: 10,
    borderRadius: '50%',
    color: theme.palette.action.active,
    transition: theme.transitions.create('background-color', {
      duration: theme.transitions.duration.shortest,
    }),
    '&:hover': { backgroundColor: alpha(theme.palette.action.active, theme.palette.action.hoverOpacity) },
    '@media (hover: none)': { '&:hover': { backgroundColor: 'transparent' } },
    '&:focus-visible': {
      backgroundColor: alpha(theme.palette.action.active, theme.palette.action.focusOpacity),
      outline: `2px solid ${theme.palette.action.active}`,
      outlineOffset: -2,
    },
    '&:disabled': { color: theme.palette.action.disabled, pointerEvents: 'none', cursor: 'default' },
    '& > svg': { width: '1em', height: '1em', display: 'inline-block', fill: 'currentColor', flexShrink: 0 },
  },
});

/** The style sheet of every `LightIconButton`; a page that shows them renders it once. */
export const LightIconButtonStyles = memo(function LightIconButtonStyles() {
  return <GlobalStyles styles={buttonStyles} />;
});

/**
 * An icon button for the rows of long lists, drawn and named like the standard one: a plain
 * button, whose ripple is built at the first press.
 */
export function LightIconButton(props: {
  label: string;
  /** The icon's path, on a 24 x 24 box. */
  iconPath: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  const [withRipple, setWithRipple] = useState(false);
  const ripple = useRef<TouchRippleActions>(null);
  // Pressed before the ripple existed: it starts once it is there.
  const pending = useRef(false);
  useEffect(() => {
    if (withRipple && pending.current) {
      pending.current = false;
      ripple.current?.start();
    }
  }, [withRipple]);
  const release = () => {
    pending.current = false;
    ripple.current?.stop();
  };
  return (
    <button
      type="button"
      className="light-icon-button"
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        if (ripple.current !== null) ripple.current.start();
        else {
          pending.current = true;
          setWithRipple(true);
        }
      }}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onBlur={release}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={props.iconPath} />
      </svg>
      {withRipple && <TouchRipple ref={ripple} center />}
    </button>
  );
}

/** Paths of the Material icons the light buttons show. */
export const iconPaths = {
  refresh:
    'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z',
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z',
  save: 'M17 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V7zm-5 16c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3m3-10H5V5h10z',
} as const;
