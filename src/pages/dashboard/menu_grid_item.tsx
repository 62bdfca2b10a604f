import { Box, Card, CardActionArea } from '@mui/material';
import type { ReactNode } from 'react';
import { darkBrown } from '../../constants/style';

export interface MenuGridItemProps {
  /** Shown in capitals. */
  text: string;
  icon: ReactNode;
  startColor: string;
  endColor: string;
  onTap: () => void;
  /** As a finger (or the main button) comes down on the tile, before its tap is complete. */
  onPress?: () => void;
}

function luminance(hex: string): number {
  const channel = (i: number) => {
    const v = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

function contrast(a: string, b: string): number {
  const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (l1 + 0.05) / (l2 + 0.05);
}

/**
 * The colour of a tile's caption and icons: white on a dark gradient, dark brown on a light one,
 * whichever stands out more from both ends of the gradient.
 */
export function tileInk(startColor: string, endColor: string): string {
  const worst = (ink: string) => Math.min(contrast(ink, startColor), contrast(ink, endColor));
  return worst('#FFFFFF') >= worst(darkBrown) ? '#FFFFFF' : darkBrown;
}

/** The frame shared by the tiles and the order card: rounded, a diagonal gradient, at least 18 % of the screen tall. */
export function tileFrameSx(startColor: string, endColor: string) {
  return {
    width: '100%',
    minHeight: '18vh',
    borderRadius: '16px',
    background: `linear-gradient(to bottom right, ${startColor}, ${endColor})`,
    color: tileInk(startColor, endColor),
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
      <Box aria-hidden sx={{ display: 'flex', color: 'inherit', '& svg': { fontSize: 40 } }}>
        {icon}
      </Box>
    </>
  );
}

/** A dashboard tile: caption and icon on a gradient; a tap shows a white ripple and runs `onTap`. */
export function MenuGridItem({ text, icon, startColor, endColor, onTap, onPress }: MenuGridItemProps) {
  return (
    <Card elevation={0} sx={tileFrameSx(startColor, endColor)}>
      <CardActionArea
        onClick={onTap}
        onPointerDown={
          onPress === undefined
            ? undefined
            : (e) => {
                if (e.button === 0) onPress();
              }
        }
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
