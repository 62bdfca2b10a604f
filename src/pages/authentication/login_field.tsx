import FormControl from '@mui/material/FormControl';
import Box from '@mui/material/Box';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId, useState, type ReactNode, type Ref } from 'react';
import { darkGrey } from '../../constants/style';

const iconSlot = 14 + 24 + 8; // the input's own start padding, the icon, the adornment's gap

/**
 * The outlined field of the login and password pages: a dark grey outline with corner radius 20,
 * 2 wide at rest and 1 when focused, an icon at the start, and a label that floats only when the
 * field is focused or filled (MUI would float it for good because of the icon).
 *
 * Built from the field's parts rather than TextField, which would bring the whole select menu into
 * the start-up code.
 */
export function LoginField(props: {
  label: string;
  labelColor: string;
  value: string;
  onChange: (value: string) => void;
  icon: ReactNode;
  type: 'text' | 'password';
  autoComplete: string;
  /** Inner space before the text, after the icon. */
  paddingLeft: number;
  inputRef?: Ref<HTMLInputElement>;
  /** Enter (the keyboard's "Vai" key) sends the form. */
  onSubmit?: () => void;
  /**
   * Drawn focused until the field hears of a focus change: it takes over the focus of the
   * written-in page's field.
   */
  startFocused?: boolean;
}) {
  const id = useId();
  const [heard, setFocused] = useState<boolean>();
  const focused = heard ?? props.startFocused === true;
  const floating = focused || props.value !== '';
  return (
    <FormControl
      fullWidth
      variant="outlined"
      focused={focused}
      sx={{
        // A plain outline: the theme's shadowed border does not apply to these two pages.
        '& .MuiOutlinedInput-root, & .MuiOutlinedInput-root:hover, & .MuiOutlinedInput-root.Mui-focused': {
          boxShadow: 'none',
        },
        '& .MuiOutlinedInput-root': {
          borderRadius: '20px',
          color: darkGrey,
          '& .MuiOutlinedInput-notchedOutline': {
            borderColor: darkGrey,
            borderWidth: '2px',
            borderRadius: '20px',
          },
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: darkGrey, borderWidth: '2px' },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: darkGrey, borderWidth: '1px' },
        },
        '& .MuiOutlinedInput-input': { padding: `20px 20px 20px ${props.paddingLeft}px` },
        '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: props.labelColor },
        // At rest the label sits where the text will start, past the icon.
        '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': {
          transform: `translate(${iconSlot + props.paddingLeft}px, 18px) scale(1)`,
        },
      }}
    >
      <InputLabel htmlFor={id} shrink={floating}>
        {props.label}
      </InputLabel>
      <OutlinedInput
        id={id}
        inputRef={props.inputRef}
        label={props.label}
        notched={floating}
        value={props.value}
        type={props.type}
        autoComplete={props.autoComplete}
        onChange={(e) => props.onChange(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && props.onSubmit !== undefined && !e.nativeEvent.isComposing) {
            e.preventDefault();
            props.onSubmit();
          }
        }}
        startAdornment={
          // The start adornment's own look, without the adornment component's typography.
          <Box
            component="span"
            sx={{ display: 'flex', maxHeight: '2em', alignItems: 'center', mr: '8px', color: darkGrey }}
          >
            {props.icon}
          </Box>
        }
        inputProps={{
          autoCapitalize: 'none',
          spellCheck: false,
          ...(props.onSubmit !== undefined ? { enterKeyHint: 'go' as const } : {}),
        }}
      />
    </FormControl>
  );
}
