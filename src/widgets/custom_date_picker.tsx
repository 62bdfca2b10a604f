import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { Button, Dialog, DialogActions, IconButton, InputAdornment, TextField } from '@mui/material';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { useImperativeHandle, useState, type Ref } from 'react';
import { DateTime } from '../platform/date_time';
import { customDatePickerTexts } from './texts';

/** The days the calendar offers. */
export const firstDay = new Date(2000, 0, 1);
export const lastDay = new Date(2101, 0, 1);

/** What the owner of a date field can do with it. */
export interface CustomDatePickerHandle {
  /** Clears the chosen date (the hint shows again) without telling `onDateSelected`. */
  resetText(): void;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * A read-only date field: its calendar button opens the calendar; a day different from the one
 * shown is taken and told to `onDateSelected` as local midnight; the same day again does nothing.
 */
export function CustomDatePicker(props: {
  text: string;
  onDateSelected: (date: DateTime) => void;
  ref?: Ref<CustomDatePickerHandle>;
}) {
  const [selectedDate, setSelectedDate] = useState<Date | null>(null);
  const [open, setOpen] = useState(false);
  useImperativeHandle(props.ref, () => ({ resetText: () => setSelectedDate(null) }), []);

  function choose(day: Date | null): void {
    setOpen(false);
    if (day === null || (selectedDate !== null && sameDay(day, selectedDate))) return;
    const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    setSelectedDate(midnight);
    props.onDateSelected(DateTime.fromDate(midnight));
  }

  return (
    <>
      <TextField
        fullWidth
        size="small"
        value={selectedDate === null ? '' : DateTime.fromDate(selectedDate).format('dd-MM-yyyy')}
        placeholder={props.text}
        slotProps={{
          htmlInput: { readOnly: true, 'aria-label': props.text },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  aria-label={customDatePickerTexts.openCalendar(props.text)}
                  onClick={() => setOpen(true)}
                >
                  <CalendarMonthIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Dialog open={open} onClose={() => setOpen(false)}>
        {open && (
          <DateCalendar
            defaultValue={selectedDate ?? new Date()}
            minDate={firstDay}
            maxDate={lastDay}
            onChange={(value, state) => {
              if (state === 'finish') choose(value);
            }}
          />
        )}
        <DialogActions>
          <Button onClick={() => setOpen(false)}>{customDatePickerTexts.cancel}</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
