/*
 * Draws the bar that offers a waiting version and hands a tap on its button to the service worker
 * module's apply. It keeps no state and checks nothing itself: UpdateBanner decides when it is
 * mounted.
 */
import SystemUpdateIcon from '@mui/icons-material/SystemUpdateAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { darkBrown, green, light } from '../constants/style';
import { appUpdate } from '../platform/service_worker';
import { updateTexts } from './update_texts';

/** The banner of a waiting version, with its "Aggiorna" (see update_banner.tsx). */
export function UpdateBannerView() {
  // The bottom offset adds the device's safe area to 8px, so an inset of 34px gives 42px and none
  // gives 8px. The z-index lies above the toolkit's default dialogs (1300).
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        zIndex: 1450,
        maxWidth: 560,
        mx: 'auto',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        borderRadius: 2,
        bgcolor: darkBrown,
        color: light,
        boxShadow: 6,
      }}
    >
      <SystemUpdateIcon aria-hidden />
      <Box component="span" sx={{ flex: 1, fontSize: 14 }}>
        {updateTexts.available}
      </Box>
      <Button
        onClick={() => void appUpdate.apply()}
        sx={{
          color: darkBrown,
          bgcolor: green,
          fontWeight: 700,
          textTransform: 'none',
          '&:hover': { bgcolor: green },
        }}
      >
        {updateTexts.apply}
      </Button>
    </Box>
  );
}
