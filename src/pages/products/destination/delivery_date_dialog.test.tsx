/*
 * Checks that the delivery date dialog ignores a tap on its backdrop just after opening and closes
 * with null on a later one. Time comes from a replaced performance.now that the test moves forward
 * by hand, so nothing really waits.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { it as italian } from 'date-fns/locale';
import { AvailabilityDay } from '../../../models/availability_day';
import { DateTime } from '../../../platform/date_time';
import { DeliveryDateDialog, DISMISS_GUARD_MS } from './delivery_date_dialog';

const now = DateTime.now();
const day = new AvailabilityDay({
  planningDate: DateTime.local(now.year, now.month, now.day + 7),
  status: 'Disponibile',
});

/**
 * Throws when there is no backdrop; otherwise the "not called" check could pass without a tap
 * having happened.
 */
function tapBackdrop(): void {
  const backdrop = document.querySelector('.MuiBackdrop-root');
  if (backdrop === null) throw new Error('no backdrop');
  fireEvent.mouseDown(backdrop);
  fireEvent.click(backdrop);
}

describe.each([
  ['with days to pick', [day]],
  ['without a day to pick', []],
])('DeliveryDateDialog %s', (_l, days) => {
  it('stays open for a tap on the backdrop right after opening, and closes for a later one', () => {
    let clock = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const onClose = vi.fn();
    render(
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={italian}>
        <DeliveryDateDialog days={days} now={now} onClose={onClose} />
      </LocalizationProvider>,
    );
    // 1150 on the test's clock, 150 ms after opening and inside the 600 ms guard.
    clock += 150;
    tapBackdrop();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // 1750 on the clock, 750 ms after opening, so the guard has run out.
    clock += DISMISS_GUARD_MS;
    tapBackdrop();
    // Exactly one call, with null: the earlier tap left no trace.
    expect(onClose.mock.calls).toEqual([[null]]);
    vi.restoreAllMocks();
  });
});
