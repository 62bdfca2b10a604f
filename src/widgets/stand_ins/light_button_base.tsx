import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { buttonBaseRoot } from './button_reset';
import { usePressRipple } from './press_ripple';

// Stands in for the toolkit's ButtonBase on the pages start-up draws (the login page, the page
// whose code did not arrive): the same plain button with the same reset styles, whose ripple, the
// toolkit's own, is fetched and built at the first press instead of coming with start-up's code.

/** A ButtonBase drawn as the toolkit draws it, with the toolkit's ripple built at the first press. */
export function LightButtonBase(props: { onClick: () => void; sx?: SxProps<Theme>; children: ReactNode }) {
  const { ripple, handlers } = usePressRipple();
  const sx = Array.isArray(props.sx) ? props.sx : [props.sx];
  return (
    <Box
      component="button"
      type="button"
      className="MuiButtonBase-root"
      sx={[buttonBaseRoot, ...sx]}
      onClick={props.onClick}
      {...handlers}
    >
      {props.children}
      {ripple}
    </Box>
  );
}
