/*
 * Lists the destinations of one customer and, after a tap on one, asks for the delivery day. The
 * tap stores the destination, loads its availability days and opens the dialog with them; a picked
 * day is stored and leads to the products page, while closing without one leaves the user on the
 * list. The DestinationController holds the rows and the choices, and the page itself keeps only
 * the state of the open calendar.
 */
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { startWithoutWaiting } from '../../../helpers/start_without_waiting';
import { navigationController } from '../../../constants/controllers';
import { registry } from '../../../constants/registry';
import { DestinationController } from '../../../controllers/destination_controller';
import type { AvailabilityDay } from '../../../models/availability_day';
import type { Destination } from '../../../models/destination';
import { RouteArguments } from '../../../models/route_arguments';
import { DateTime } from '../../../platform/date_time';
import { ListPage, ListTable, shown, type ListColumn } from '../../../widgets/list_page';
import { DeliveryDateDialog } from './delivery_date_dialog';
import { destinationTexts } from './texts';

/** Address, city, province and zip with single blanks, the missing ones left out. */
export function joinedAddress(d: Destination): string {
  // Empty parts are dropped before joining, so no double blanks arise: "Via Roma 1", null, "BZ",
  // "" gives "Via Roma 1 BZ". With all parts missing the result is empty.
  return [d.address, d.city, d.province, d.zip].filter((part) => part !== null && part !== '').join(' ');
}

const columns: ListColumn<Destination>[] = [
  {
    heading: destinationTexts.codeHeading,
    width: '20%',
    cell: (d) => (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap' }}>
        <img src="/assets/icons/4.png" alt="" width={30} height={30} />
        <span>{shown(d.destinationCode)}</span>
      </Box>
    ),
  },
  { heading: destinationTexts.companyHeading, width: '40%', cell: (d) => shown(d.companyName) },
  { heading: destinationTexts.addressHeading, width: '40%', cell: (d) => joinedAddress(d) },
];

/**
 * The days and the moment they were asked for travel together, so the dialog's idea of today does
 * not move while it is open.
 */
interface OpenCalendar {
  days: AvailabilityDay[];
  now: DateTime;
}

/** The second step of a new order: the destination, then the delivery day in a calendar. */
export const DestinationPage = observer(function DestinationPage(props: { clientId: string }) {
  // Registers the order's controllers too: the choice made here is the order session's.
  const [controller] = useState(() => registry.register(new DestinationController()));
  // Null means that no calendar is open.
  const [calendar, setCalendar] = useState<OpenCalendar | null>(null);

  useEffect(() => {
    // The customer has to be set before the fetch, which asks for that customer's destinations.
    // Both run again when clientId changes.
    controller.showClient(props.clientId);
    controller.fetchInBackground();
  }, [controller, props.clientId]);

  async function showDatePickerDialog(): Promise<void> {
    // Taken before the wait, so today is the day of the tap even when loading runs past midnight.
    const now = DateTime.now();
    const days = await controller.loadDays();
    // Another row was tapped meanwhile: its own calendar opens instead.
    if (days === null) return;
    setCalendar({ days, now });
  }

  const choose = (destination: Destination) => {
    if (destination.id === null) return;
    // Stored before the days are requested, so the choice stands even if the calendar is cancelled
    // or the days cannot be loaded.
    controller.chooseDestination(destination);
    startWithoutWaiting(showDatePickerDialog());
  };

  const closeCalendar = (picked: DateTime | null) => {
    // Closes on both paths, with or without a day. The day is then stored before navigation
    // starts, so the order already has it when the products page opens.
    setCalendar(null);
    if (picked === null) return;
    controller.chooseDeliveryDate(picked);
    void navigationController.navigateTo(
      '/products',
      new RouteArguments({ destinationId: controller.selectedDestinationId }),
    );
  };

  // Closing removes the dialog from the tree, so the next opening starts with no day picked and a
  // fresh guard time.
  return (
    <ListPage title={destinationTexts.title} testId="destination-page" list={controller}>
      <ListTable
        label={destinationTexts.title}
        columns={columns}
        rows={controller.destinations}
        noResults={controller.noResults}
        rowKey={(d, i) => `${i}:${d.id ?? ''}`}
        canOpen={(d) => d.id !== null}
        onOpen={choose}
        cellPaddingY={1.5}
      />
      {calendar !== null && (
        <DeliveryDateDialog days={calendar.days} now={calendar.now} onClose={closeCalendar} />
      )}
    </ListPage>
  );
});
