/*
 * Asks for confirmation in a dialog that is open for as long as it is mounted, so the parent must
 * unmount it when `onClose` is called. Cancelling and dismissing only call `onClose`; confirming
 * also calls `exitApp` from the device module.
 */
import { Button, Dialog, DialogActions, DialogTitle } from '@mui/material';
import { darkBrown, darkGrey } from '../constants/style';
import { exitApp } from './device';

export const exitPromptTexts = {
  question: "Vuoi uscire dall'app?",
  cancel: 'Annulla',
  exit: 'Esci',
} as const;

/** The native shell's question before the back action leaves the app from its first page. */
export function ExitPrompt(props: { onClose: () => void }) {
  return (
    <Dialog open onClose={props.onClose} aria-labelledby="exit-prompt-title">
      <DialogTitle id="exit-prompt-title">{exitPromptTexts.question}</DialogTitle>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={props.onClose} sx={{ minHeight: 44, color: darkGrey, textTransform: 'none' }}>
          {exitPromptTexts.cancel}
        </Button>
        <Button
          onClick={() => {
            // Closing comes first, so the question is dismissed without depending on how or when
            // the exit call ends.
            props.onClose();
            exitApp();
          }}
          sx={{
            minHeight: 44,
            bgcolor: darkBrown,
            color: '#FFFFFF',
            textTransform: 'none',
            '&:hover': { bgcolor: darkBrown },
          }}
        >
          {exitPromptTexts.exit}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
