import { navigationController } from '../constants/controllers';
import type { CartController } from '../controllers/cart_controller';
import type { ProductController } from '../controllers/product_controller';
import { RouteArguments } from '../models/route_arguments';

/** With a cart open, straight back to its products; otherwise a new order starts with the choice of the customer. */
export function navigateToOrder(productController: ProductController, cartController: CartController): void {
  if (cartController.cartId !== 0) {
    void navigationController.navigateTo(
      '/products',
      new RouteArguments({ destinationId: productController.destinationId }),
    );
  } else {
    void navigationController.navigateTo('/clients');
  }
}
