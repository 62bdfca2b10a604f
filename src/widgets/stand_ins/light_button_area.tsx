import GlobalStyles from '@mui/material/GlobalStyles';
import { memo, type KeyboardEvent, type ReactNode } from 'react';
import { buttonBaseRoot } from './button_reset';
import { usePressRipple } from './press_ripple';

// Stands in for the toolkit's ButtonBase drawn as a block that opens something (a product card's
// picture and names): the toolkit's part resolves its styled root again on every render, and a
// list redraws fifteen of them for each answer of a search. This one is a plain element with
// ButtonBase's role, keys and reset styles from one style sheet, and the toolkit's own ripple,
// built at the first press.

const areaStyles = { '.light-button-area': buttonBaseRoot } as const;

/** The style sheet of every `LightButtonArea`; a list that shows them renders it once. */
export const LightButtonAreaStyles = memo(function LightButtonAreaStyles() {
  return <GlobalStyles styles={areaStyles} />;
});

/**
 * A pressable block, named by `label`, answering a click, Enter and Space as ButtonBase does on
 * an element that is not a button; `className` adds the caller's own look.
 */
export function LightButtonArea(props: {
  label: string;
  className: string;
  onClick: () => void;
  children: ReactNode;
}) {
  const { ripple, handlers } = usePressRipple();
  const { onClick } = props;
  const keyDown = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget) return;
    // Space acts on its release; it must not scroll the page meanwhile.
    if (e.key === ' ') e.preventDefault();
    else if (e.key === 'Enter') {
      e.preventDefault();
      onClick();
    }
  };
  const keyUp = (e: KeyboardEvent) => {
    if (e.target === e.currentTarget && e.key === ' ' && !e.defaultPrevented) onClick();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={props.label}
      className={`MuiButtonBase-root light-button-area ${props.className}`}
      onClick={onClick}
      onKeyDown={keyDown}
      onKeyUp={keyUp}
      {...handlers}
    >
      {props.children}
      {ripple}
    </div>
  );
}
