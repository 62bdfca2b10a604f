import Box from '@mui/material/Box';
import type { CSSProperties } from 'react';
import { darkGrey } from '../constants/style';
import { isAtLeastMedium, useScreenWidth } from '../helpers/responsiveness';

export interface CustomTextProps {
  text: string;
  /** CSS pixels on a phone; one and a half times that from the medium width up. */
  size?: number;
  color?: string;
  weight?: CSSProperties['fontWeight'];
  lineThrough: boolean;
}

export function CustomText({
  text,
  size = 12,
  color = darkGrey,
  weight = 400,
  lineThrough,
}: CustomTextProps) {
  const width = useScreenWidth();
  const fontSize = isAtLeastMedium(width) ? size * 1.5 : size;
  return (
    // A plain span rather than Typography: every text property is set here anyway, and the login
    // page then starts without the typography component.
    <Box
      component="span"
      sx={{
        m: 0,
        fontFamily: (theme) => theme.typography.fontFamily,
        display: 'block',
        textAlign: 'start',
        fontSize: `${fontSize}px`,
        color,
        fontWeight: weight,
        lineHeight: 'normal',
        letterSpacing: 'normal',
        textDecoration: lineThrough ? 'line-through' : 'none',
        // Texts come from the server as typed: keep their blanks and line breaks, wrap long words.
        whiteSpace: 'pre-wrap',
        overflowWrap: 'break-word',
      }}
    >
      {text}
    </Box>
  );
}
