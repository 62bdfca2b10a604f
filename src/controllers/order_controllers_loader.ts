type CartModule = typeof import('./cart_controller');
type ProductModule = typeof import('./product_controller');

/** The controllers of the order in progress, and the error the open cart's adoption may end in. */
export interface OrderControllerTypes {
  CartController: CartModule['CartController'];
  ProductController: ProductModule['ProductController'];
  NoStoredUserError: CartModule['NoStoredUserError'];
}

let loading: Promise<OrderControllerTypes> | undefined;

/**
 * The order controllers and the records they hold arrive on first use (fetched while the login
 * page idles): the login page needs them only once LOGIN has been answered. A failed fetch is
 * tried again at the next use.
 */
export function loadOrderControllers(): Promise<OrderControllerTypes> {
  if (loading === undefined) {
    const pending = Promise.all([import('./cart_controller'), import('./product_controller')]).then(
      ([cart, product]) => ({
        CartController: cart.CartController,
        ProductController: product.ProductController,
        NoStoredUserError: cart.NoStoredUserError,
      }),
    );
    loading = pending;
    pending.catch(() => {
      if (loading === pending) loading = undefined;
    });
  }
  return loading;
}
