/*
 * Renders the whole app at a signed-in page and checks that the frame works with the navigation
 * controller registered beforehand. The inner navigator is then followed through a navigation and
 * a rerender.
 */
import { act, render, screen } from '@testing-library/react';
import { MyApp } from './app';
import { registry, rootNavigatorKey } from './constants/registry';
import { NavigationController } from './controllers/navigation_controller';

describe('SiteLayout', () => {
  it('gets the navigation controller of start-up, so its inner navigator survives rebuilds', async () => {
    // Has to come before the render, since the frame registers a controller of its own when it
    // mounts.
    const startUp = registry.register(new NavigationController());
    const view = render(<MyApp initialRoute="/home" />);
    // The frame's code is fetched on demand, which takes a moment the first time.
    await screen.findByTestId('inner-navigator', undefined, { timeout: 10_000 });
    expect(registry.lookup(NavigationController)).toBe(startUp);
    const inner = startUp.navigatorKey.current;
    expect(inner).toBeDefined();
    act(() => void startUp.navigateTo('/elsewhere'));
    view.rerender(<MyApp initialRoute="/home" />);
    // Identity matters: a new navigator state would have lost the stack checked next.
    expect(startUp.navigatorKey.current).toBe(inner);
    expect(inner!.stack.map((e) => e.name)).toEqual(['/home', '/elsewhere']);
    act(() => rootNavigatorKey.current!.replaceAll('/login'));
    view.unmount();
  });
});
