import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { darkBrown, light } from '../constants/style';
import { offlineView } from '../platform/offline_view';
import { offlineTexts } from './texts';

/**
 * Under the title bar while a page shows answers kept on the device: when they arrived, and that
 * prices and stock may have changed since.
 */
export const OfflineBar = observer(function OfflineBar() {
  const since = offlineView.keptSince;
  if (since === null) return null;
  return (
    <Box
      role="status"
      data-testid="offline-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        bgcolor: darkBrown,
        color: light,
        fontSize: 13,
        lineHeight: 1.3,
      }}
    >
      <CloudOffIcon fontSize="small" aria-hidden />
      <Box>
        <Box component="span" sx={{ fontWeight: 700, display: 'block' }}>
          {offlineTexts.keptSince(new Date(since))}
        </Box>
        <Box component="span">{offlineTexts.pricesMayHaveChanged}</Box>
      </Box>
    </Box>
  );
});
