import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import { Box, Button, Dialog, DialogContent, DialogTitle, LinearProgress, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { successBanner, titledErrorBanner } from '../../api/call_pattern';
import { startWithoutWaiting } from '../../helpers/start_without_waiting';
import { navigationController } from '../../constants/controllers';
import { registry } from '../../constants/registry';
import { darkBrown, darkGrey, light } from '../../constants/style';
import { ReorderController, type ReorderOutcome } from '../../controllers/reorder_controller';
import { removeExcessiveSpaces } from '../../helpers/utility_functions';
import type { AvailabilityDay } from '../../models/availability_day';
import type { Cart } from '../../models/cart';
import type { Order } from '../../models/order';
import { DateTime } from '../../platform/date_time';
import { notificationBanner, type BannerOptions } from '../../platform/notification_banner';
import { ConfirmationDialog } from '../../widgets/confirmation_dialog';
import { DeliveryDateDialog } from '../products/destination/delivery_date_dialog';
import { reorderTexts as t } from './texts';

/** How a line is named in the closing banner: its descriptions, else its article code. */
export function lineName(line: Cart): string {
  const text = removeExcessiveSpaces(
    [line.productDescription1, line.productDescription2].filter((d) => d !== null).join(' '),
  ).trim();
  if (text !== '') return text;
  return t.articleCode(String(line.articleId ?? line.article?.id ?? ''));
}

/** The one banner after a run: green when every line went in, else red naming the ones that did not. */
export function summaryBanner(outcome: ReorderOutcome): BannerOptions {
  const total = outcome.added.length + outcome.notAdded.length;
  if (outcome.notAdded.length === 0) return successBanner(t.allAdded(total));
  const names = outcome.notAdded.map(lineName).join('; ');
  const text = outcome.interrupted
    ? t.interrupted(outcome.added.length, total, names)
    : t.someAdded(outcome.added.length, total, names);
  // Longer than the usual two seconds: the names are there to be read.
  return { ...titledErrorBanner(text, <ErrorOutlineIcon />, 6), durationMs: 6000 };
}

type Prompt =
  | { kind: 'replace'; open: string; answer: (yes: boolean) => void }
  | { kind: 'calendar'; days: AvailabilityDay[]; now: DateTime; answer: (day: DateTime | null) => void };

/**
 * "Riordina" under the order detail, with the dialogs of its way (the other destination's cart,
 * the calendar) and the progress of the adds, which holds the whole screen until they are done.
 */
export const ReorderPanel = observer(function ReorderPanel(props: { order: Order }) {
  const [controller] = useState(() => registry.register(new ReorderController()));
  const [prompt, setPrompt] = useState<Prompt | null>(null);
  const pending = useRef<Prompt | null>(null);
  const { order } = props;

  // A page that goes while a dialog waits answers it "no", so that the hold ends.
  useEffect(
    () => () => {
      const open = pending.current;
      pending.current = null;
      if (open?.kind === 'replace') open.answer(false);
      else open?.answer(null);
    },
    [],
  );

  function ask<T>(make: (answer: (value: T) => void) => Prompt): Promise<T> {
    return new Promise<T>((resolve) => {
      const shown = make((value) => {
        pending.current = null;
        setPrompt(null);
        resolve(value);
      });
      pending.current = shown;
      setPrompt(shown);
    });
  }

  async function reorder(): Promise<void> {
    const way = controller.way(order);
    if (way === 'replace') {
      const open =
        controller.productController.selectedDestination.companyName ??
        controller.cartController.orderCart.destination?.companyName ??
        t.unnamedDestination;
      const yes = await ask<boolean>((answer) => ({ kind: 'replace', open, answer }));
      if (!yes) return;
    }
    if (way !== 'add') {
      const now = DateTime.now();
      const days = await controller.loadDays(order);
      const day = await ask<DateTime | null>((answer) => ({ kind: 'calendar', days, now, answer }));
      if (day === null) return;
      // The open cart goes only now that the new one has its day: a calendar closed without one
      // leaves it as it was.
      if (way === 'replace') await controller.emptyCart();
      if (!(await controller.openCartFor(order, day))) return;
    }
    const outcome = await controller.addLines(order.cartDetails ?? []);
    if (outcome === null) return;
    notificationBanner.show(summaryBanner(outcome));
    void navigationController.navigateTo('/cart');
  }

  const wanted = order.destination?.companyName ?? t.unnamedDestination;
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
