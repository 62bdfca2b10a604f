/*
 * Draws the whole cart page with real controllers and checks it through what the user sees and
 * what would go to the service. A test first fills the registered cart controller through
 * heldCart, then fakes the line fetch, then renders: the page reads its controller from the
 * registry and fetches as it mounts, so this order matters. The fakes sit on the prototypes of
 * ApiService and NavigationController, so they catch calls from instances the page gets by itself.
 * Tests wait for the total line, which shows that the lines have arrived, before they touch a
 * card.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { ApiService, type CartLineParameters } from '../../api/api_service';
import { ApiFailure } from '../../api/api_failure';
import { registry } from '../../constants/registry';
import { CartController } from '../../controllers/cart_controller';
import { NavigationController } from '../../controllers/navigation_controller';
import { ProductController } from '../../controllers/product_controller';
import { quantityTexts } from '../../helpers/quantity_check';
import { Cart } from '../../models/cart';
import { Order } from '../../models/order';
import { Paginator } from '../../models/paginator';
import { parseJson } from '../../platform/json';
import { standInRoot } from '../../test_support/stand_in_root';
import { cartWidgetTexts } from '../../widgets/cart_card/texts';
import { Carts } from './carts';
import { cartsTexts } from './texts';

// Registered once for the tests below, at load. They spy on the prototype, so a spy set later
// still catches calls on this instance.
registry.register(new NavigationController());
standInRoot('/home');

const line = (id: number, price: number, extra: Record<string, unknown> = {}) =>
  Cart.fromJson(
    parseJson(
      JSON.stringify({
        id,
        article_id: 700 + id,
        product_description_1: `Articolo   ${id}`,
        product_description_2: 'Sfuso',
        selected_unit: 'KG',
        quantity: 2.5,
        price,
        price_single_product: 1,
        note: `nota ${id}`,
        article: { id: 700 + id, technical_description: 'Fresco' },
        ...extra,
      }),
    ),
  );

// Every card of a short cart is drawn: the list is given a viewport in the test.
const withViewport = (ui: ReactNode) => (
  <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 310 }}>
    {ui}
  </VirtuosoMockContext.Provider>
);

/**
 * Puts the order id and the cart id in place before the page renders. The two are separate because
 * the page tells three states apart: an order id draws the list, no order id with a cart id other
 * than 0 gives the no-lines text, and neither gives the invitation to start an order. With one
 * argument the cart id follows the order id, and null becomes 0.
 */
function heldCart(id: number | null, cartId = id ?? 0) {
  registry.register(new ProductController());
  const cart = registry.register(new CartController());
  runInAction(() => {
    cart.order.openCart = new Order({ id });
    cart.order.cartId = cartId;
  });
  // Handed back so that a test can read the count and the lines the page works on.
  return cart;
}

/** The line fetch answers `lines` each time, as the service would after the change. */
function serviceLines(...answers: Cart[][]) {
  // Counts the fetches across the whole test, since the page fetches when it opens and again after
  // a change.
  let n = 0;
  return vi.spyOn(ApiService.prototype, 'getCartProducts').mockImplementation(() => {
    // The index stops at the last answer: with two answers, fetches one, two and three get answers
    // 0, 1 and 1. Called with no answers at all, the index is -1 and the fallback gives an empty
    // cart.
    const lines = answers[Math.min(n++, answers.length - 1)] ?? [];
    return Promise.resolve(new Paginator(lines, 1, 1, 1));
  });
}

/**
 * Looks the cards up afresh at each call and gives an empty list when there are none, so it can
 * also be used while waiting.
 */
const cards = () => screen.queryAllByTestId('cart-card');
/** The first card comes with the list, the others of the screen a frame after it, one at a time. */
const allCardsBuilt = (count: number) => vi.waitFor(() => expect(cards()).toHaveLength(count));
/**
 * Finds a card by line id, not by position, and limits the queries to it: the cards share the same
 * field and button names, so a query on the whole screen would match several. Call it again after
 * a redraw instead of keeping its result.
 */
const card = (id: number) => {
  const found = cards().find((c) => c.dataset['lineId'] === String(id));
  if (found === undefined) throw new Error(`no card for line ${id}`);
  return within(found);
};

describe('Carts', () => {
  // The total is 10 + 5.5 + 0.25 = 15.75, shown with two decimals.
  it('shows the order number, one card per line and the totals of 10, 5.5 and 0.25', async () => {
    heldCart(41);
    serviceLines([line(1, 10), line(2, 5.5), line(3, 0.25)]);
    render(withViewport(<Carts />));

    expect(await screen.findByText(cartsTexts.totalLine(3, '15.75'))).toBeInTheDocument();
    await allCardsBuilt(3);
    expect(screen.getByText(`${cartsTexts.orderNumber}41`)).toBeInTheDocument();
    expect(cards().map((c) => c.dataset['lineId'])).toEqual(['1', '2', '3']);
    expect(screen.getByRole('button', { name: cartsTexts.proceed })).toBeEnabled();
  });

  // An order id is enough for the list to be drawn, with its header and footer around no rows. The
  // header then carries the no-lines text, and a count of 0 disables the button.
  it('an open cart without lines: the no-lines text, 0 articles, € 0.00 and no way on', async () => {
    heldCart(41);
    serviceLines([]);
    render(withViewport(<Carts />));
    expect(await screen.findByText(cartsTexts.totalLine(0, '0.00'))).toBeInTheDocument();
    expect(screen.getByText(cartsTexts.noLines)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: cartsTexts.proceed })).toBeDisabled();
  });

  it('"Procedi all\'ordine" opens the order summary', async () => {
    // This spy has no implementation of its own, so the real navigation runs as well as being
    // recorded.
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo');
    heldCart(41);
    serviceLines([line(1, 10)]);
    render(withViewport(<Carts />));
    await screen.findByText(cartsTexts.totalLine(1, '10.00'));
    await userEvent.click(screen.getByRole('button', { name: cartsTexts.proceed }));
    // Compares the whole list of calls, so a second navigation would fail too.
    expect(navigate.mock.calls).toEqual([['/cart/detail']]);
  });

  it('without an open cart says so, and "clicca qui" starts a new order with the customers', async () => {
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo');
    heldCart(null);
    // With no order id the page draws its text without the lines, so a failing fetch must not
    // disturb it.
    vi.spyOn(ApiService.prototype, 'getCartProducts').mockRejectedValue(new ApiFailure('no cart'));
    render(withViewport(<Carts />));

    // No waiting is needed: this branch comes before the one that holds the list back for a later
    // render. The text query looks at the element's own text, without that of the link inside it,
    // so the whole sentence is checked separately below.
    const text = screen.getByText(/Non c'è nessun ordine aperto\. Per cominciare un nuovo ordine/);
    expect(text).toHaveTextContent(
      "Non c'è nessun ordine aperto. Per cominciare un nuovo ordine clicca qui.",
    );
    await userEvent.click(screen.getByRole('button', { name: cartsTexts.noOpenOrderLink }));
    expect(navigate.mock.calls).toEqual([['/clients']]);
  });

  it('a held cart id without the order shows only the no-lines text', () => {
    // Order id null with cart id 41 is the state between the other two: neither the list nor the
    // invitation.
    heldCart(null, 41);
    vi.spyOn(ApiService.prototype, 'getCartProducts').mockRejectedValue(new ApiFailure('no cart'));
    render(withViewport(<Carts />));
    expect(screen.getByText(cartsTexts.noLines)).toBeInTheDocument();
    // The total belongs to the list's footer, which isn't drawn in this state.
    expect(screen.queryByText(/TOTALE/)).toBeNull();
  });

  it('removes a card at once, before the service answers the deletion', async () => {
    const cart = heldCart(41);
    serviceLines([line(1, 10), line(2, 5)]);
    // The deletion never settles, so the card can disappear only because the page takes it out
    // before calling the service.
    const remove = vi.spyOn(ApiService.prototype, 'deleteCartProduct').mockReturnValue(new Promise(() => {}));
    render(withViewport(<Carts />));
    await screen.findByText(cartsTexts.totalLine(2, '15.00'));
    await allCardsBuilt(2);

    await userEvent.click(card(2).getByRole('button', { name: cartWidgetTexts.remove }));

    expect(remove).toHaveBeenCalledWith(41, 2);
    expect(cards().map((c) => c.dataset['lineId'])).toEqual(['1']);
    // The count still reads 2 although one card is left: taking the card out doesn't lower it
    // while the answer is pending.
    expect(cart.counterCart).toBe(2);
  });

  it('puts a card back at its place when its removal fails, even when the refetch fails too', async () => {
    const cart = heldCart(41);
    const fetches = serviceLines([line(1, 10), line(2, 5), line(3, 1)]);
    vi.spyOn(ApiService.prototype, 'deleteCartProduct').mockRejectedValue(new ApiFailure('Network Error'));
    render(withViewport(<Carts />));
    await screen.findByText(cartsTexts.totalLine(3, '16.00'));
    await allCardsBuilt(3);
    // Set after the first load, which has to succeed. From here on no fetch can bring the line
    // back, so the third card must come from the line and index the page kept.
    fetches.mockRejectedValue(new ApiFailure('Network Error'));

    await userEvent.click(card(2).getByRole('button', { name: cartWidgetTexts.remove }));

    await vi.waitFor(() => expect(cards().map((c) => c.dataset['lineId'])).toEqual(['1', '2', '3']));
    expect(cart.counterCart).toBe(3);
  });

  it("keeps one card's unsent edit when another card's update refetches, and gives the changed card the service's values", async () => {
    heldCart(41);
    serviceLines([line(1, 10), line(2, 5)], [line(1, 10), line(2, 9, { quantity: 4, note: 'dal server' })]);
    const update = vi.spyOn(ApiService.prototype, 'updateProductInCart').mockResolvedValue(true);
    render(withViewport(<Carts />));
    await screen.findByText(cartsTexts.totalLine(2, '15.00'));

    const note1 = card(1).getByRole('textbox', { name: cartWidgetTexts.noteLabel });
    await userEvent.clear(note1);
    await userEvent.type(note1, 'non ancora inviata');
    const quantity2 = card(2).getByRole('textbox', { name: cartWidgetTexts.quantityLabel });
    await userEvent.clear(quantity2);
    await userEvent.type(quantity2, '4');
    await userEvent.click(card(2).getByRole('button', { name: cartWidgetTexts.update }));

    expect(update).toHaveBeenCalledTimes(1);
    // 10 + 9 = 19, a total that only the second answer gives, so the checks below run after the
    // refetch.
    await screen.findByText(cartsTexts.totalLine(2, '19.00'));
    expect(card(1).getByRole('textbox', { name: cartWidgetTexts.noteLabel })).toHaveValue(
      'non ancora inviata',
    );
    expect(card(1).getByRole('button', { name: cartWidgetTexts.saveNote })).toBeEnabled();
    // The service's number 4 formatted with two decimals, not the "4" that was typed: the draft
    // was made anew.
    expect(card(2).getByRole('textbox', { name: cartWidgetTexts.quantityLabel })).toHaveValue('4.00');
    expect(card(2).getByRole('textbox', { name: cartWidgetTexts.noteLabel })).toHaveValue('dal server');
    // The new draft holds no edit, so there is nothing to update.
    expect(card(2).getByRole('button', { name: cartWidgetTexts.update })).toBeDisabled();
  });
});

describe('CartWidget', () => {
  // Draws one card whose update never gets an answer, so no refetch changes the card after a
  // click.
  async function oneCard(extra: Record<string, unknown> = {}) {
    heldCart(41);
    serviceLines([line(1, 12, extra)]);
    const update = vi
      .spyOn(ApiService.prototype, 'updateProductInCart')
      .mockReturnValue(new Promise<true>(() => {}));
    render(withViewport(<Carts />));
    await screen.findByText(cartsTexts.totalLine(1, '12.00'));
    // `sent` is a function because the call exists only after the click. It turns the key and
    // value pairs of the first update into a map, which is empty when nothing was sent.
    return { update, sent: () => new Map(update.mock.calls[0]?.[2] as CartLineParameters) };
  }

  it('shows the quantity with two decimals, asks for the decimal keyboard, and allows no update before an edit', async () => {
    await oneCard();
    const quantity = card(1).getByRole('textbox', { name: cartWidgetTexts.quantityLabel });
    expect(quantity).toHaveValue('2.50');
    expect(quantity).toHaveAttribute('inputmode', 'decimal');
    expect(card(1).getByRole('button', { name: cartWidgetTexts.update })).toBeDisabled();
    expect(card(1).getByRole('button', { name: cartWidgetTexts.saveNote })).toBeDisabled();
    expect(card(1).getByText('€ 12.00')).toBeInTheDocument();
    // The title joins the line's first description with the article's technical description.
    expect(card(1).getByText('Articolo 1 Fresco')).toBeInTheDocument();
  });

  it('the update button sends the typed quantity as is, with the note as a bare key even when the field holds one', async () => {
    const { update, sent } = await oneCard();
    const quantity = card(1).getByRole('textbox', { name: cartWidgetTexts.quantityLabel });
    await userEvent.clear(quantity);
    // The comma must reach the service as typed, not turned into a point or a number.
    await userEvent.type(quantity, '1,5');
    await userEvent.click(card(1).getByRole('button', { name: cartWidgetTexts.update }));

    expect(update.mock.calls[0]?.slice(0, 2)).toEqual([41, 1]);
    // Comparing the entries as a list fixes the order of the parameters as well as their values.
    // The note is null although the line holds "nota 1": this button doesn't send the note's text.
    expect([...sent().entries()]).toEqual([
      ['article_id', '701'],
      ['cart_detail_id', '1'],
      ['cart_order_id', '41'],
      ['note', null],
      ['product_description_2', 'Sfuso'],
      ['quantity', '1,5'],
      ['selected_unit', 'KG'],
    ]);
  });

  it('the save button sends a single blank for an emptied note, with the unit shown', async () => {
    const { sent } = await oneCard();
    await userEvent.click(card(1).getByRole('combobox'));
    await userEvent.click(screen.getByRole('option', { name: 'CO' }));
    await userEvent.clear(card(1).getByRole('textbox', { name: cartWidgetTexts.noteLabel }));
    await userEvent.click(card(1).getByRole('button', { name: cartWidgetTexts.saveNote }));
    // A blank differs from the null the update button sends: it is how an emptied note is passed
    // on.
    expect(sent().get('note')).toBe(' ');
    expect(sent().get('selected_unit')).toBe('CO');
  });

  it('choosing the unit the menu shows enables the update and sends that unit', async () => {
    const { update, sent } = await oneCard();
    await userEvent.click(card(1).getByRole('combobox'));
    // The line is already in KG, so this choice alters no value, yet it must count as an edit.
    await userEvent.click(screen.getByRole('option', { name: 'KG' }));
    const button = card(1).getByRole('button', { name: cartWidgetTexts.update });
    expect(button).toBeEnabled();
    await userEvent.click(button);
    expect(update).toHaveBeenCalledTimes(1);
    expect(sent().get('selected_unit')).toBe('KG');
  });

  it('choosing the unit the line already had still counts as a change', async () => {
    await oneCard();
    await userEvent.click(card(1).getByRole('combobox'));
    await userEvent.click(screen.getByRole('option', { name: 'CO' }));
    await userEvent.click(card(1).getByRole('combobox'));
    // The unit goes from KG to CO and back, and the update stays enabled. A quantity typed back to
    // what it was is treated differently, see the third line in editedCart.
    await userEvent.click(screen.getByRole('option', { name: 'KG' }));
    expect(card(1).getByRole('button', { name: cartWidgetTexts.update })).toBeEnabled();
  });

  it('a title over 80 characters ends in "..." with the whole title in the tooltip', async () => {
    // 82 characters, 89 with " Fresco" added. The card shows the first 80, which cuts "mano" to
    // "ma", and then the three dots.
    const long = 'Prosciutto crudo di Parma stagionato ventiquattro mesi disossato e pressato a mano';
    await oneCard({ product_description_1: long });
    const full = `${long} Fresco`;
    const shown = card(1).getByText(`${full.slice(0, 80)}...`);
    await act(async () => {
      await userEvent.hover(shown);
    });
    // The tooltip may open after a delay, so it is waited for.
    expect(await screen.findByRole('tooltip')).toHaveTextContent(full);
  });

  it('a pointer passing over a title builds no tooltip', async () => {
    await oneCard({ product_description_1: 'Mozzarella di bufala' });
    const title = card(1).getByText('Mozzarella di bufala Fresco');
    await act(async () => {
      await userEvent.hover(title);
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
    // Leaves the title, then waits on real timers, so that a tooltip still pending from the hover
    // would get the time to appear.
    await act(async () => {
      await userEvent.unhover(title);
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});

describe('a quantity typed on a card is checked before it is sent', () => {
  // Types a quantity on a single card and presses the named button. For the save button the note
  // is changed as well, because that button stays disabled until the note has an edit.
  async function typedOnCard(typed: string, button: string) {
    heldCart(41);
    serviceLines([line(1, 12)]);
    const update = vi.spyOn(ApiService.prototype, 'updateProductInCart').mockResolvedValue(true);
    render(withViewport(<Carts />));
    await screen.findByText(cartsTexts.totalLine(1, '12.00'));
    const quantity = card(1).getByRole('textbox', { name: cartWidgetTexts.quantityLabel });
    await userEvent.clear(quantity);
    await userEvent.type(quantity, typed);
    // The save button sends the quantity too.
    if (button === cartWidgetTexts.saveNote)
      await userEvent.type(card(1).getByRole('textbox', { name: cartWidgetTexts.noteLabel }), '!');
    await userEvent.click(card(1).getByRole('button', { name: button }));
    return { update, quantity };
  }

  // Each row holds the typed text, the button and the message expected. "1.000" is tried with both
  // buttons because both send the quantity, so both must check it.
  it.each([
    ['abc', cartWidgetTexts.update, quantityTexts.invalid],
    ['0', cartWidgetTexts.update, quantityTexts.invalid],
    ['-2', cartWidgetTexts.update, quantityTexts.invalid],
    ['1.000,5', cartWidgetTexts.update, quantityTexts.thousandsPoint],
    ['1.000', cartWidgetTexts.update, quantityTexts.thousandsPoint],
    ['1.000', cartWidgetTexts.saveNote, quantityTexts.thousandsPoint],
  ])(
    '"%s" with %s: nothing is sent, the card says "%s", keeps the text and the focus',
    async (typed, button, message) => {
      const { update, quantity } = await typedOnCard(typed, button);
      expect(update).not.toHaveBeenCalled();
      expect(card(1).getByRole('alert')).toHaveTextContent(message);
      expect(quantity).toHaveValue(typed);
      // The click had moved the focus to the button; the refusal has to bring it back to the
      // field.
      expect(quantity).toHaveFocus();
      expect(quantity).toHaveAttribute('aria-invalid', 'true');
      // Any further typing clears the message, even if the text is still wrong: "abc" becomes "ab"
      // and the alert goes.
      await userEvent.type(quantity, '{Backspace}');
      expect(card(1).queryByRole('alert')).toBeNull();
    },
  );

  // Comma and point both pass as decimal signs. "0,125" shows that three digits after a comma are
  // accepted, while "1.000" with a point is refused above.
  it.each(['1,5', '1.5', '12', '0,125'])('"%s" is sent as typed', async (typed) => {
    const { update } = await typedOnCard(typed, cartWidgetTexts.update);
    expect(update).toHaveBeenCalledTimes(1);
    expect(new Map(update.mock.calls[0]![2]).get('quantity')).toBe(typed);
    expect(card(1).queryByRole('alert')).toBeNull();
  });
});

describe('"Procedi all\'ordine" with edits not sent', () => {
  // Builds new lines at each call, so tests don't share them. The total is 10 + 5 + 2 = 17.
  const lines = () => [line(1, 10), line(2, 5, { quantity: 1 }), line(3, 2)];

  async function editedCart(reply: (lineId: number) => Promise<true>) {
    const cart = heldCart(41);
    const fetches = serviceLines(lines(), [
      line(1, 10, { quantity: 3 }),
      line(2, 5, { quantity: 1, note: 'al banco' }),
      line(3, 2),
    ]);
    const update = vi
      .spyOn(ApiService.prototype, 'updateProductInCart')
      .mockImplementation((_cart, lineId) => reply(lineId));
    // Resolved without navigating, unlike the bare spies above.
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo').mockResolvedValue(undefined);
    render(withViewport(<Carts />));
    await screen.findByText(cartsTexts.totalLine(3, '17.00'));
    const quantity = card(1).getByRole('textbox', { name: cartWidgetTexts.quantityLabel });
    await userEvent.clear(quantity);
    await userEvent.type(quantity, '3');
    const note = card(2).getByRole('textbox', { name: cartWidgetTexts.noteLabel });
    await userEvent.clear(note);
    await userEvent.type(note, 'al banco');
    // Typed and typed back as it was: no edit.
    const third = card(3).getByRole('textbox', { name: cartWidgetTexts.quantityLabel });
    // The field goes from "2.50" to "2.505" and back to "2.50", equal to the line's own value.
    await userEvent.type(third, '5{Backspace}');
    await userEvent.click(screen.getByRole('button', { name: cartsTexts.proceed }));
    return { cart, fetches, update, navigate };
  }

  it('names the lines; "Annulla" sends nothing, opens nothing and keeps the edits', async () => {
    const { update, navigate } = await editedCart(() => Promise.resolve(true));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(cartsTexts.unsentMessage('Articolo 1; Articolo 2'));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Annulla' }));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(update).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    // Still the raw "3", not "3.00": the draft wasn't made anew.
    expect(card(1).getByRole('textbox', { name: cartWidgetTexts.quantityLabel })).toHaveValue('3');
    expect(card(2).getByRole('textbox', { name: cartWidgetTexts.noteLabel })).toHaveValue('al banco');
  });

  it('"Invia e prosegui" sends them one after another as their buttons would, then the summary with the lines fetched again', async () => {
    const order: string[] = [];
    // The number of updates waiting for an answer. A failed check in the reply rejects that update
    // like a refusal by the service, so the sending stops.
    let open = 0;
    const { cart, fetches, update, navigate } = await editedCart(async (lineId) => {
      // One at a time: the next change leaves only once the one before has its answer.
      expect(open).toBe(0);
      open++;
      // Holds the answer back for a moment, so that an update sent in parallel would find `open`
      // at 1.
      await new Promise((r) => setTimeout(r, 5));
      open--;
      order.push(`PUT ${lineId}`);
      return true;
    });
    // The page has already fetched on opening; the check below needs one more than that.
    const fetchesBefore = fetches.mock.calls.length;
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: cartsTexts.sendAndProceed }),
    );

    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/cart/detail'));
    expect(order).toEqual(['PUT 1', 'PUT 2']);
    const sent = update.mock.calls.map(([, , parameters]) => new Map(parameters));
    // The quantity as the update button sends it (bare note); the note as the save button does.
    expect([sent[0]!.get('quantity'), sent[0]!.get('note')]).toEqual(['3', null]);
    // The save button sends the quantity on the card too, here untouched and so in its shown form
    // "1.00".
    expect([sent[1]!.get('quantity'), sent[1]!.get('note')]).toEqual(['1.00', 'al banco']);
    expect(fetches.mock.calls.length).toBeGreaterThan(fetchesBefore);
    // These are the second answer's values, so the lines were replaced by fetched ones.
    expect(cart.cartProducts.map((l) => [l.quantity, l.note])).toEqual([
      [3, 'nota 1'],
      [1, 'al banco'],
      [2.5, 'nota 3'],
    ]);
  });

  it('a refused change stops there: the next is not sent and the summary does not open', async () => {
    const { update, navigate } = await editedCart((lineId) =>
      lineId === 1
        ? Promise.reject(new ApiFailure('Request failed with status code 422'))
        : Promise.resolve(true),
    );
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: cartsTexts.sendAndProceed }),
    );
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    // The wait above ends as soon as the first update is called, before its refusal has been dealt
    // with. This pause gives a wrongly sent second update the time to show up in the count.
    await new Promise((r) => setTimeout(r, 20));
    expect(update).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a quantity that must not be sent stops it all before anything goes, and says so on its card', async () => {
    heldCart(41);
    serviceLines(lines());
    const update = vi.spyOn(ApiService.prototype, 'updateProductInCart').mockResolvedValue(true);
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo').mockResolvedValue(undefined);
    render(withViewport(<Carts />));
    await screen.findByText(cartsTexts.totalLine(3, '17.00'));
    // Cards 2 and 3 are edited next and must be built first.
    await allCardsBuilt(3);
    await userEvent.type(card(2).getByRole('textbox', { name: cartWidgetTexts.noteLabel }), '!');
    const quantity = card(3).getByRole('textbox', { name: cartWidgetTexts.quantityLabel });
    await userEvent.clear(quantity);
    await userEvent.type(quantity, '1.000');
    await userEvent.click(screen.getByRole('button', { name: cartsTexts.proceed }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: cartsTexts.sendAndProceed }),
    );

    // No waiting is needed: the check runs in the click itself, before anything asynchronous.
    expect(card(3).getByRole('alert')).toHaveTextContent(quantityTexts.thousandsPoint);
    expect(update).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });
});
