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
