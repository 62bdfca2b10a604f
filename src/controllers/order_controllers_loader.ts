import { loadOnce } from '../helpers/load_once';

type CartModule = typeof import('./cart_controller');
type ProductModule = typeof import('./product_controller');

/** The controllers of the order in progress, and the error the open cart's adoption may end in. */
export interface OrderControllerTypes {
  CartController: CartModule['CartController'];
  ProductController: ProductModule['ProductController'];
  NoStoredUserError: CartModule['NoStoredUserError'];
}

/**
 * The order controllers and the records they hold arrive on first use (fetched while the login
 * page idles): the login page needs them only once LOGIN is pressed.
 */
export const loadOrderControllers = loadOnce(async (): Promise<OrderControllerTypes> => {
  const [cart, product] = await Promise.all([import('./cart_controller'), import('./product_controller')]);
  return {
    CartController: cart.CartController,
    ProductController: product.ProductController,
    NoStoredUserError: cart.NoStoredUserError,
  };
});
