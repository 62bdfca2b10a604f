/*
 * Renders the title bar in jsdom and checks what it shows and where its buttons lead. Each test
 * draws the bar first, then writes to the cart and product controllers it observes, and reads the
 * result from the DOM through test ids and accessible names. This relies on the registry handing
 * back the controllers the bar registered on its first render, so a change made here reaches the
 * bar on screen. Widths are simulated through the window, and navigation is watched through spies.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { registry } from '../constants/registry';
import { CartController } from '../controllers/cart_controller';
import { NavigationController } from '../controllers/navigation_controller';
import { ProductController } from '../controllers/product_controller';
import { ScaffoldKey } from '../helpers/scaffold_key';
import { Client } from '../models/client';
import { Destination } from '../models/destination';
import { TopNavigationBar } from './top_nav';
import { standInRoot } from '../test_support/stand_in_root';
import { topNavTexts } from './texts';

registry.register(new NavigationController());

standInRoot('/home');

/**
 * The action groups the writes, so observers react once, after the last of them; act then flushes
 * the redraw before the next expectation reads the DOM.
 */
const change = (fn: () => void) => act(() => runInAction(fn));

/**
 * Call it after renderBar: the instances must be those the mounted bar observes, or the changes
 * would not show.
 */
function controllers() {
  return {
    cart: registry.register(new CartController()),
    product: registry.register(new ProductController()),
  };
}

function renderBar() {
  const scaffoldKey = new ScaffoldKey();
  scaffoldKey.mounted = true;
  render(<TopNavigationBar scaffoldKey={scaffoldKey} />);
  return scaffoldKey;
}

const badge = () => screen.getByTestId('cart-badge');

describe('TopNavigationBar', () => {
  it('with no order in progress shows only the cart button, without a badge', () => {
    renderBar();
    expect(screen.queryByTestId('order-client')).toBeNull();
    expect(screen.queryByTestId('order-destination')).toBeNull();
    expect(screen.getByRole('button', { name: topNavTexts.cart })).toBeInTheDocument();
    // The badge is always in the DOM and hidden by a style rule when the count is below 1, so
    // visibility is checked, not absence.
    expect(badge()).not.toBeVisible();
  });

  it('follows the order live: customer and destination icons with their names as tooltips, and the counter', () => {
    renderBar();
    const { cart, product } = controllers();
    change(() => {
      product.order.client = new Client({ id: 'C1', name: 'Gino Srl' });
      product.order.destination = new Destination({ id: 'D1', companyName: 'Trattoria Da Gino' });
      cart.counterCart = 3;
    });
    expect(screen.getByTestId('order-client')).toHaveAccessibleName('Gino Srl');
    expect(screen.getByTestId('order-destination')).toHaveAccessibleName('Trattoria Da Gino');
    expect(badge()).toHaveTextContent('3');
    expect(badge()).toBeVisible();

    // A fresh Client or Destination has a null id, which is what removes its icon.
    change(() => {
      product.order.client = new Client();
      product.order.destination = new Destination();
      cart.counterCart = 0;
    });
    expect(screen.queryByTestId('order-client')).toBeNull();
    expect(screen.queryByTestId('order-destination')).toBeNull();
    expect(badge()).not.toBeVisible();
  });

  // The limit is inclusive: 768 counts as wide and draws both name elements, while 767 leaves them
  // out and both queries give null.
  it.each([
    [820, true],
    [768, true],
    [767, false],
    [390, false],
  ])('at width %i shows the names beside the icons: %s', (width, shown) => {
    const wide = window.innerWidth;
    // Assigning innerWidth fires no event by itself, so resize is sent by hand.
    act(() => {
      window.innerWidth = width;
      window.dispatchEvent(new Event('resize'));
    });
    try {
      renderBar();
      const { product } = controllers();
      change(() => {
        product.order.client = new Client({ id: 'C1', name: 'Gino Srl' });
        product.order.destination = new Destination({ id: 'D1', companyName: 'Trattoria Da Gino' });
      });
      const names = [
        screen.queryByTestId('order-client-name'),
        screen.queryByTestId('order-destination-name'),
      ];
      expect(names.map((n) => n?.textContent ?? null)).toEqual(
        shown ? ['Gino Srl', 'Trattoria Da Gino'] : [null, null],
      );
    } finally {
      // The window is shared by the tests of this file, so the width is put back even when an
      // expectation fails.
      act(() => {
        window.innerWidth = wide;
        window.dispatchEvent(new Event('resize'));
      });
    }
  });

  it('names the customer by its company-name part when it has no name', () => {
    renderBar();
    change(
      () =>
        void (controllers().product.order.client = new Client({
          id: 'C1',
          firstPartCompanyNameClient: 'GINO',
        })),
    );
    expect(screen.getByTestId('order-client')).toHaveAccessibleName('GINO');
  });

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '100'],
    [12345, '12345'],
  ])('shows a counter of %d in full', (count, shown) => {
    renderBar();
    change(() => void (controllers().cart.counterCart = count));
    // Anchored at both ends, because a plain string matches any part of the text: "99" would also
    // accept "99+".
    expect(badge()).toHaveTextContent(new RegExp(`^${shown}$`));
  });

  it('hides the badge below 1', () => {
    renderBar();
    const { cart } = controllers();
    act(() => cart.setCounterCart(-1));
    // Shows that the controller keeps -1 as it is, so the hiding comes from the bar's own test of
    // the count.
    expect(cart.counterCart).toBe(-1);
    expect(badge()).not.toBeVisible();
  });

  it('opens the menu, and leads back home and to the cart', async () => {
    // Spied on the prototype, since the controller instance was already created when this file
    // loaded.
    const navigate = vi.spyOn(NavigationController.prototype, 'navigateTo');
    const back = vi.spyOn(NavigationController.prototype, 'backTo');
    const scaffoldKey = renderBar();
    await userEvent.click(screen.getByRole('button', { name: topNavTexts.openMenu }));
    expect(scaffoldKey.drawerOpen).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: topNavTexts.home }));
    await userEvent.click(screen.getByRole('button', { name: topNavTexts.cart }));
    // Home is the dashboard already at the bottom of the stack, not a new one.
    expect(back.mock.calls).toEqual([['/home']]);
    expect(navigate.mock.calls).toEqual([['/cart']]);
  });
});
