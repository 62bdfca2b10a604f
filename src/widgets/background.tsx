import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface BackgroundProps {
  child: ReactNode;
}

/** A white area as tall as the screen and as wide as its parent, with `child` in its centre. */
export function Background({ child }: BackgroundProps) {
  return (
    <Box
      sx={{
        backgroundColor: '#FFFFFF',
        width: '100%',
        height: '100vh',
        // The dynamic unit follows the mobile browser's bars; older engines keep 100vh.
        '@supports (height: 100dvh)': { height: '100dvh' },
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {child}
    </Box>
  );
}
