/*
 * Mounts the detail page in a simulated DOM, with the product request of `ApiService` replaced by
 * answers the tests release or refuse by hand, and drives it as a user would. The page and the
 * tests share one cart controller through the registry, so a spy on that controller sees what the
 * page sends and its `productDetail` shows which product is held. Most tests follow one order:
 * register the controllers, install the fetch stub, render, release the answer, then act. The
 * cases on leaving and stacking pages vary that order on purpose, because there the arrival order
 * of answers is what is checked. The unit menu helpers are tested directly, on a map of their own.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { ApiFailure } from '../../api/api_failure';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { ApiService } from '../../api/api_service';
import { registry } from '../../constants/registry';
import { CartController } from '../../controllers/cart_controller';
import { NavigationController } from '../../controllers/navigation_controller';
import { ProductController } from '../../controllers/product_controller';
import { quantityTexts } from '../../helpers/quantity_check';
import { Product } from '../../models/product';
import { parseJson } from '../../platform/json';
import { standInRoot } from '../../test_support/stand_in_root';
import { filterUnitMappings, initialUnitMappings, ProductDetailPage, unitEntries } from './product_detail';
import { productDetailTexts as texts } from './texts';

// Registered once for the whole file. The tests that watch navigation spy on the prototype, which
// reaches this instance without a reference to it.
registry.register(new NavigationController());
standInRoot('/home');

/**
 * Builds a product through the same JSON parsing as a service answer. `extra` is spread last, so
 * it overrides a default: id 9 gives article 1209 with the units "KG,CO" unless told otherwise.
 * The doubled blanks and the asterisks are deliberate input for the text clean-up the page does.
 */
const product = (id: number, extra: Record<string, unknown> = {}) =>
  Product.fromJson(
    parseJson(
      JSON.stringify({
        id,
        article_id: 1200 + id,
        product_description_1: `Prodotto  ${id}`,
        product_description_2: 'Sfuso',
        validity_date_start: '2024-01-01',
        validity_date_end: '2024-12-31',
        pricing_unit: 'KG',
        kg_per_package: 5,
        price: 12,
        discounted_price: 12,
        technical_description: 'Fresco   del   giorno',
        article_group_description: '**ORTOFRUTTA** FRESCA DI STAGIONE',
        unities: 'KG,CO',
        ...extra,
      }),
    ),
  );

/**
 * Must run before the page is rendered: the page registers a cart controller too and has to end up
 * with the one returned here, or spies set on it would see nothing.
 */
function controllers() {
  registry.register(new ProductController());
  return registry.register(new CartController());
}

/** The product fetch answers with the products given per id, when `answer(id)` is called. */
function productFetches(...products: Product[]) {
  // Resolvers of the requests still open, by product id. A second request for the same id replaces
  // the first one's resolver.
  const pending = new Map<number, () => void>();
  vi.spyOn(ApiService.prototype, 'getProductById').mockImplementation(
    (id) =>
      new Promise((resolve) => {
        // The request stays open until its resolver is called, so a test decides when and in which
        // order answers arrive. An id not among the given products is answered with the empty
        // product.
        pending.set(id, () => resolve(products.find((p) => p.id === id) ?? Product.empty()));
      }),
  );
  return async (id: number) => {
    // The fetch reaches the service once the service's code is in: wait for it to be asked.
    await vi.waitFor(() => expect(pending.has(id)).toBe(true));
    // Called only once the entry is known to exist; without the wait above, the optional call
    // would quietly do nothing and the page would stay unloaded.
    pending.get(id)?.();
    // One turn of the timer queue lets the promise chain behind the answer finish, so the caller
    // can check the result straight away.
    await new Promise((r) => setTimeout(r, 0));
  };
}

async function openUnitMenu() {
  await userEvent.click(screen.getByRole('combobox', { name: texts.unitHint }));
  return screen.getAllByRole('option');
}

describe('unit menu helpers', () => {
  // The blanks around " CO " are trimmed from the value, a code without a mapping such as "CT" is
  // its own label, and a null list still yields one entry, with empty value and label.
  it.each([
    ['KG, CO ,PZ', ['KG', 'CO', 'PZ'], ['KG', 'Collo', 'Pezzo']],
    ['KG,CT', ['KG', 'CT'], ['KG', 'CT']],
    ['--', ['--'], ['--']],
    [null, [''], ['']],
  ])('"%s" offers the values %j shown as %j', (unities, values, labels) => {
    // `filterUnitMappings` deletes from the map it is given, so the shared initial map is copied;
    // otherwise one case would strip the labels the next one needs.
    const mappings = new Map(initialUnitMappings);
    filterUnitMappings(mappings, unities);
    const entries = unitEntries(mappings, unities);
    expect(entries.map((e) => e.value)).toEqual(values);
    expect(entries.map((e) => e.label)).toEqual(labels);
  });

  it('never brings back a dropped mapping', () => {
    const mappings = new Map(initialUnitMappings);
    filterUnitMappings(mappings, 'KG');
    // "CO" and "PZ" went with the first call, and listing them again does not restore them: the
    // function only removes.
    filterUnitMappings(mappings, 'KG,CO,PZ');
    expect([...mappings.keys()]).toEqual(['KG']);
    // A null list has to leave the map as it is. The page filters at every render, including those
    // before its product arrives, and the labels must survive until then.
    filterUnitMappings(mappings, null);
    expect([...mappings.keys()]).toEqual(['KG']);
  });
});

describe('ProductDetailPage', () => {
  it('shows the product in full once it has loaded', async () => {
    controllers();
    // The answer is held back until `answer(9)`, so the title is checked while the product is
    // still on its way.
    const answer = productFetches(product(9));
    render(<ProductDetailPage productId={9} />);
    expect(screen.getByRole('heading', { name: texts.title })).toBeInTheDocument();
    await answer(9);

    expect(screen.getByRole('heading', { name: 'Prodotto 9' })).toBeInTheDocument();
    expect(screen.getByText('Fresco del giorno')).toBeInTheDocument();
    // "Categoria" shows the order of the clean-up: the text is cut to 25 characters with the
    // asterisks still counted, giving "**ORTOFRUTTA** FRESCA DI " plus "...", and only then do the
    // asterisks go. Whole numbers get one decimal, so 12 reads "12.0" and 5 reads "5.0".
    for (const line of [
      'Descrizione: Prodotto 9',
      'Codice Prodotto: 1209',
      'U.M.: KG',
      'Prezzo: 12.0 €',
      'Categoria: ORTOFRUTTA FRESCA DI ...',
      'Kg Collo: 5.0',
    ]) {
      // Label and value sit in different nodes, the label in a span, so a plain text query finds
      // neither line whole. The full text of the paragraph is compared instead, which also makes
      // doubled blanks count.
      expect(
        screen.getByText((_c, el) => el?.tagName === 'P' && el.textContent === line),
      ).toBeInTheDocument();
    }
    // The tooltip carries the category as received, uncut and with its asterisks, unlike the line
    // it belongs to.
    await userEvent.hover(screen.getByText('ORTOFRUTTA FRESCA DI ...'));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('**ORTOFRUTTA** FRESCA DI STAGIONE');
  });

  it('the add button follows the unit and the typed quantity at once, and hands over "1,5" as typed', async () => {
    const cart = controllers();
    const answer = productFetches(product(9, { unities: 'KG, CO ,PZ', decimals: 'true' }));
    // Set on the instance the page shares, and resolved at once, so only the arguments handed over
    // are checked and no request leaves.
    const add = vi.spyOn(cart, 'addProductToCart').mockResolvedValue();
    render(<ProductDetailPage productId={9} />);
    await answer(9);
    const button = screen.getByRole('button', { name: texts.add });
    expect(button).toBeDisabled();

    const options = await openUnitMenu();
    expect(options.map((o) => o.textContent)).toEqual(['KG', 'Collo', 'Pezzo']);
    await userEvent.click(screen.getByRole('option', { name: 'Collo' }));
    // A unit alone is not enough; the quantity is still empty.
    expect(button).toBeDisabled();
    const quantity = screen.getByRole('textbox', { name: texts.quantity });
    expect(quantity).toHaveAttribute('inputmode', 'decimal');
    await userEvent.type(quantity, '1,5');
    expect(button).toBeEnabled();
    await userEvent.click(button);
    // The unit goes out as its code "CO", not as the label "Collo", and the quantity as the typed
    // string, comma included.
    expect(add.mock.calls).toEqual([['CO', '1,5']]);

    await userEvent.clear(quantity);
    expect(button).toBeDisabled();
  });

  it('before the product has loaded offers one empty entry, keeps the hint, and adds nothing', async () => {
    controllers();
    // No products are given and the returned function is dropped, so the request stays open for
    // the whole test.
    productFetches();
    render(<ProductDetailPage productId={9} />);
    const options = await openUnitMenu();
    expect(options).toHaveLength(1);
    // Choosing the empty entry marks a unit as chosen although its value is empty, which is why
    // the menu must go on showing the hint.
    await userEvent.click(options[0]!);
    await userEvent.type(screen.getByRole('textbox', { name: texts.quantity }), '2');
    expect(screen.getByRole('combobox', { name: texts.unitHint })).toHaveTextContent(texts.unitHint);
    // A unit counts as chosen and a quantity is typed, so the missing product is the one condition
    // left that keeps the button disabled.
    expect(screen.getByRole('button', { name: texts.add })).toBeDisabled();
  });

  it('leaving empties the product only when no other page has opened one since', async () => {
    const cart = controllers();
    const answer = productFetches(product(9), product(10));
    const first = render(<ProductDetailPage productId={9} />);
    await answer(9);
    // Both pages are mounted at the same time and share one product field; the second fetch takes
    // a newer ticket than the first page holds.
    const second = render(<ProductDetailPage productId={10} />);
    await answer(10);

    // The first page releases with its older ticket, so product 10 has to stay.
    first.unmount();
    expect(cart.productDetail.id).toBe(10);
    expect(screen.getByRole('heading', { name: 'Prodotto 10' })).toBeInTheDocument();

    // This page holds the latest ticket, so its release does empty the field.
    second.unmount();
    expect(cart.productDetail.id).toBeNull();
  });

  it('a late answer for a page already left is never shown on the next one', async () => {
    const cart = controllers();
    const answer = productFetches(product(9), product(10));
    const first = render(<ProductDetailPage productId={9} />);
    // Left before the answer: the ticket is released while the request for product 9 is still
    // open.
    first.unmount();
    render(<ProductDetailPage productId={10} />);
    // The answers arrive in reverse order of the requests. Product 9 comes last and would
    // overwrite product 10 if late answers were not told apart.
    await answer(10);
    await answer(9);
    expect(cart.productDetail.id).toBe(10);
    expect(screen.queryByText(/Prodotto {2}9/)).toBeNull();
  });

  it("a page below the one on top never shows or adds the other page's product", async () => {
    const cart = controllers();
    const answer = productFetches(product(9), product(10));
    render(<ProductDetailPage productId={9} />);
    await answer(9);
    // A second detail page pushed on top fetches product 10 into the shared field.
    const other = cart.getProductDetail(10);
    await answer(10);
    await other;
    expect(cart.productDetail.id).toBe(10);
    // The page compares the id of the held product with its own. 10 is not 9, so it falls back to
    // the empty product and shows neither heading.
    expect(screen.queryByRole('heading', { name: 'Prodotto 10' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Prodotto 9' })).toBeNull();
    expect(screen.getByRole('button', { name: texts.add })).toBeDisabled();
  });

  /** The product loaded, a unit chosen and `typed` in the quantity field. */
  async function filled(decimals: string, typed: string) {
    const cart = controllers();
    // `decimals` travels as the text "true" or "false", as in the JSON, and decides whether the
    // page accepts a fraction.
    const answer = productFetches(product(9, { decimals }));
    render(<ProductDetailPage productId={9} />);
    await answer(9);
    await openUnitMenu();
    await userEvent.click(screen.getByRole('option', { name: 'Collo' }));
    const quantity = screen.getByRole('textbox', { name: texts.quantity });
    await userEvent.type(quantity, typed);
    return { cart, quantity };
  }

  // The button is enabled for these, since it only asks for a non-empty text; the refusal comes
  // from the check on click. "1.000" and "1.000,5" get a message of their own because of the point
  // before three digits, "1,2345" has a decimal too many, and "1,5" fails only because the product
  // takes no decimals.
  it.each([
    ['abc', 'true', quantityTexts.invalid],
    ['0', 'true', quantityTexts.invalid],
    ['0,000', 'true', quantityTexts.invalid],
    ['-2', 'true', quantityTexts.invalid],
    ['1.000,5', 'true', quantityTexts.thousandsPoint],
    ['1.000', 'true', quantityTexts.thousandsPoint],
    ['1,2345', 'true', quantityTexts.invalid],
    ['1,5', 'false', quantityTexts.invalid],
  ])(
    '"%s" (decimals %s) is not sent: the field says "%s", keeps the text and the focus',
    async (typed, decimals, message) => {
      const { cart, quantity } = await filled(decimals, typed);
      const add = vi.spyOn(cart, 'addProductToCart').mockResolvedValue();
      // The click moves the focus to the button, so finding it on the field afterwards shows that
      // the page put it back.
      await userEvent.click(screen.getByRole('button', { name: texts.add }));

      expect(add).not.toHaveBeenCalled();
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(quantity).toHaveValue(typed);
      expect(quantity).toHaveFocus();
      expect(quantity).toHaveAttribute('aria-invalid', 'true');
      // Typing again clears the message; a good quantity is then sent as typed.
      await userEvent.clear(quantity);
      await userEvent.type(quantity, '2');
      expect(screen.queryByRole('alert')).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: texts.add }));
      // The whole call list is compared, so the refused attempt must have left no entry in it.
      expect(add.mock.calls).toEqual([['CO', '2']]);
    },
  );

  // The counterpart of the refused list: comma and point both pass as decimal sign, three decimals
  // are allowed, and "3,0" passes without decimals because its value is whole. The text is not
  // rewritten in any of them.
  it.each([
    ['1,5', 'true'],
    ['1.5', 'true'],
    ['0,125', 'true'],
    ['12', 'false'],
    ['3,0', 'false'],
  ])('"%s" (decimals %s) is sent as typed', async (typed, decimals) => {
    const { cart } = await filled(decimals, typed);
    const add = vi.spyOn(cart, 'addProductToCart').mockResolvedValue();
    await userEvent.click(screen.getByRole('button', { name: texts.add }));
    expect(add.mock.calls).toEqual([['CO', typed]]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['refused', false, []],
    ['added', true, ['/products']],
  ])('an add that is %s: the products page opens only after a success', async (_label, added, opened) => {
    const { cart, quantity } = await filled('true', '3');
    // `addProductToCart` is not replaced here: the real method runs down to the stubbed
    // `addToCart`, and it works on this order.
    runInAction(() => (cart.order.cartDestinationId = 'D1'));
    vi.spyOn(ApiService.prototype, 'addToCart').mockResolvedValue(added);
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo').mockResolvedValue(undefined);
    // After a success the app goes back to the products page below, not to a new one.
    const back = vi.spyOn(NavigationController.prototype, 'backTo').mockImplementation(() => undefined);
    await userEvent.click(screen.getByRole('button', { name: texts.add }));

    await waitFor(() => expect(ApiService.prototype.addToCart).toHaveBeenCalledTimes(1));
    // Gives the code that follows the service's answer time to run; without it, an empty list in
    // the refused case would prove nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(back.mock.calls.map((c) => c[0])).toEqual(opened);
    expect(navigate).not.toHaveBeenCalled();
    // What was typed is still there to be corrected.
    expect(quantity).toHaveValue('3');
    expect(screen.getByRole('combobox', { name: texts.unitHint })).toHaveTextContent('Collo');
  });
});

describe('ProductDetailPage after a failed fetch', () => {
  // One test here replaces the `navigator.onLine` getter, which must not stay replaced for
  // whatever runs next.
  afterEach(() => vi.restoreAllMocks());

  /** The product fetch fails `failures` times, then answers with the product. */
  function failingFetches(failures: number, answer: Product) {
    let left = failures;
    return vi.spyOn(ApiService.prototype, 'getProductById').mockImplementation(() => {
      // The count drops with each call: with 2 failures the first two calls reject and the third
      // is answered.
      if (left-- > 0) return Promise.reject(new ApiFailure('Network Error'));
      return Promise.resolve(answer);
    });
  }

  it('shows the failure with "Riprova", no empty labels, and "Riprova" fetches the product again', async () => {
    controllers();
    const fetches = failingFetches(2, product(9));
    render(<ProductDetailPage productId={9} />);
    const alert = await screen.findByTestId('detail-load-failed');
    expect(alert).toHaveTextContent(texts.loadFailedTitle);
    expect(screen.queryByText(texts.description)).toBeNull();
    // The add button is gone rather than disabled, because the failure takes the place of the
    // whole product.
    expect(screen.queryByRole('button', { name: texts.add })).toBeNull();

    await userEvent.click(within(alert).getByRole('button', { name: texts.retry }));
    // Failed again: the failure stays, with its button.
    await vi.waitFor(() => expect(fetches).toHaveBeenCalledTimes(2));
    // A retry removes the failure panel until the new request fails, so the button is looked up
    // again instead of being taken from the earlier `alert` element.
    expect(await screen.findByRole('button', { name: texts.retry })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: texts.retry }));
    expect(await screen.findByRole('heading', { name: 'Prodotto 9' })).toBeInTheDocument();
    expect(screen.queryByTestId('detail-load-failed')).toBeNull();
    expect(fetches).toHaveBeenCalledTimes(3);
  });

  it('fetches again by itself when the connection comes back, and only while it has no product', async () => {
    controllers();
    let online = true;
    // The getter reads the variable at each access, so a test changes the connection by assigning
    // `online` first and dispatching the matching event after it.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    online = false;
    window.dispatchEvent(new Event('offline'));
    // The first fetch fails because of this stub, not because of the offline flag; the second one
    // succeeds.
    const fetches = failingFetches(1, product(9));
    render(<ProductDetailPage productId={9} />);
    await screen.findByTestId('detail-load-failed');

    online = true;
    // The page listens for the connection only while it has failed, and its listener sets React
    // state, hence `act`.
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(await screen.findByRole('heading', { name: 'Prodotto 9' })).toBeInTheDocument();
    // One request at mount and one on the return of the connection.
    expect(fetches).toHaveBeenCalledTimes(2);

    // Once shown, a later drop and return of the connection leaves the page alone.
    online = false;
    act(() => {
      window.dispatchEvent(new Event('offline'));
    });
    online = true;
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    // A third request would start without anything on screen changing, so it is given a moment to
    // appear before the count is read.
    await new Promise((r) => setTimeout(r, 20));
    expect(fetches).toHaveBeenCalledTimes(2);
  });
});
