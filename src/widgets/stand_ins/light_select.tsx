import { GlobalStyles, MenuItem, Select, type Theme } from '@mui/material';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { underlinedLook } from './underlined_field';

// Stands in for the toolkit's standard Select (with the app's underline) while it is closed and
// untouched: a plain look-alike, drawn from one style sheet. The real Select takes its place once
// the field is focused or pressed, so a long list builds a Select only for the row in use.

const selectStyles = (theme: Theme) => ({
  // What the standard Select shows while closed, drawn the same way (underline, value, arrow).
  '.light-select': { ...underlinedLook(theme), minWidth: 60 },
  '.light-select__value': {
    font: 'inherit',
    letterSpacing: 'inherit',
    color: 'currentColor',
    // Padded to the height a finger needs, as the toolkit's fields are.
    padding: '10px 24px 11px 0',
    boxSizing: 'content-box',
    display: 'block',
    minWidth: 16,
    width: '100%',
    minHeight: '1.4375em',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    userSelect: 'none',
    cursor: 'pointer',
  },
  '.light-select__arrow': {
    position: 'absolute',
    right: 0,
    top: 'calc(50% - .5em)',
    width: '1em',
    height: '1em',
    fontSize: theme.typography.pxToRem(24),
    fill: 'currentColor',
    color: theme.palette.action.active,
    pointerEvents: 'none',
    userSelect: 'none',
  },
});

/** The style sheet of every `LightSelect`; a page that shows them renders it once. */
export const LightSelectStyles = memo(function LightSelectStyles() {
  return <GlobalStyles styles={selectStyles} />;
});

/**
 * The app's underline on the real Select, as on the text fields and the look-alike. The Select's
 * own root is the underlined input, so the rules name the root itself (a rule for an underlined
 * element inside it would find none, and the Select would darken as it takes over).
 */
export const selectUnderlineSx = {
  minWidth: 60,
  '&::before': { borderBottom: '1px solid #D3D3D3' },
  '&:hover:not(.Mui-disabled, .Mui-error)::before': { borderBottom: '1px solid #D3D3D3' },
  '&::after': { borderBottom: '1px solid #000000' },
} as const;

/**
 * A choice among `options`, labelled by the element `labelId` names. Until it is focused or
 * pressed it is the look-alike; then the real Select (opened at once when it was pressed). An
 * entry is chosen by a click, so the entry already shown counts as a choice too.
 */
export function LightSelect(props: {
  labelId: string;
  /** The chosen option; "" shows nothing chosen. */
  value: string;
  options: readonly string[];
  onChoose: (option: string) => void;
}) {
  // null: the look-alike is shown.
  const [open, setOpen] = useState<boolean | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const refocus = useRef(false);
  useLayoutEffect(() => {
    if (open !== null && refocus.current) {
      refocus.current = false;
      box.current?.querySelector<HTMLElement>('[role="combobox"]')?.focus();
    }
  }, [open]);
  if (open === null) {
    return (
      <div className="light-select" ref={box}>
        <div
          className="light-select__value"
          role="combobox"
          tabIndex={0}
          aria-haspopup="listbox"
          aria-expanded={false}
          aria-labelledby={props.labelId}
          onFocus={() => {
            refocus.current = true;
            setOpen(false);
          }}
          onMouseDown={(e) => {
            if (e.button !== 0) return;
            e.preventDefault();
            // As the Select does: the menu gives the focus back to the field when it closes.
            refocus.current = true;
            setOpen(true);
          }}
        >
          {props.value === '' ? '\u200b' : props.value}
        </div>
        <svg className="light-select__arrow" viewBox="0 0 24 24" aria-hidden focusable="false">
          <path d="M7 10l5 5 5-5z" />
        </svg>
      </div>
    );
  }
  return (
    <Select
      ref={box}
      variant="standard"
      value={props.value}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      labelId={props.labelId}
      sx={selectUnderlineSx}
    >
      {props.options.map((option) => (
        <MenuItem key={option} value={option} onClick={() => props.onChoose(option)}>
          {option}
        </MenuItem>
      ))}
    </Select>
  );
}
