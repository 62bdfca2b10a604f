import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import { darkGrey } from '../constants/style';
import { useNavigatorOrNull } from '../platform/navigator';

export const pageTitleBarTexts = { back: 'Indietro' } as const;

/** The white title bar of an inner page, without shadow: the back arrow pops the page. */
export function PageTitleBar(props: { title: string }) {
  const navigator = useNavigatorOrNull();
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        minHeight: 56,
        px: '4px',
        bgcolor: '#FFFFFF',
        color: darkGrey,
        flexShrink: 0,
      }}
    >
      <IconButton
        aria-label={pageTitleBarTexts.back}
        onClick={() => navigator?.pop()}
        sx={{ color: darkGrey }}
      >
        <ArrowBackIcon />
      </IconButton>
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500 }}>
        {props.title}
      </Typography>
    </Box>
  );
}
