/*
 * Checks which page a route name and its argument lead to. A temporary entry is put into the
 * shared innerRoutes table, and each case renders what build() returns, since the not-found
 * fallback is chosen there and not in generateRoute itself.
 */
import { render, screen } from '@testing-library/react';
import { RouteArguments } from '../models/route_arguments';
import { generateRoute, innerRoutes } from './router';

describe('generateRoute', () => {
  beforeAll(() => {
    // A route that needs its argument, like the detail pages do.
    innerRoutes['/test/detail'] = (args) => (args?.id !== undefined ? <p>detail {args.id}</p> : undefined);
  });
  afterAll(() => {
    // The table is one module-level object, so the entry would stay in it.
    delete innerRoutes['/test/detail'];
  });

  // A bare index with 'constructor' would find the function inherited from Object.prototype; the
  // own-property check yields undefined instead.
  it.each([
    ['an unknown name', '/nowhere', undefined],
    ['a name that only differs in case', '/Test/Detail', new RouteArguments({ id: 3 })],
    ['a listed name without its argument record', '/test/detail', undefined],
    ['a listed name whose required value is missing', '/test/detail', new RouteArguments({ clientId: '3' })],
    ['an inherited property name', 'constructor', undefined],
  ])('shows the not-found page for %s', (_case, name, args) => {
    const route = generateRoute(name, args);
    render(<>{route.build()}</>);
    expect(screen.getByText('Page not found')).toBeInTheDocument();
    expect(route.transition).toBe('fade-upwards');
  });

  it('builds the page of a listed name with its argument', () => {
    render(<>{generateRoute('/test/detail', new RouteArguments({ id: 7 })).build()}</>);
    expect(screen.getByText('detail 7')).toBeInTheDocument();
  });
});
