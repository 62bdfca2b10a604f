/*
 * Checks the confirmed-order page and its plain-text form against one fixed order. The text is
 * compared whole, while the rendered page is read through test ids and button names. Sharing,
 * banners and navigation are replaced by spies, so what is verified is the page's reaction to each
 * result and the arguments it passes on. The order is shared by the tests and none of them changes
 * it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { registry } from '../../constants/registry';
import { NavigationController } from '../../controllers/navigation_controller';
import { Cart } from '../../models/cart';
import { Client } from '../../models/client';
import { Destination } from '../../models/destination';
import { Order } from '../../models/order';
import { DateTime } from '../../platform/date_time';
import { notificationBanner } from '../../platform/notification_banner';
import * as share from '../../platform/share';
import { standInRoot } from '../../test_support/stand_in_root';
import { OrderConfirmedPage, orderAsText } from './order_confirmed';
import { orderConfirmedTexts as t } from './texts';

registry.register(new NavigationController());
standInRoot('/home');

/**
 * Both lines get the same second description, so an expected line reads "Mozzarella kg 5": the two
 * halves joined by one space.
 */
const line = (id: number, description: string, unit: string, quantity: number, price: number) =>
  new Cart({
    id,
    productDescription1: description,
    productDescription2: 'kg 5',
    selectedUnit: unit,
    quantity,
    price,
  });

/**
 * The prices are amounts for a whole line: 122.5 + 63.25 = 185.75, with the quantities 2 and 1.5
 * left out of the sum. The units cover a code that is translated (CO to Collo) and one that stays
 * the same (KG).
 */
const order = new Order({
  id: 10130,
  deliveryDate: DateTime.parse('2026-12-24T00:00:00.000'),
  note: 'Citofonare',
  destination: new Destination({
    id: 'D1',
    companyName: 'Hotel Belvedere sul Lago',
    client: new Client({ id: 'C1', name: 'Trattoria Da Mario' }),
  }),
  cartDetails: [line(1, 'Mozzarella', 'CO', 2, 122.5), line(2, 'Pane', 'KG', 1.5, 63.25)],
});

describe('OrderConfirmedPage', () => {
  it('writes the order as text: number, customer, destination, day, note, lines and total', () => {
    expect(orderAsText(order)).toBe(
      [
        'Ordine n° 10130',
        'Cliente: Trattoria Da Mario',
        'Destinazione: Hotel Belvedere sul Lago',
        'Data consegna: 24-12-2026',
        'Nota: Citofonare',
        'Articoli:',
        '- Mozzarella kg 5 - 2 Collo - € 122.50',
        '- Pane kg 5 - 1,5 KG - € 63.25',
        'TOTALE: € 185.75',
      ].join('\n'),
    );
  });

  it('shows the number, whom it is for, the day, the lines and the total', () => {
    render(<OrderConfirmedPage order={order} />);
    // Anchored because a plain string would also match inside a longer text, such as the number
    // with its label.
    expect(screen.getByTestId('confirmed-number')).toHaveTextContent(/^10130$/);
    // The two parties sit in separate elements, so their text content runs together with no space
    // between.
    expect(screen.getByTestId('order-parties')).toHaveTextContent(
      'Cliente: Trattoria Da MarioDestinazione: Hotel Belvedere sul Lago',
    );
    expect(screen.getByTestId('confirmed-day')).toHaveTextContent('Data consegna: 24-12-2026');
    expect(screen.getAllByTestId('confirmed-line')).toHaveLength(2);
    expect(screen.getByTestId('confirmed-total')).toHaveTextContent('TOTALE: € 185.75');
  });

  it.each([
    ['shared', []],
    ['cancelled', []],
    ['copied', [t.copied]],
    ['failed', [t.copyFailed]],
  ] as const)('"Condividi" %s: banners %j', async (outcome, banners) => {
    // The page calls the function through the same module, so it receives this outcome and no real
    // share sheet or clipboard is involved.
    const sent = vi.spyOn(share, 'shareText').mockResolvedValue(outcome);
    const show = vi.spyOn(notificationBanner, 'show').mockImplementation(() => undefined);
    render(<OrderConfirmedPage order={order} />);
    await userEvent.click(screen.getByRole('button', { name: t.share }));
    expect(sent).toHaveBeenCalledWith('Ordine n° 10130', orderAsText(order));
    // A banner holds its text in a different field depending on its form, so the one that applies
    // is picked before comparing. An empty list means that no banner was shown.
    expect(show.mock.calls.map(([b]) => (b.form === 'titled' ? b.message : b.title))).toEqual(banners);
  });

  it('"Vedi ordini" opens the orders with only the dashboard below', async () => {
    // Spied on the prototype, so the call is caught whichever controller instance the page uses.
    const navigate = vi
      .spyOn(NavigationController.prototype, 'navigateFromHome')
      .mockResolvedValue(undefined);
    render(<OrderConfirmedPage order={order} />);
    await userEvent.click(screen.getByRole('button', { name: t.viewOrders }));
    expect(navigate.mock.calls).toEqual([['/orders']]);
  });
});
