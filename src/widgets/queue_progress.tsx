/*
 * Shows how far the sending of queued changes has got, redrawn as the observed progress changes,
 * and nothing when there is no progress.
 */
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { observer } from 'mobx-react-lite';
import { queueTexts } from '../controllers/queue_texts';
import { darkBrown, green, light } from '../constants/style';
import { cartQueue } from '../controllers/cart_queue';

/** Under the title bar while the changes kept on the device are being sent: "Invio modifiche 3 di 7...". */
export const QueueProgress = observer(function QueueProgress() {
  const progress = cartQueue.progress;
  if (progress === null) return null;
  // The bar counts finished changes, not the one under way: at 3 of 7 it stands at (3 - 1) / 7,
  // about 29 percent, and at 1 of 7 it is at 0.
  return (
    <Box role="status" data-testid="queue-progress" sx={{ bgcolor: darkBrown, color: light, fontSize: 13 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.75 }}>
        <CloudUploadOutlinedIcon fontSize="small" aria-hidden />
        {queueTexts.sending(progress.current, progress.total)}
      </Box>
      <LinearProgress
        variant="determinate"
        value={((progress.current - 1) / progress.total) * 100}
        aria-hidden
        sx={{ bgcolor: 'transparent', '& .MuiLinearProgress-bar': { bgcolor: green } }}
      />
    </Box>
  );
});
