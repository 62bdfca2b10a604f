// East of UTC, so that a delivery at 23:30 UTC falls on the next local day. Set before any date is made.
process.env.TZ = 'Europe/Rome';

import { act, render, screen, within } from '@testing-library/react';
import { ApiService } from '../../api/api_service';
import { registry } from '../../constants/registry';
import { NavigationController } from '../../controllers/navigation_controller';
import { Order } from '../../models/order';
import { Paginator } from '../../models/paginator';
import { parseJson } from '../../platform/json';
import { DateTime } from '../../platform/date_time';
import { standInRoot } from '../../test_support/stand_in_root';
import { Message } from '../../models/message';
import { messageDateText } from '../messages/message';
import { OrderDetailPage } from './order_detail';
import { dateFilterValue } from '../../controllers/orders_controller';
import { OrdersPage } from './orders';

registry.register(new NavigationController());
standInRoot('/home');

/**
 * Rome is one hour ahead of UTC in early March. The creation time becomes 23:10 and stays on the
 * 4th, while the delivery becomes 00:30 on the 5th, so the two dates differ only when local time
 * is used.
 */
const stored = Order.fromJson(
  parseJson(
    '{"id":5,"status":"Esportato","created_at":"2024-03-04T22:10:00.000Z",' +
      '"delivery_date":"2024-03-04T23:30:00.000Z","destination":{"company_name":"Bar","client":{}},"order_products":[]}',
  ),
);

describe('under a time zone east of UTC', () => {
  // Checks the premise of the other tests: under UTC `getDate()` would give 4. Months count from
  // zero, so 2 is March.
  it('runs in Rome', () => {
    expect(new Date(Date.UTC(2024, 2, 4, 23, 30)).getDate()).toBe(5);
  });

  it('shows a delivery at 23:30 UTC on the same local day in the table and on the detail page', async () => {
    vi.spyOn(ApiService.prototype, 'getOrders').mockResolvedValue(new Paginator([stored], 1, 1, 1));
    const table = render(<OrdersPage />);
    // A zero timeout lets the mocked orders arrive and the table redraw inside `act` before the
    // cells are read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const cells = within(screen.getByTestId('order-row')).getAllByRole('cell');
    expect(cells[2]).toHaveTextContent('04-03-2024');
    expect(cells[3]).toHaveTextContent('05-03-2024');
    // Removes the table so that the detail page is queried on its own.
    table.unmount();

    render(<OrderDetailPage order={stored} />);
    expect(screen.getByTestId('summary-card')).toHaveTextContent('Data consegna: 05-03-2024');
  });

  it('shows a message sent at 23:15 UTC with the local day and time', () => {
    // 23:15:30 UTC is 00:15:30 in Rome, so the day moves on and the text leaves out the seconds.
    const message = Message.fromJson(
      parseJson(
        '{"id":1,"user_id":"D","client_id":"C","destination_code":"1","text":"Uno","created_at":"2024-03-05T23:15:30.000Z"}',
      ),
    );
    expect(messageDateText(message)).toBe('06-03-2024 00:15');
  });

  it('writes a picked day as its local midnight with a fixed Z', () => {
    // Local midnight on 5 March is really 23:00 UTC on the 4th. A true conversion would therefore
    // name the day before; the expected text keeps the local date and just ends in Z.
    expect(dateFilterValue(DateTime.fromDate(new Date(2024, 2, 5)))).toBe('2024-03-05T00:00:00.000Z');
  });
});
