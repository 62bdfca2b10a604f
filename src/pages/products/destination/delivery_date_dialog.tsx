import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { useEffect, useRef, useState } from 'react';
import { darkGreen, darkGrey } from '../../../constants/style';
import type { AvailabilityDay } from '../../../models/availability_day';
import { DateTime } from '../../../platform/date_time';
import { hasSelectableDay, isSelectable, lastCalendarDay } from './availability';
import { destinationTexts } from './texts';

/** A tap on the backdrop this soon after opening is the end of the tap that opened it. */
export const DISMISS_GUARD_MS = 600;

/**
 * The calendar of a destination's delivery days: from today to 1 January 2101, nothing chosen in
 * advance, only planned days that are not full can be picked. `onClose` gets the picked day (local
 * midnight) or null when the user closed it without one.
 */
export function DeliveryDateDialog(props: {
  days: readonly AvailabilityDay[];
  now: DateTime;
  onClose: (picked: DateTime | null) => void;
}) {
  const [picked, setPicked] = useState<Date | null>(null);
  const today = props.now.dateOnly();
  const anyDay = hasSelectableDay(props.days, today);
  const cancel = () => props.onClose(null);
  // The second tap of a double tap on the button that opens the calendar lands on its backdrop:
  // it must not close what the first tap opened.
  const openedAt = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    openedAt.current = performance.now();
  }, []);
  const dismiss = (_event: object, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (reason === 'backdropClick' && performance.now() - openedAt.current < DISMISS_GUARD_MS) return;
    cancel();
  };

  if (!anyDay) {
    return (
      <Dialog open onClose={dismiss} aria-labelledby="delivery-date-title">
        <DialogTitle id="delivery-date-title">{destinationTexts.calendarTitle}</DialogTitle>
        <DialogContent>
          <Typography sx={{ color: darkGrey }}>{destinationTexts.noDays}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={cancel} sx={{ color: darkGreen }}>
            {destinationTexts.close}
          </Button>
        </DialogActions>
      </Dialog>
    );
  }

  return (
    <Dialog open onClose={dismiss} aria-labelledby="delivery-date-title">
      <DialogTitle id="delivery-date-title" sx={{ pb: 0 }}>
        {destinationTexts.calendarTitle}
      </DialogTitle>
      <DialogContent sx={{ px: 1, pb: 0 }}>
        <DateCalendar
          value={picked}
          onChange={(value: Date | null) => setPicked(value)}
          minDate={today.toDate()}
          maxDate={lastCalendarDay.toDate()}
          referenceDate={today.toDate()}
          views={['day']}
          shouldDisableDate={(day: Date) => !isSelectable(props.days, DateTime.fromDate(day))}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel} sx={{ color: darkGrey }}>
          {destinationTexts.cancel}
        </Button>
        <Button
          disabled={picked === null}
          onClick={() => {
            if (picked === null) return;
            props.onClose(DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate()));
          }}
          sx={{ color: darkGreen }}
        >
          {destinationTexts.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
