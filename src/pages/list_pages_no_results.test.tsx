/*
 * Runs one scenario over five list pages, each described by an entry in a table: the service
 * method it loads from, where that call carries the search text, one row and how to draw the page.
 * The method is replaced by a fake that answers from the search text alone, so the page's own
 * search handling decides what appears. The scenario goes from loading to a row, to a search
 * without results, and back to the row.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { runInAction } from 'mobx';
import { ApiService } from '../api/api_service';
import { registry } from '../constants/registry';
import { NavigationController } from '../controllers/navigation_controller';
import { ProductController } from '../controllers/product_controller';
import { Client } from '../models/client';
import { Destination } from '../models/destination';
import { Message } from '../models/message';
import { Order } from '../models/order';
import { Paginator } from '../models/paginator';
import { Product } from '../models/product';
import { standInRoot } from '../test_support/stand_in_root';
import { MessagesPage } from './messages/message';
import { OrdersPage } from './orders/orders';
import { ClientsPage } from './products/clients/clients';
import { DestinationPage } from './products/destination/destination';
import { ProductsPage } from './products/products';
import { noResultsTexts } from '../widgets/texts';

// Every list page says "Nessun risultato" in its list when a search finds nothing, and only then.

registry.register(new NavigationController());
standInRoot('/home');

/**
 * Lets promise callbacks that are already due run, along with the redraws they cause, inside act.
 * A promise nobody has resolved stays open.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * What differs between the pages; the scenario below reads everything page-specific from here,
 * apart from the role of the search field.
 */
interface ListCase {
  method: 'getClients' | 'getDestinationById' | 'getProducts' | 'getOrders' | 'getMessages';
  /** The search text among the call's arguments. */
  filterOf: (args: unknown[]) => string;
  /**
   * The models share no type, hence unknown. The row's text must match a single element on the
   * page, because findByText throws when it finds several.
   */
  row: unknown;
  rowText: string;
  /**
   * A function, so that the page and any preparation it needs are made inside the test and not
   * while the table is being built.
   */
  page: () => ReactElement;
}

const cases: Array<[string, ListCase]> = [
  [
    'customers',
    {
      method: 'getClients',
      filterOf: (a) => a[0] as string,
      row: new Client({ id: 'C1', name: 'Gino Srl' }),
      rowText: 'Gino Srl',
      page: () => <ClientsPage />,
    },
  ],
  [
    'destinations',
    {
      method: 'getDestinationById',
      // The search text is the second argument here, while the customers, orders and messages
      // calls carry it first.
      filterOf: (a) => a[1] as string,
      row: new Destination({ id: 'D1', companyName: 'Trattoria Da Gino' }),
      rowText: 'Trattoria Da Gino',
      page: () => <DestinationPage clientId="C1" />,
    },
  ],
  [
    'products',
    {
      method: 'getProducts',
      // This call takes one object, and the search text is its filter field.
      filterOf: (a) => (a[0] as { filter: string }).filter,
      row: new Product({ id: 31, productDescription1: 'Asiago DOP', price: 7 }),
      rowText: 'Asiago DOP',
      page: () => {
        // The page's groups get an empty answer as well, so that the real request method does not
        // run in this test.
        vi.spyOn(ApiService.prototype, 'getArticlesGroup').mockResolvedValue([]);
        const products = registry.register(new ProductController());
        // The cart id is MobX state, so it is set in an action, and before the page is first
        // drawn.
        runInAction(() => {
          products.cartController.order.cartId = 5;
        });
        return <ProductsPage destinationId="D1" />;
      },
    },
  ],
  [
    'orders',
    {
      method: 'getOrders',
      filterOf: (a) => a[0] as string,
      row: new Order({ id: 4711, status: 'Esportato', cartDetails: [] }),
      rowText: '4711',
      page: () => <OrdersPage />,
    },
  ],
  [
    'messages',
    {
      method: 'getMessages',
      filterOf: (a) => a[0] as string,
      row: new Message({
        id: 8,
        userId: 'D',
        clientId: 'C',
        destinationCode: '1',
        text: 'Consegna anticipata',
        seen: false,
        createdAt: null,
        updatedAt: null,
      }),
      rowText: 'Consegna anticipata',
      page: () => <MessagesPage />,
    },
  ],
];

describe.each(cases)('the %s page', (_name, c) => {
  it('says "Nessun risultato" in the list for a search without results, not while loading nor with rows', async () => {
    let answerFirst: () => void = () => undefined;
    // With a union of method names the spy would have a union of signatures; the cast gives it one
    // signature that fits all five.
    const spy = vi.spyOn(ApiService.prototype, c.method) as unknown as {
      mockImplementation: (fn: (...args: unknown[]) => Promise<unknown>) => void;
    };
    // Compared before it is raised, so only the first call sees 0 and waits; later calls are
    // answered at once.
    let calls = 0;
    spy.mockImplementation((...args: unknown[]) => {
      // Only the full "zzz" finds nothing. If a call goes out while typing, "z" or "zz" still gets
      // the row, with a total and page count of 1 instead of 0.
      const rows = c.filterOf(args) === 'zzz' ? [] : [c.row];
      const answer = new Paginator(rows, rows.length, 1, rows.length === 0 ? 0 : 1);
      // The first answer waits: an empty list before it is not "no results".
      if (calls++ === 0) return new Promise((resolve) => (answerFirst = () => resolve(answer)));
      return Promise.resolve(answer);
    });
    render(c.page());
    await settle();
    // The request is still open at this point, so the list is empty without the search having
    // failed.
    expect(screen.queryByText(noResultsTexts.noResults)).toBeNull();
    await act(async () => answerFirst());
    expect(await screen.findByText(c.rowText)).toBeInTheDocument();
    expect(screen.queryByText(noResultsTexts.noResults)).toBeNull();

    // The orders and messages pages expose their search field as a plain textbox, the other three
    // as a searchbox.
    const search = screen.getByRole(
      c.method === 'getOrders' || c.method === 'getMessages' ? 'textbox' : 'searchbox',
      {
        name: 'Cerca',
      },
    );
    await userEvent.type(search, 'zzz');
    await settle();
    const said = await screen.findByText(noResultsTexts.noResults);
    expect(screen.queryByText(c.rowText)).toBeNull();
    // In the list itself, above the paging bar.
    expect(said.closest('table, [data-testid="list-panel"]')).not.toBeNull();
    // The message's direct parent must not hold the paging text, which would mean it was drawn
    // beside the bar and not in the list.
    expect(within(said.parentElement!).queryByText(/Pagina/)).toBeNull();

    // An empty search brings the row back, so the message must go away again and not stay once
    // shown.
    await userEvent.clear(search);
    expect(await screen.findByText(c.rowText)).toBeInTheDocument();
    expect(screen.queryByText(noResultsTexts.noResults)).toBeNull();
  });
});
