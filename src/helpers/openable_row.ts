import type { KeyboardEvent } from 'react';
import { green } from '../constants/style';

/** The keyboard focus ring of a table row that opens something: drawn inside the row's edge. */
export const rowFocusRing = {
  '&:focus-visible': { outline: `2px solid ${green}`, outlineOffset: '-2px' },
} as const;

/**
 * The props of a table row that opens a page: a tap, or Enter / Space once it has the keyboard
 * focus, opens it; the row is in the tab order and draws its focus.
 */
export function openableRow(onOpen: () => void) {
  return {
    onClick: onOpen,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.target !== e.currentTarget) return;
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onOpen();
      }
    },
    tabIndex: 0,
    // A table row at least as high as a finger needs; other elements keep their own height.
    sx: { cursor: 'pointer', '&:is(tr)': { height: 44 }, ...rowFocusRing },
  };
}
