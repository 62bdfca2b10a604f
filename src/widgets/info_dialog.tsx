/*
 * Shows two short texts under an icon in a modal dialog with one closing button. It keeps no
 * state: the caller owns `open`, and each way of closing only calls `onClose`.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Box, Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { darkBrown } from '../constants/style';
import { infoDialogTexts } from './texts';

/**
 * Cuts a text after the given number of lines and ends it with an ellipsis. The box display, the
 * vertical orientation and the hidden overflow are all needed for the line clamp to work.
 */
const clampSx = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  }) as const;

/** A message box of two lines and "Chiudi"; a tap outside closes it too. */
export function InfoDialog(props: {
  open: boolean;
  /**
   * Called by the button, a tap outside and the Escape key; the dialog stays until the caller sets
   * `open` to false.
   */
  onClose: () => void;
  firstLine: string;
  secondLine: string;
}) {
  return (
    <Dialog open={props.open} onClose={props.onClose} scroll="paper">
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
          <InfoOutlinedIcon aria-hidden sx={{ fontSize: 40, color: 'red' }} />
          <Typography sx={clampSx(4)}>{props.firstLine}</Typography>
          <Typography sx={clampSx(4)}>{props.secondLine}</Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button
          onClick={props.onClose}
          sx={{
            bgcolor: darkBrown,
            color: '#FFFFFF',
            borderRadius: '6px',
            textTransform: 'none',
            px: 3,
            '&:hover': { bgcolor: darkBrown },
          }}
        >
          {infoDialogTexts.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
