import { GlobalStyles, type Theme } from '@mui/material';
import { memo, type InputHTMLAttributes, type Ref } from 'react';

// Stands in for the toolkit's standard TextField with the app's underline (1 px light grey at
// rest, black when focused): a box, the underline that darkens on focus, and a plain input, all
// from one style sheet. The standard field builds four styled components per render, which a long
// cart pays hundreds of times over.

/** The resting look shared with `LightSelect`: the standard field's text and its grey underline. */
export const underlinedLook = (theme: Theme) =>
  ({
    ...theme.typography.body1,
    color: theme.palette.text.primary,
    lineHeight: '1.4375em',
    boxSizing: 'border-box',
    position: 'relative',
    cursor: 'text',
    display: 'inline-flex',
    alignItems: 'center',
    '&::before': {
      content: '"\\00a0"',
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      borderBottom: '1px solid #D3D3D3',
      pointerEvents: 'none',
    },
  }) as const;

const fieldStyles = (theme: Theme) => ({
  '.underlined-field': {
    display: 'inline-flex',
    flexDirection: 'column',
    position: 'relative',
    minWidth: 0,
    padding: 0,
    margin: 0,
    border: 0,
    verticalAlign: 'top',
    minHeight: 44,
  },
  '.underlined-field__line': {
    ...underlinedLook(theme),
    '&::after': {
      content: '""',
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      borderBottom: '1px solid #000000',
      transform: 'scaleX(0)',
      transition: theme.transitions.create('transform', {
        duration: theme.transitions.duration.shorter,
        easing: theme.transitions.easing.easeOut,
      }),
      pointerEvents: 'none',
    },
    '&:focus-within::after': { transform: 'scaleX(1) translateX(0)' },
  },
  // Two classes, so that the red wins over the underline's own grey wherever the sheet puts it.
  '.underlined-field__line.underlined-field__line--error::before, .underlined-field__line.underlined-field__line--error::after':
    {
      borderBottomColor: theme.palette.error.main,
    },
  '.underlined-field__input': {
    font: 'inherit',
    letterSpacing: 'inherit',
    color: 'currentColor',
    padding: '10px 0 11px',
    border: 0,
    boxSizing: 'content-box',
    background: 'none',
    height: '1.4375em',
    margin: 0,
    WebkitTapHighlightColor: 'transparent',
    display: 'block',
    minWidth: 0,
    width: '100%',
    '&::placeholder': { color: 'rgba(0, 0, 0, 0.6)', opacity: 1 },
    '&:focus': { outline: 0 },
    '&:invalid': { boxShadow: 'none' },
  },
});

/** The style sheet of every `UnderlinedField`; a page that shows them renders it once. */
export const UnderlinedFieldStyles = memo(function UnderlinedFieldStyles() {
  return <GlobalStyles styles={fieldStyles} />;
});

/**
 * A text field drawn as the standard one with the app's underline. `className` sizes the field's
 * box; the other props go to the input.
 */
export function UnderlinedField({
  className,
  error = false,
  inputRef,
  ...input
}: Omit<InputHTMLAttributes<HTMLInputElement>, 'className'> & {
  className?: string;
  /** The underline turns red; the input says it is invalid. */
  error?: boolean;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <div className={className === undefined ? 'underlined-field' : `underlined-field ${className}`}>
      <div
        className={error ? 'underlined-field__line underlined-field__line--error' : 'underlined-field__line'}
      >
        <input
          type="text"
          {...input}
          ref={inputRef}
          className="underlined-field__input"
          aria-invalid={error}
        />
      </div>
    </div>
  );
}
