/*
 * Asks for a last confirmation in a modal whose visibility is decided by the owner through `open`.
 * Confirming runs the owner's asynchronous action and keeps a running flag set until its promise
 * settles. Meanwhile both buttons are disabled and requests to close are ignored, so the question
 * stays up while the work goes on. Nothing here closes the dialog: the owner's callbacks have to
 * turn `open` off.
 */
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { Box, ButtonBase, Dialog, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { startWithoutWaiting } from '../helpers/start_without_waiting';
import { darkBrown, darkGreen, slateGrey } from '../constants/style';
import { confirmationTexts } from './texts';

export interface ConfirmationOrderProps {
  open: boolean;
  title: string;
  message: string;
  /**
   * The promise must settle only when the work is over, because the dialog unlocks at that moment.
   */
  onConfirm: () => Promise<void>;
  onCancel: () => void;
  /** A tap outside: closes without running either action. */
  onDismiss: () => void;
}

/**
 * Cuts text off after the given number of lines; the line clamp takes effect only together with
 * this display and orientation.
 */
const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  }) as const;

const buttonSx = {
  color: '#FFFFFF',
  borderRadius: '6px',
  px: '16px',
  py: '8px',
  minHeight: 44,
  fontSize: 14,
} as const;

/** The last question before an order is sent. "Conferma" cannot send it twice. */
export function ConfirmationOrder(props: ConfirmationOrderProps) {
  const [running, setRunning] = useState(false);
  const titleId = useId();

  async function confirm(): Promise<void> {
    if (running) return;
    setRunning(true);
    try {
      await props.onConfirm();
    } finally {
      // Reached on failure too, so a rejected action leaves the buttons usable for another try;
      // the rejection still goes on to the caller.
      setRunning(false);
    }
  }

  return (
    <Dialog
      open={props.open}
      onClose={() => {
        if (!running) props.onDismiss();
      }}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { bgcolor: '#FFFFFF', borderRadius: '12px', p: '20px', m: '16px' } } }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <ShoppingCartIcon sx={{ fontSize: 30, color: darkGreen }} />
        <Typography id={titleId} sx={{ fontSize: 20, fontWeight: 700, ...clamp(2) }}>
          {props.title}
        </Typography>
        <Box sx={{ height: 10 }} />
        <Typography sx={{ fontSize: 14, ...clamp(2) }}>{props.message}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '10px', mt: '16px' }}>
        <ButtonBase onClick={props.onCancel} disabled={running} sx={{ ...buttonSx, bgcolor: slateGrey }}>
          {confirmationTexts.back}
        </ButtonBase>
        <ButtonBase
          onClick={() => startWithoutWaiting(confirm())}
          disabled={running}
          sx={{ ...buttonSx, bgcolor: darkBrown, '&.Mui-disabled': { opacity: 0.6, color: '#FFFFFF' } }}
        >
          {confirmationTexts.confirm}
        </ButtonBase>
      </Box>
    </Dialog>
  );
}
