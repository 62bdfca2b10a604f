/*
 * Checks the order summary page and the product line widget it is built from. The page cases first
 * fill a registered cart controller through held, then render the page, which finds that same
 * controller in the registry. Only the API service's confirmOrder is replaced, so the controller's
 * own code builds the request, and the cases read the body it would have sent. The widget cases at
 * the end pass plain props and look at the text shown.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { ApiService } from '../../api/api_service';
import { ApiFailure } from '../../api/api_failure';
import { registry } from '../../constants/registry';
import { CartController } from '../../controllers/cart_controller';
import { NavigationController } from '../../controllers/navigation_controller';
import { ProductController } from '../../controllers/product_controller';
import { Cart } from '../../models/cart';
import { Client } from '../../models/client';
import { Destination } from '../../models/destination';
import { Order } from '../../models/order';
import { DateTime } from '../../platform/date_time';
import { parseJson, type JsonWritableObject } from '../../platform/json';
import { standInRoot } from '../../test_support/stand_in_root';
import { ProductDetailWidget } from '../../widgets/product_detail';
import { CartDetail } from './cart_detail';
import { cartDetailTexts } from './texts';
import { confirmationTexts } from '../../widgets/texts';

registry.register(new NavigationController());
standInRoot('/home');

const line = (id: number, price: number) =>
  Cart.fromJson(
    parseJson(
      JSON.stringify({
        id,
        article_id: 700 + id,
        product_description_1: `Articolo ${id}`,
        product_description_2: 'propria',
        selected_unit: 'CO',
        quantity: 3,
        price,
        price_single_product: 1,
        article: { id: 700 + id, technical_description: 'Tecnica' },
      }),
    ),
  );

/**
 * Puts an open cart in the registry and must run before the page is rendered. The date default
 * applies only when the argument is left out: an explicit null stays null, which is how a case
 * asks for a cart without a date.
 */
function held(
  prices: number[],
  note: string | null = null,
  date: DateTime | null = DateTime.parse('2024-03-05'),
) {
  registry.register(new ProductController());
  // The instance register returns is the one filled and handed back, since that is the one the
  // page will also be given when it registers its own.
  const cart = registry.register(new CartController());
  runInAction(() => {
    cart.cartProducts = prices.map((p, i) => line(i + 1, p));
    // The total is set by hand and not worked out by the controller: 10 + 5.5 + 0.25 gives the
    // 15.75 expected below.
    cart.totalCart = prices.reduce((a, b) => a + b, 0);
    cart.counterCart = prices.length;
    cart.order.openCart = new Order({ id: 41, note });
    cart.order.cartId = 41;
    cart.order.cartDeliveryDate = date;
  });
  return cart;
}

function confirmations() {
  return vi.spyOn(ApiService.prototype, 'confirmOrder');
}

/**
 * The request body is the first argument of the first call, so this is meaningful only once a
 * confirmation has been sent.
 */
const sentBody = (spy: ReturnType<typeof confirmations>) => spy.mock.calls[0]?.[0] as JsonWritableObject;

describe('CartDetail', () => {
  it("lists the lines with the article's technical description, then date and total", () => {
    held([10, 5.5, 0.25]);
    render(<CartDetail />);
    expect(screen.getByRole('heading', { name: cartDetailTexts.title })).toBeInTheDocument();
    expect(screen.getAllByTestId('line-view')).toHaveLength(3);
    expect(screen.getByText('Articolo 1 Tecnica')).toBeInTheDocument();
    expect(screen.getByTestId('delivery-date').textContent).toBe('DATA CONSEGNA: 05-03-2024');
    expect(screen.getByTestId('detail-total')).toHaveTextContent(/^TOTALE: € 15\.75$/);
    expect(screen.getByText(cartDetailTexts.disclaimer)).toBeInTheDocument();
  });

  it('names the customer and the destination in words, and leaves out the one not chosen', () => {
    held([1]);
    const products = registry.lookup(ProductController);
    runInAction(() => {
      products.order.client = new Client({ id: 'C1', firstPartCompanyNameClient: 'GINO SRL' });
      products.order.destination = new Destination({ id: 'D1', companyName: 'Trattoria Da Gino' });
    });
    const { unmount } = render(<CartDetail />);
    // The two parties are separate pieces of text, and text content joins them with nothing in
    // between, hence "SRLDestinazione".
    expect(screen.getByTestId('order-parties')).toHaveTextContent(
      'Cliente: GINO SRLDestinazione: Trattoria Da Gino',
    );
    // The first page has to go before the second is rendered, or getByTestId would find two
    // matches and throw.
    unmount();
    runInAction(() => (products.order.client = new Client()));
    render(<CartDetail />);
    // A client without id or name counts as not chosen. Comparing the whole text proves that its
    // "Cliente:" label is gone too, and not just the name.
    expect(screen.getByTestId('order-parties').textContent).toBe('Destinazione: Trattoria Da Gino');
  });

  it('shows nothing after the date label when no date is held', () => {
    held([1], null, null);
    render(<CartDetail />);
    expect(screen.getByTestId('delivery-date').textContent).toBe(cartDetailTexts.deliveryDate);
  });

  it('"Prosegui" then "Indietro" in the dialog sends nothing and stores no note', async () => {
    const cart = held([1]);
    const confirm = confirmations();
    render(<CartDetail />);
    await userEvent.type(screen.getByRole('textbox', { name: cartDetailTexts.orderNote }), 'Citofonare');
    await userEvent.click(screen.getByRole('button', { name: cartDetailTexts.proceed }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(confirmationTexts.title)).toBeInTheDocument();
    expect(confirmationTexts.title).toBe('Sei sicuro di voler procedere all\u0060ordine?');
    expect(
      within(dialog).getByText('Cliccando su CONFERMA procederai a inviare l\u0060ordine.'),
    ).toBeInTheDocument();

    await userEvent.click(within(dialog).getByRole('button', { name: confirmationTexts.back }));

    expect(confirm).not.toHaveBeenCalled();
    expect(cart.orderCart.note).toBeNull();
  });

  // Each row gives the note already on the cart, the text typed and the note expected in the
  // request. In the third row nothing is typed over "Dal server", so "Dal server" must be sent.
  it.each([
    ['a typed note goes inside the order and as "note"', null, 'Citofonare', 'Citofonare'],
    ['an empty field sends no "note"', null, '', undefined],
    ['an empty field keeps the note the cart carried', 'Dal server', '', 'Dal server'],
  ])('"Conferma": %s', async (_l, carried, typed, expected) => {
    held([1], carried);
    const confirm = confirmations().mockResolvedValue(10130);
    render(<CartDetail />);
    if (typed !== '')
      await userEvent.type(screen.getByRole('textbox', { name: cartDetailTexts.orderNote }), typed);
    await userEvent.click(screen.getByRole('button', { name: cartDetailTexts.proceed }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: confirmationTexts.confirm }),
    );

    const body = sentBody(confirm);
    expect(body['note']).toBe(expected);
    // The two places differ when there is no note: at the top level it is undefined, while inside
    // cartOrder it is null. The second row therefore expects undefined above and null here.
    expect((body['cartOrder'] as JsonWritableObject)['note']).toBe(expected ?? null);
  });

  it('"Conferma" is disabled while the confirmation runs, so the order goes once; a failure leaves the dialog open', async () => {
    held([1]);
    let fail: (e: unknown) => void = () => undefined;
    // The request stays pending until the case calls fail. The promise runs its callback at once,
    // so fail already holds the real reject before the page is rendered.
    const confirm = confirmations().mockReturnValue(new Promise((_r, reject) => (fail = reject)));
    render(<CartDetail />);
    await userEvent.click(screen.getByRole('button', { name: cartDetailTexts.proceed }));
    const dialog = await screen.findByRole('dialog');
    const button = within(dialog).getByRole('button', { name: confirmationTexts.confirm });

    await userEvent.click(button);
    expect(button).toBeDisabled();
    // A native click goes straight to the element, without user-event's own checks, and a disabled
    // button ignores it; the count must stay at one.
    button.click();
    expect(confirm).toHaveBeenCalledTimes(1);

    fail(new ApiFailure('refused'));
    // The button is enabled again only after the rejection has travelled back through the page to
    // the dialog, so waiting for it makes the next check look at the settled state.
    await vi.waitFor(() => expect(button).toBeEnabled());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('ProductDetailWidget', () => {
  // Prices get exactly two decimals and no thousands separator: 63.2 becomes 63.20 and 1234567.891
  // becomes 1234567.89.
  it.each([
    [123.45, '€ 123.45'],
    [63.2, '€ 63.20'],
    [1234567.891, '€ 1234567.89'],
    [12, '€ 12.00'],
  ])('price %d is shown whole as "%s"', (price, shown) => {
    render(
      <ProductDetailWidget
        id={1}
        image=""
        productDescription1="Pane  casereccio"
        productDescription2="Tecnica"
        articleId={42}
        price={price}
        selectedUnit="PZ"
        quantity={2}
      />,
    );
    const text = screen.getByTestId('line-price');
    expect(text.textContent).toBe(shown);
    expect(text).toHaveStyle({ fontWeight: 700 });
    // getByText collapses runs of spaces in the rendered text by default, so the double space in
    // the prop matches a single one here.
    expect(screen.getByText('Pane casereccio Tecnica')).toBeInTheDocument();
    expect(screen.getByText('Unità di misura: PZ')).toBeInTheDocument();
    expect(screen.getByText('Quantità: 2.0')).toBeInTheDocument();
  });
});
