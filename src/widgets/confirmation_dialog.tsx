import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { darkBrown, slateGrey } from '../constants/style';
import { confirmationDialogTexts } from './texts';

const buttonSx = (color: string) =>
  ({
    bgcolor: color,
    color: '#FFFFFF',
    borderRadius: '6px',
    textTransform: 'none',
    px: 2,
    '&:hover': { bgcolor: color },
  }) as const;

/**
 * Asks before an irreversible action. It does not close itself: each action closes it; a tap
 * outside (`onDismiss`) closes it without running either. The confirm button says "Elimina"
 * unless `confirmText` names the action; the message shows up to `messageLines` lines (2).
 */
export function ConfirmationDialog(props: {
  open: boolean;
  title: string;
  message: string;
  onConfirm: () => void;
  onCancel: () => void;
  onDismiss: () => void;
  confirmText?: string;
  messageLines?: number;
}) {
  return (
    <Dialog open={props.open} onClose={props.onDismiss} aria-labelledby="confirmation-dialog-title">
      <DialogTitle id="confirmation-dialog-title">{props.title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <InfoOutlinedIcon aria-hidden sx={{ fontSize: 30, color: 'red', flexShrink: 0 }} />
          <Typography
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: props.messageLines ?? 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {props.message}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={props.onCancel} sx={buttonSx(slateGrey)}>
          {confirmationDialogTexts.cancel}
        </Button>
        <Button onClick={props.onConfirm} sx={buttonSx(darkBrown)}>
          {props.confirmText ?? confirmationDialogTexts.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
