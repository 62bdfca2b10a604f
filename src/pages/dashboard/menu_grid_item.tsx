import { Box, Card, CardActionArea } from '@mui/material';
import type { ReactNode } from 'react';

export interface MenuGridItemProps {
  /** Shown in capitals. */
  text: string;
  icon: ReactNode;
  startColor: string;
  endColor: string;
  onTap: () => void;
}

/** The frame shared by the tiles and the order card: rounded, a diagonal gradient, at least 18 % of the screen tall. */
export function tileFrameSx(startColor: string, endColor: string) {
  return {
    width: '100%',
    minHeight: '18vh',
    borderRadius: '16px',
    background: `linear-gradient(to bottom right, ${startColor}, ${endColor})`,
    color: '#FFFFFF',
    display: 'flex',
    flexShrink: 0,
  } as const;
}

export function TileCaption({ text, icon }: { text: string; icon: ReactNode }) {
  return (
    <>
      <Box
        component="span"
        sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center', textTransform: 'uppercase' }}
      >
        {text}
      </Box>
      <Box aria-hidden sx={{ height: 16 }} />
      <Box aria-hidden sx={{ display: 'flex', color: '#FFFFFF', '& svg': { fontSize: 40 } }}>
        {icon}
      </Box>
    </>
  );
}

/** A dashboard tile: caption and icon on a gradient; a tap shows a white ripple and runs `onTap`. */
export function MenuGridItem({ text, icon, startColor, endColor, onTap }: MenuGridItemProps) {
  return (
    <Card elevation={0} sx={tileFrameSx(startColor, endColor)}>
      <CardActionArea
        onClick={onTap}
        sx={{
          flex: 1,
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          // A white ripple at 90 % opacity: MUI's ripple layer would otherwise fade it to 30 %.
          '& .MuiTouchRipple-rippleVisible': { opacity: 0.9 },
          '& .MuiTouchRipple-child': { backgroundColor: '#FFFFFF' },
          '& .MuiCardActionArea-focusHighlight': { backgroundColor: '#FFFFFF' },
        }}
      >
        <TileCaption text={text} icon={icon} />
      </CardActionArea>
    </Card>
  );
}
