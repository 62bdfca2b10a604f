import type { ReactNode } from 'react';
import { RouteArguments } from '../models/route_arguments';
import { PageNotFound } from '../pages/404/error';
import { AuthenticationPage } from '../pages/authentication/authentication';
import type { RouteSpec } from '../platform/navigator';
import { lazyRoute } from './lazy_route';

/** Builds an inner route's page from the argument record; undefined when a required value is missing. */
type InnerRoute = (args: RouteArguments | undefined) => ReactNode | undefined;

// The pages of the signed-in area, each in a chunk of its own (see lazyRoute); a name not listed
// here shows the not-found page. The login page is in the start-up code anyway.
export const innerRoutes: Record<string, InnerRoute> = {
  '/home': lazyRoute(() => import('../pages/dashboard/dashboard'), 'Dashboard'),
  '/login': () => <AuthenticationPage />,
  '/login/reset_password': lazyRoute(
    () => import('../pages/password_recover/password_recover'),
    'PasswordRecover',
  ),
  '/clients': lazyRoute(() => import('../pages/products/clients/clients'), 'ClientsPage'),
  '/clients/destination': lazyRoute(
    () => import('../pages/products/destination/destination'),
    'DestinationPage',
    (args) => args?.clientId !== undefined && { clientId: args.clientId },
  ),
  '/products': lazyRoute(
    () => import('../pages/products/products'),
    'ProductsPage',
    (args) => args?.destinationId !== undefined && { destinationId: args.destinationId },
  ),
  '/products/detail': lazyRoute(
    () => import('../pages/products/product_detail'),
    'ProductDetailPage',
    (args) => args?.id !== undefined && { productId: args.id },
  ),
  '/cart': lazyRoute(() => import('../pages/carts/carts'), 'Carts'),
  '/cart/detail': lazyRoute(() => import('../pages/carts/cart_detail'), 'CartDetail'),
  '/cart/confirmed': lazyRoute(
    () => import('../pages/carts/order_confirmed'),
    'OrderConfirmedPage',
    (args) => args?.order !== undefined && { order: args.order },
  ),
  '/orders': lazyRoute(() => import('../pages/orders/orders'), 'OrdersPage'),
  '/orders/detail': lazyRoute(
    () => import('../pages/orders/order_detail'),
    'OrderDetailPage',
    (args) => args?.order !== undefined && { order: args.order },
  ),
  '/messages': lazyRoute(() => import('../pages/messages/message'), 'MessagesPage'),
  '/help': lazyRoute(() => import('../pages/help_report/help_report'), 'HelpReportPage'),
};

/** Builds the page route of the frame's inner navigator for `name`. */
export function generateRoute(name: string, args: unknown): RouteSpec {
  const routeArgs = args instanceof RouteArguments ? args : undefined;
  const route = Object.prototype.hasOwnProperty.call(innerRoutes, name) ? innerRoutes[name] : undefined;
  return {
    transition: 'fade-upwards',
    build: () => route?.(routeArgs) ?? <PageNotFound />,
  };
}
