import type { ReactNode } from 'react';
import { RouteArguments } from '../models/route_arguments';
import { PageNotFound } from '../pages/404/error';
import { AuthenticationPage } from '../pages/authentication/authentication';
import { Dashboard } from '../pages/dashboard/dashboard';
import { HelpReportPage } from '../pages/help_report/help_report';
import { MessagesPage } from '../pages/messages/message';
import { OrderDetailPage } from '../pages/orders/order_detail';
import { OrdersPage } from '../pages/orders/orders';
import { PasswordRecover } from '../pages/password_recover/password_recover';
import { ClientsPage } from '../pages/products/clients/clients';
import { DestinationPage } from '../pages/products/destination/destination';
import { ProductsPage } from '../pages/products/products';
import { CartDetail } from '../pages/carts/cart_detail';
import { Carts } from '../pages/carts/carts';
import { ProductDetailPage } from '../pages/products/product_detail';
import type { RouteSpec } from '../platform/navigator';

/** Builds an inner route's page from the argument record; undefined when a required value is missing. */
type InnerRoute = (args: RouteArguments | undefined) => ReactNode | undefined;

// The pages of the signed-in area; a name not listed here shows the not-found page.
export const innerRoutes: Record<string, InnerRoute> = {
  '/home': () => <Dashboard />,
  '/login': () => <AuthenticationPage />,
  '/login/reset_password': () => <PasswordRecover />,
  '/orders': () => <OrdersPage />,
  '/orders/detail': (args) =>
    args?.order === undefined ? undefined : <OrderDetailPage order={args.order} />,
  '/messages': () => <MessagesPage />,
  '/help': () => <HelpReportPage />,
  '/clients': () => <ClientsPage />,
  '/clients/destination': (args) =>
    args?.clientId === undefined ? undefined : <DestinationPage clientId={args.clientId} />,
  '/products': (args) =>
    args?.destinationId === undefined ? undefined : <ProductsPage destinationId={args.destinationId} />,
  '/products/detail': (args) =>
    args?.id === undefined ? undefined : <ProductDetailPage productId={args.id} />,
  '/cart': () => <Carts />,
  '/cart/detail': () => <CartDetail />,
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
