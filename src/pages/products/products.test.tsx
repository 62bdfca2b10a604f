/*
 * Drives the products page in a simulated DOM with the list and article group requests stubbed,
 * and checks above all which query the page sends after each choice. Tests install the stubs, take
 * the shared product controller from `openCart`, render, and wait for the first card before
 * acting. Controller state is sometimes set directly, before the render to open the page in a
 * given mode, or after it to make a page reset visible. Two products tell the lists apart: "Asiago
 * DOP" comes from the offer, "Recente" from the recent products. The last test replaces the
 * animation frames to watch the panel scroll.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { ApiFailure } from '../../api/api_failure';
import { ApiService, type ProductQuery } from '../../api/api_service';
import { registry } from '../../constants/registry';
import { NavigationController } from '../../controllers/navigation_controller';
import { ProductController } from '../../controllers/product_controller';
import { ArticleGroup } from '../../models/article_group';
import { Paginator } from '../../models/paginator';
import { Product } from '../../models/product';
import { RouteArguments } from '../../models/route_arguments';
import { standInRoot } from '../../test_support/stand_in_root';
import { placeholderPicture } from '../../widgets/card_product';
import { productsTexts } from './texts';
import { ProductsPage } from './products';
import {
  cardProductTexts,
  footerPaginationTexts,
  listPageTexts,
  pageTitleBarTexts,
} from '../../widgets/texts';

// The tests that watch navigation spy on the prototype, so they reach this one instance.
registry.register(new NavigationController());
standInRoot('/home');

/**
 * The first description mixes asterisks, brackets and doubled blanks, because menu and chip clean
 * it differently: the menu shortens it to "SALUMI (affettati e...", the chip shows "SALUMI
 * affettati e interi". The ids are strings, as they are joined into the query.
 */
const groups = [
  new ArticleGroup('12', '**SALUMI**  (affettati  e  interi)', 'X'),
  new ArticleGroup('7', 'FRUTTA', 'X'),
];
/**
 * The id and the article code differ on purpose, so a test can tell which of them opens the detail
 * page.
 */
const cheese = new Product({
  id: 31,
  articleId: 101031,
  productDescription1: 'Asiago  DOP',
  productDescription2: 'Spicchi',
  customerArticleCode: 'ASM-1031',
  price: 7,
  unitOption1: 'KG',
  image: 'http://127.0.0.1:1/broken.png',
});

/**
 * Must be called before the page is rendered, since the page sends its first requests on mounting.
 * The two list spies are returned so that tests can read the queries or make the next one fail.
 */
function stubService(options: { groups?: Promise<ArticleGroup[]> } = {}) {
  // The answer names the page that was asked for, out of 3, so the footer really moves on: asking
  // for page 2 shows "Pagina: 2 / 3".
  const page = (data: Product[], n = 1) => Promise.resolve(new Paginator(data, 30, n, 3));
  const offer = vi
    .spyOn(ApiService.prototype, 'getProducts')
    .mockImplementation((q: ProductQuery & { categoryIds: string }) => page([cheese], q.page));
  const recent = vi
    .spyOn(ApiService.prototype, 'getRecentProducts')
    .mockImplementation((q: ProductQuery) =>
      page([new Product({ id: 99, productDescription1: 'Recente' })], q.page),
    );
  // One promise serves all calls, so a group request that is passed in already failed fails for
  // whoever asks.
  vi.spyOn(ApiService.prototype, 'getArticlesGroup').mockReturnValue(
    options.groups ?? Promise.resolve(groups),
  );
  return { offer, recent };
}

function openCart(): ProductController {
  // The page has to work on this same controller: tests change its state from outside and read
  // back what the page did to it.
  const controller = registry.register(new ProductController());
  runInAction(() => {
    controller.cartController.order.cartId = 5;
  });
  return controller;
}

/**
 * The chip is found by its label first, because with two groups chosen there are two identical
 * delete icons on the screen.
 */
const chipDelete = (label: string) =>
  within(screen.getByRole('button', { name: label })).getByTestId('CancelIcon');
const box = (label: string) => screen.getByRole('checkbox', { name: label });
/**
 * Reads the first argument of the latest call. Before any call it gives undefined, and a
 * `toMatchObject` check on that fails.
 */
const lastQuery = (spy: { mock: { calls: unknown[][] } }) =>
  spy.mock.calls.at(-1)?.[0] as ProductQuery & { categoryIds?: string };

describe('ProductsPage', () => {
  it('first opening: destination from the route, the offer from page 1 and the article groups', async () => {
    const { offer } = stubService();
    const controller = openCart();
    render(<ProductsPage destinationId="D7" />);

    // The card collapses the doubled blank of "Asiago  DOP". Waiting for it also means the first
    // offer request has been answered.
    await screen.findByText('Asiago DOP');
    expect(controller.destinationId).toBe('D7');
    expect(lastQuery(offer)).toMatchObject({ page: 1, filter: '', sort: '', des: 'D7', categoryIds: '' });
    expect(ApiService.prototype.getArticlesGroup).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: pageTitleBarTexts.back })).toBeNull();
    expect(screen.getByRole('heading', { name: productsTexts.title })).toBeInTheDocument();
  });

  it('a destination already held (open cart) stays, and a kept search is put back into the field', async () => {
    const { offer } = stubService();
    const controller = openCart();
    runInAction(() => {
      // The destination of the order wins over the route: with "D1" held, the "D7" given to the
      // page is ignored in the query.
      controller.order.destinationId = 'D1';
      // Set before the render, so the very first query must already carry the search, not just the
      // field.
      controller.filter = 'asiago';
    });
    render(<ProductsPage destinationId="D7" />);
    await screen.findByText('Asiago DOP');
    expect(controller.destinationId).toBe('D1');
    expect(screen.getByRole('searchbox', { name: listPageTexts.searchHint })).toHaveValue('asiago');
    expect(lastQuery(offer)).toMatchObject({ des: 'D1', filter: 'asiago' });
  });

  it('groups 12 then 7 send 12,7; removing the chip of 12 sends 7; the last chip leaves none; page 3 goes to 1', async () => {
    const { offer } = stubService();
    const controller = openCart();
    render(<ProductsPage destinationId="D7" />);
    await screen.findByText('Asiago DOP');
    // Set from outside so that the return to page 1 after a choice can be seen; the page would be
    // 1 anyway otherwise.
    runInAction(() => {
      controller.page = 3;
    });

    const choose = async (description: string) => {
      // The group menu appears only after its own request is answered, so it is awaited rather
      // than fetched at once.
      await userEvent.click(await screen.findByRole('combobox', { name: productsTexts.groupsHint }));
      await userEvent.click(within(screen.getByRole('listbox')).getByText(description));
      // An open menu hides the rest of the page from queries by role, so the next step has to wait
      // until it has closed.
      await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    };
    await choose('SALUMI (affettati e...');
    expect(lastQuery(offer)).toMatchObject({ categoryIds: '12', page: 1 });
    await choose('FRUTTA');
    // The ids are joined in the order in which they were chosen.
    expect(lastQuery(offer)).toMatchObject({ categoryIds: '12,7' });
    expect(controller.selectedGroupIds).toEqual(['12', '7']);

    // Chips: brackets and asterisks gone, blanks single.
    await userEvent.click(chipDelete('SALUMI affettati e interi'));
    // Deleting a chip sends a new query at once, with the remaining group.
    expect(lastQuery(offer)).toMatchObject({ categoryIds: '7' });
    await userEvent.click(chipDelete('FRUTTA'));
    expect(lastQuery(offer)).toMatchObject({ categoryIds: '' });
    expect(screen.queryByTestId('CancelIcon')).toBeNull();
  });

  it('choosing the shown group again takes it out', async () => {
    const { offer } = stubService();
    openCart();
    render(<ProductsPage destinationId="D7" />);
    await screen.findByText('Asiago DOP');
    // The same steps twice: the first round puts group 7 into the query, the second takes it out
    // again, leaving an empty list of ids.
    for (let i = 0; i < 2; i++) {
      await userEvent.click(await screen.findByRole('combobox', { name: productsTexts.groupsHint }));
      await userEvent.click(within(screen.getByRole('listbox')).getByText('FRUTTA'));
      await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    }
    expect(lastQuery(offer)).toMatchObject({ categoryIds: '' });
  });

  it('the boxes act as a pair: the ticked one stays ticked and reloads its list from page 1', async () => {
    const { offer, recent } = stubService();
    const controller = openCart();
    render(<ProductsPage destinationId="D7" />);
    await screen.findByText('Asiago DOP');
    // Makes the reload from page 1 distinguishable from one that keeps the current page.
    runInAction(() => {
      controller.page = 2;
    });

    // A click on a ticked checkbox would normally untick it. Here it has to stay ticked, as one of
    // the two lists is shown at any time, and act as a reload.
    await userEvent.click(box(productsTexts.allProducts));
    expect(box(productsTexts.allProducts)).toBeChecked();
    expect(box(productsTexts.recentProducts)).not.toBeChecked();
    expect(lastQuery(offer)).toMatchObject({ page: 1 });

    await userEvent.click(box(productsTexts.recentProducts));
    await screen.findByText('Recente');
    expect(box(productsTexts.allProducts)).not.toBeChecked();
    // The sort menu belongs to the offer and goes away with it.
    expect(screen.queryByRole('combobox', { name: productsTexts.sortHint })).toBeNull();
    // Taken after the switch has loaded, so the next check counts only the request caused by the
    // second click.
    const recentCalls = recent.mock.calls.length;
    await userEvent.click(box(productsTexts.recentProducts));
    expect(box(productsTexts.recentProducts)).toBeChecked();
    expect(recent.mock.calls.length).toBe(recentCalls + 1);

    // The footer pages the recent products now.
    await userEvent.click(screen.getByRole('button', { name: footerPaginationTexts.nextPage }));
    expect(lastQuery(recent)).toMatchObject({ page: 2 });
  });

  it('a failed switch to the recent products keeps the offer, its box and its page; the next tap loads them', async () => {
    const { recent } = stubService();
    openCart();
    render(<ProductsPage destinationId="D7" />);
    await screen.findByText('Asiago DOP');
    await userEvent.click(screen.getByRole('button', { name: footerPaginationTexts.nextPage }));
    await screen.findByText('Pagina: 2 / 3');
    // Fails the next recent request only; after that the stub answers as before, which the second
    // tap relies on. It is set after the offer has reached page 2, so there is a page to be kept.
    recent.mockRejectedValueOnce(new ApiFailure('Network Error'));

    await userEvent.click(box(productsTexts.recentProducts));
    // The boxes may change while the request is running, so the return to the offer is waited for
    // instead of checked at once.
    await waitFor(() => expect(box(productsTexts.allProducts)).toBeChecked());
    expect(box(productsTexts.recentProducts)).not.toBeChecked();
    expect(screen.getByText('Asiago DOP')).toBeInTheDocument();
    expect(screen.getByText('Pagina: 2 / 3')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: productsTexts.sortHint })).toBeInTheDocument();

    await userEvent.click(box(productsTexts.recentProducts));
    await screen.findByText('Recente');
    expect(box(productsTexts.recentProducts)).toBeChecked();
    // The recent products start at page 1, although the offer was on page 2 when they were chosen.
    expect(lastQuery(recent)).toMatchObject({ page: 1 });
  });

  // Each row pairs a choice with the check that its control looks untouched again; the controller
  // state and the following query are the same for both and checked in the body.
  it.each<[string, () => Promise<void>, () => void]>([
    [
      'a sort',
      async () => {
        await userEvent.click(screen.getByRole('combobox', { name: productsTexts.sortHint }));
        await userEvent.click(screen.getByRole('option', { name: 'Nome Z-A' }));
      },
      () =>
        expect(screen.getByRole('combobox', { name: productsTexts.sortHint })).toHaveTextContent(
          productsTexts.sortHint,
        ),
    ],
    [
      'a group',
      async () => {
        await userEvent.click(await screen.findByRole('combobox', { name: productsTexts.groupsHint }));
        await userEvent.click(within(screen.getByRole('listbox')).getByText('FRUTTA'));
      },
      () => expect(screen.queryByTestId('CancelIcon')).toBeNull(),
    ],
  ])(
    '%s whose request fails is taken back; the next query asks what the cards show',
    async (_l, choose, shownAsBefore) => {
      const { offer } = stubService();
      const controller = openCart();
      render(<ProductsPage destinationId="D7" />);
      await screen.findByText('Asiago DOP');
      // Set once the first list is in, so the failure hits the request made by the choice and not
      // the one made on opening.
      offer.mockRejectedValueOnce(new ApiFailure('Network Error'));

      await choose();
      await waitFor(() => expect(controller.selectedGroupIds).toEqual([]));
      await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
      shownAsBefore();
      expect(controller.sort).toBe('');
      expect(controller.categoryIds).toBe('');
      // The failed choice must leave no trace in a later query. Going to page 2 also shows that
      // the page count goes on from the list still on the screen.
      await userEvent.click(screen.getByRole('button', { name: footerPaginationTexts.nextPage }));
      expect(lastQuery(offer)).toMatchObject({ sort: '', categoryIds: '', page: 2 });
    },
  );

  it('a search typed in recent mode shows the offer with it, and the footer then pages the offer', async () => {
    const { offer, recent } = stubService();
    const controller = openCart();
    // Both flags are set together, since exactly one of the two lists is meant to be shown, and
    // before the render, so the page opens on the recent products.
    runInAction(() => {
      controller.showAllProducts = false;
      controller.showRecentProducts = true;
    });
    render(<ProductsPage destinationId="D7" />);
    await screen.findByText('Recente');
    // Opening in recent mode must not fetch the offer in the background.
    expect(offer).not.toHaveBeenCalled();

    // One change event carries the whole text, where typing would send one for each letter.
    fireEvent.change(screen.getByRole('searchbox', { name: listPageTexts.searchHint }), {
      target: { value: 'asi' },
    });
    await screen.findByText('Asiago DOP');
    expect(lastQuery(offer)).toMatchObject({ filter: 'asi', sort: '', page: 1 });
    expect(box(productsTexts.allProducts)).toBeChecked();
    expect(box(productsTexts.recentProducts)).not.toBeChecked();

    const recentCalls = recent.mock.calls.length;
    await userEvent.click(screen.getByRole('button', { name: footerPaginationTexts.nextPage }));
    expect(lastQuery(offer)).toMatchObject({ filter: 'asi', page: 2 });
    // The count of recent requests is unchanged, so the footer has followed the switch to the
    // offer.
    expect(recent.mock.calls.length).toBe(recentCalls);
  });

  it('a sort keeps the page; the menu shows the option after a search cleared the key', async () => {
    const { offer } = stubService();
    const controller = openCart();
    render(<ProductsPage destinationId="D7" />);
    await screen.findByText('Asiago DOP');
    // A group choice goes back to page 1 but a sort does not; starting from page 2 makes the
    // difference visible.
    runInAction(() => {
      controller.page = 2;
    });
    await userEvent.click(screen.getByRole('combobox', { name: productsTexts.sortHint }));
    await userEvent.click(screen.getByRole('option', { name: 'Nome Z-A' }));
    // The leading minus asks for descending order, which matches the label "Nome Z-A".
    expect(lastQuery(offer)).toMatchObject({ sort: '-product_description_1', page: 2 });
    await userEvent.type(screen.getByRole('searchbox', { name: listPageTexts.searchHint }), 'x');
    expect(lastQuery(offer)).toMatchObject({ sort: '', filter: 'x' });
    // What the menu shows and the key that is sent are separate: the search empties the key, while
    // the menu keeps the last option.
    expect(screen.getByRole('combobox', { name: productsTexts.sortHint })).toHaveTextContent('Nome Z-A');
  });

  it('choosing the option the sort menu shows after a search cleared the key sorts again, once', async () => {
    const { offer } = stubService();
    openCart();
    render(<ProductsPage destinationId="D7" />);
    await screen.findByText('Asiago DOP');
    await userEvent.click(screen.getByRole('combobox', { name: productsTexts.sortHint }));
    await userEvent.click(screen.getByRole('option', { name: 'Nome Z-A' }));
    await userEvent.type(screen.getByRole('searchbox', { name: listPageTexts.searchHint }), 'x');
    expect(lastQuery(offer)).toMatchObject({ sort: '', filter: 'x' });
    // Counted after the search, so the numbers below cover only the menu choices.
    const before = offer.mock.calls.length;

    await userEvent.click(screen.getByRole('combobox', { name: productsTexts.sortHint }));
    // A select reports no change when the option it already shows is chosen again, so this choice
    // has to be picked up from the click.
    await userEvent.click(screen.getByRole('option', { name: 'Nome Z-A' }));
    // Exactly one more request: none would mean the repeated choice was lost, two that it was
    // handled twice.
    expect(offer).toHaveBeenCalledTimes(before + 1);
    expect(lastQuery(offer)).toMatchObject({ sort: '-product_description_1', filter: 'x', page: 1 });

    // Another option is one request too, not one for the click and one for the change.
    await userEvent.click(screen.getByRole('combobox', { name: productsTexts.sortHint }));
    await userEvent.click(screen.getByRole('option', { name: 'Codice crescente' }));
    expect(offer).toHaveBeenCalledTimes(before + 2);
    expect(lastQuery(offer)).toMatchObject({ sort: 'article_id' });
  });

  // The requests are given as functions so that the rejected promise is created inside its test.
  // Created with the table, it would be rejected long before anything could handle it.
  it.each<[string, () => Promise<ArticleGroup[]>, string]>([
    [
      'a failed group request',
      () => Promise.reject(new ApiFailure('Network Error')),
      productsTexts.groupsError('Network Error'),
    ],
    ['an empty group list', () => Promise.resolve([]), productsTexts.noData],
  ])('%s shows its text in place of the menu; the sort menu stays', async (_l, request, text) => {
    stubService({ groups: request() });
    openCart();
    render(<ProductsPage destinationId="D7" />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: productsTexts.sortHint })).toBeInTheDocument();
  });

  it('a card: placeholder when the picture fails, the price text, and a tap opens the detail', async () => {
    stubService();
    openCart();
    // Resolved without going anywhere, so the page stays mounted and the arguments can be read.
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo').mockResolvedValue(undefined);
    render(<ProductsPage destinationId="D7" />);
    const card = await screen.findByTestId('card-product');
    const picture = card.querySelector('img')!;
    // No picture is loaded in the simulated DOM, so the failure is raised by hand.
    fireEvent.error(picture);
    expect(picture).toHaveAttribute('src', placeholderPicture);
    expect(within(card).getByText('Prezzo: 7.0 €')).toBeInTheDocument();
    expect(within(card).getByText(`${cardProductTexts.customerArticleCode}ASM-1031`)).toBeInTheDocument();

    await userEvent.click(within(card).getByRole('button', { name: 'Asiago DOP' }));
    const [name, args] = navigate.mock.calls[0]!;
    expect(name).toBe('/products/detail');
    // The detail page is opened by the product id 31, not by the article code 101031.
    expect((args as RouteArguments).id).toBe(31);
  });

  it('a product with missing values shows them empty and cannot be opened', async () => {
    // A product built without any values, so each field the card reads is missing.
    vi.spyOn(ApiService.prototype, 'getProducts').mockResolvedValue(new Paginator([new Product()], 1, 1, 1));
    vi.spyOn(ApiService.prototype, 'getArticlesGroup').mockResolvedValue([]);
    openCart();
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo');
    render(<ProductsPage destinationId="D7" />);
    const card = await screen.findByTestId('card-product');
    expect(card).not.toHaveTextContent(/null|undefined/);
    // The empty unit is followed directly by the price line, and the blanks around the missing
    // price collapse into one, which gives "Prezzo: €".
    expect(card).toHaveTextContent(`${cardProductTexts.unit}Prezzo: €`);
    // Without a picture the placeholder is there from the start; no error event is needed.
    expect(card.querySelector('img')).toHaveAttribute('src', placeholderPicture);
    await userEvent.click(card);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('the footer scrolls the panel back to its top', () => {
  it('over about 500 ms', async () => {
    stubService();
    openCart();
    render(<ProductsPage destinationId="D7" />);
    await screen.findByText('Asiago DOP');
    const panel = screen.getByTestId('list-panel');
    // Something to scroll back from: at 0 the animation would have nothing to show.
    panel.scrollTop = 400;
    const frames: number[] = [];
    // Frames come every 50 ms with the real clock as their time, so the scroll runs at its true
    // length but in few, predictable steps. The growing length of `frames` serves as the handle
    // and starts at 1.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.push(0);
      setTimeout(() => cb(performance.now()), 50);
      return frames.length;
    });
    await userEvent.click(screen.getByRole('button', { name: footerPaginationTexts.nextPage }));
    // About 200 of the 500 ms have passed, so the panel must be on its way: a jump would already
    // be at 0, and a scroll that never started still at 400.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(panel.scrollTop).toBeGreaterThan(0);
    expect(panel.scrollTop).toBeLessThan(400);
    // The limit is raised above the default of one second, leaving room for a slow machine to
    // finish the scroll.
    await waitFor(() => expect(panel.scrollTop).toBe(0), { timeout: 1500 });
  });
});
