import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import { darkGrey, light } from '../constants/style';
import { useNavigatorOrNull } from '../platform/navigator';

export const pageAppBarTexts = { back: 'Indietro' } as const;

/**
 * The title bar of a page inside the frame: the standard back arrow, which pops the frame's inner
 * navigator (the only way out of a page), and the page's title. `backDisabled` holds the page
 * while it finishes work that must not be left half-way.
 */
export function PageAppBar(props: { title: string; backDisabled?: boolean }) {
  const navigator = useNavigatorOrNull();
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        px: '4px',
        bgcolor: light,
        flexShrink: 0,
      }}
    >
      {navigator?.canPop === true && (
        <IconButton
          aria-label={pageAppBarTexts.back}
          disabled={props.backDisabled === true}
          onClick={() => navigator.pop()}
          sx={{ color: darkGrey }}
        >
          <ArrowBackIcon />
        </IconButton>
      )}
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500, color: darkGrey, px: '12px' }}>
        {props.title}
      </Typography>
    </Box>
  );
}
