/*
 * Runs the product controller against mocked service calls and checks what it requests and what
 * selection it is left with. The first test ends an order and lets the next request fail; the
 * second drives each list operation while a cart is open. An open cart is set up by writing a
 * nonzero id into the order session that the cart controller holds, since 0 stands for none.
 */
import { runInAction } from 'mobx';
import { ApiFailure } from '../api/api_failure';
import { ApiService } from '../api/api_service';
import { loadServiceModule } from '../api/service_loader';
import { registry } from '../constants/registry';
import { Paginator } from '../models/paginator';
import { Product } from '../models/product';
import { ProductController } from './product_controller';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The description names the mocked call that answered, so a test can tell recent products from the
 * offer.
 */
const page = (description: string) =>
  Promise.resolve(new Paginator([new Product({ id: 1, productDescription1: description })], 1, 1, 1));

describe('ProductController after a failed request', () => {
  afterEach(() => vi.restoreAllMocks());

  it('the next order starts from its own selection, not from the cards of the last one', async () => {
    vi.spyOn(ApiService.prototype, 'getRecentProducts').mockReturnValue(page('recent'));
    const offer = vi.spyOn(ApiService.prototype, 'getProducts').mockReturnValue(page('offer'));
    const controller = registry.register(new ProductController());
    runInAction(() => {
      controller.cartController.order.cartId = 5;
    });
    controller.toggleGroup('12');
    await settle();
    controller.showRecent();
    await settle();
    expect(controller.products[0]?.productDescription1).toBe('recent');

    // The order ends; the first request of the next one fails.
    controller.resetOrderSelection();
    // Only the next offer call is rejected; later ones would get the 'offer' page again.
    offer.mockRejectedValueOnce(new ApiFailure('Network Error'));
    controller.fetchInBackground();
    await settle();

    // The reset values must hold without a successful answer to set them, so the group '12' and
    // the recent list do not come back.
    expect(controller.showAllProducts).toBe(true);
    expect(controller.showRecentProducts).toBe(false);
    expect(controller.selectedGroupIds).toEqual([]);
  });
});

describe('ProductController with a cart open', () => {
  afterEach(() => vi.restoreAllMocks());

  // Each row gives an operation and just the request fields it must set; objectContaining ignores
  // the others.
  it.each<[string, (c: ProductController) => void, Record<string, unknown>]>([
    ['a search', (c) => c.search('mozz'), { filter: 'mozz', page: 1, sort: '' }],
    ['a sort', (c) => c.chooseSort('-price'), { sort: '-price' }],
    ['a group', (c) => c.toggleGroup('12'), { categoryIds: '12' }],
    ['a page', (c) => c.changedPage(3), { page: 3 }],
  ])('%s sends the offer request in the same turn, before anything is redrawn', async (_, act, sent) => {
    // With the service module loaded beforehand, the operation need not wait for it, which the
    // check straight after `act` relies on.
    await loadServiceModule();
    const offer = vi.spyOn(ApiService.prototype, 'getProducts').mockReturnValue(page('offer'));
    const controller = registry.register(new ProductController());
    runInAction(() => {
      controller.cartController.order.cartId = 5;
    });
    act(controller);
    // There is no await since `act`, so a request put off to a later turn would count as zero
    // here.
    expect(offer).toHaveBeenCalledTimes(1);
    expect(offer).toHaveBeenCalledWith(expect.objectContaining(sent), expect.any(AbortSignal));
    await settle();
    expect(controller.products[0]?.productDescription1).toBe('offer');
  });
});
