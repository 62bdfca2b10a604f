/*
 * Draws a reorder button under an order and runs the whole reorder as one async function that
 * pauses while a dialog is open. `reorder` gets the way from the controller, asks what that way
 * needs through `ask`, then hands the lines to the controller to add. `ask` bridges the two
 * halves: it puts a prompt into state for the render to show and returns a promise that the
 * dialog's callback resolves. The component is a MobX observer, so observable controller values
 * read in the render, such as the progress counts, can redraw it.
 */
import { Box, Button, Dialog, DialogContent, DialogTitle, LinearProgress, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { startWithoutWaiting } from '../../helpers/start_without_waiting';
import { registry } from '../../constants/registry';
import { darkBrown, darkGrey, light } from '../../constants/style';
import { ReorderController } from '../../controllers/reorder_controller';
import type { AvailabilityDay } from '../../models/availability_day';
import type { Order } from '../../models/order';
import { DateTime } from '../../platform/date_time';
import { ConfirmationDialog } from '../../widgets/confirmation_dialog';
import { DeliveryDateDialog } from '../products/destination/delivery_date_dialog';
import { reorderTexts as t } from './texts';

/**
 * The `kind` tag selects the dialog, and `answer` both closes it and resumes the waiting
 * `reorder`. Refusal is `false` for one kind and `null` for the other.
 */
type Prompt =
  | { kind: 'replace'; open: string; answer: (yes: boolean) => void }
  | { kind: 'calendar'; days: AvailabilityDay[]; now: DateTime; answer: (day: DateTime | null) => void };

/**
 * "Riordina" under the order detail, with the dialogs of its way (the other destination's cart,
 * the calendar) and the progress of the adds, which holds the whole screen until they are done.
 */
export const ReorderPanel = observer(function ReorderPanel(props: { order: Order }) {
  // The initializer function makes and registers one controller at mount; passing
  // `registry.register(...)` directly would register a new one on each render.
  const [controller] = useState(() => registry.register(new ReorderController()));
  const [prompt, setPrompt] = useState<Prompt | null>(null);
  // Same value as `prompt`, kept in a ref because the unmount cleanup belongs to the first render,
  // where `prompt` is still null.
  const pending = useRef<Prompt | null>(null);
  const { order } = props;

  // A page that goes while a dialog waits answers it "no", so that the hold ends.
  useEffect(
    () => () => {
      // Read when the cleanup runs, not when the effect is set up, so it finds the dialog open at
      // that moment. With none open it is null and both branches do nothing.
      const open = pending.current;
      pending.current = null;
      if (open?.kind === 'replace') open.answer(false);
      else open?.answer(null);
    },
    [],
  );

  // `make` receives the answer callback and builds the prompt around it, so each caller picks its
  // own data and answer type while the closing stays here.
  function ask<T>(make: (answer: (value: T) => void) => Prompt): Promise<T> {
    return new Promise<T>((resolve) => {
      const shown = make((value) => {
        pending.current = null;
        setPrompt(null);
        resolve(value);
      });
      // The ref changes at once, the state only with the next render.
      pending.current = shown;
      setPrompt(shown);
    });
  }

  // 'add' skips both dialogs and goes straight to the lines, 'replace' passes the confirmation and
  // then the calendar, and any other way passes the calendar alone. A refusal at either dialog
  // returns before the cart is touched. It runs inside `whileBusy`, so each path has to settle.
  async function reorder(): Promise<void> {
    const way = controller.way(order);
    if (way === 'replace') {
      // Takes the first name that is neither null nor undefined; an empty string would be shown as
      // it is.
      const open =
        controller.productController.selectedDestination.companyName ??
        controller.cartController.orderCart.destination?.companyName ??
        t.unnamedDestination;
      const yes = await ask<boolean>((answer) => ({ kind: 'replace', open, answer }));
      if (!yes) return;
    }
    if (way !== 'add') {
      // Taken once, before the days load, and carried in the prompt, so redraws of the calendar
      // keep working with the same moment.
      const now = DateTime.now();
      const days = await controller.loadDays(order);
      const day = await ask<DateTime | null>((answer) => ({ kind: 'calendar', days, now, answer }));
      if (day === null) return;
      // The open cart goes only now that the new one has its day: a calendar closed without one
      // leaves it as it was.
      if (way === 'replace') await controller.emptyCart();
      // A falsy result ends the run here, before any line is added.
      if (!(await controller.openCartFor(order, day))) return;
    }
    await controller.addOrderLines(order);
  }

  const wanted = order.destination?.companyName ?? t.unnamedDestination;
  // The progress dialog has no `onClose`, so Escape or a click outside leaves it open; it goes
  // when `running` turns false. The bar shows a percentage: 3 of 12 gives 25, and a total of 0
  // gives 0 instead of the NaN of a division by zero. Cancelling and dismissing the confirmation
  // both answer `false`.
  return (
    <Box sx={{ flexShrink: 0, p: '8px', bgcolor: light, display: 'flex', justifyContent: 'flex-end' }}>
      <Button
        variant="contained"
        disabled={controller.busy || !controller.canReorder(order)}
        onClick={() => startWithoutWaiting(controller.whileBusy(reorder))}
        sx={{
          bgcolor: darkBrown,
          color: '#FFFFFF',
          borderRadius: '6px',
          textTransform: 'none',
          fontSize: 16,
          px: 4,
          minHeight: 44,
          width: { xs: '100%', sm: 'auto' },
          '&:hover': { bgcolor: darkBrown },
        }}
      >
        {t.button}
      </Button>
      {prompt?.kind === 'replace' && (
        <ConfirmationDialog
          open
          title={t.otherCartTitle}
          message={t.otherCartMessage(prompt.open, wanted)}
          messageLines={5}
          confirmText={t.emptyAndReorder}
          onConfirm={() => prompt.answer(true)}
          onCancel={() => prompt.answer(false)}
          onDismiss={() => prompt.answer(false)}
        />
      )}
      {prompt?.kind === 'calendar' && (
        <DeliveryDateDialog days={prompt.days} now={prompt.now} onClose={(day) => prompt.answer(day)} />
      )}
      <Dialog open={controller.running} aria-labelledby="reorder-progress-title">
        <DialogTitle id="reorder-progress-title">{t.progressTitle}</DialogTitle>
        <DialogContent sx={{ minWidth: 260 }}>
          <Typography role="status" sx={{ color: darkGrey, mb: 2 }}>
            {t.progress(controller.current, controller.total)}
          </Typography>
          <LinearProgress
            variant="determinate"
            aria-label={t.progressTitle}
            value={controller.total === 0 ? 0 : (100 * controller.current) / controller.total}
            sx={{ '& .MuiLinearProgress-bar': { bgcolor: darkBrown } }}
          />
        </DialogContent>
      </Dialog>
    </Box>
  );
});
