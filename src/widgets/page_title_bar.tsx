import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { darkGrey } from '../constants/style';
import { useBackControl, useNavigatorOrNull } from '../platform/navigator';
import { pageTitleBarTexts } from './texts';

/**
 * The title bar of a page inside the frame, without shadow: the back arrow, which pops the frame's
 * inner navigator, and the page's title as its heading. The arrow shows only when there is a page to
 * go back to (and `backArrow` is not false: the products page is reached by replacing the stack).
 * `background` is white unless given (the history pages sit on the light grey); `titleWeight` 500
 * unless given (the lists of a new order use 600).
 */
export const PageTitleBar = observer(function PageTitleBar(props: {
  title: string;
  backArrow?: boolean;
  background?: string;
  titleWeight?: number;
  /** Holds the page while it finishes work that must not be left half-way. */
  backDisabled?: boolean;
  /** Controls at the bar's right end. */
  end?: ReactNode;
}) {
  const navigator = useNavigatorOrNull();
  // The system back action waits with the arrow.
  useBackControl({ hold: props.backDisabled === true });
  const showBack = (props.backArrow ?? true) && navigator !== null && navigator.canPop;
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        minHeight: 56,
        px: '8px',
        bgcolor: props.background ?? '#FFFFFF',
        color: darkGrey,
        flexShrink: 0,
      }}
    >
      {showBack && (
        <IconButton
          aria-label={pageTitleBarTexts.back}
          disabled={props.backDisabled === true}
          onClick={() => navigator.pop()}
          sx={{ color: darkGrey }}
        >
          <ArrowBackIcon />
        </IconButton>
      )}
      <Typography
        component="h1"
        sx={{ fontSize: 20, fontWeight: props.titleWeight ?? 500, color: darkGrey, px: showBack ? 0 : '8px' }}
      >
        {props.title}
      </Typography>
      {props.end !== undefined && (
        <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center' }}>{props.end}</Box>
      )}
    </Box>
  );
});
