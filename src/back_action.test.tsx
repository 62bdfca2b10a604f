/*
 * Checks going back at two levels: `handleBackAction` against navigator stacks and open dialogs,
 * and `listenBackAction` against the browser's own history. The first group reaches the app
 * through shared state, as `stacks` puts a root navigator on `rootNavigatorKey` and `afterEach`
 * takes it off again. The second group needs no navigator: a local `depth` stands for the app, and
 * the index kept in `history.state` shows which entry the browser is on.
 */
import { Dialog } from '@mui/material';
import { render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { useState } from 'react';
import { backDepth, handleBackAction } from './app';
import { rootNavigatorKey } from './constants/registry';
import { listenBackAction } from './platform/device';
import { loadingToast } from './platform/loading_toast';
import { NavigatorState } from './platform/navigator';

const blank = () => ({ build: () => null, transition: 'fade' as const });

/** A root stack of `root` names whose top is the frame holding the inner stack `inner`. */
function stacks(root: string[], inner?: string[]) {
  const rootNav = new NavigatorState(blank, root[0]!);
  // The promise of `push` is dropped on purpose, since the name is on the stack at once and the
  // tests read it in the same turn.
  for (const name of root.slice(1)) void rootNav.push(name);
  let innerNav: NavigatorState | undefined;
  if (inner !== undefined) {
    innerNav = new NavigatorState(blank, inner[0]!);
    for (const name of inner.slice(1)) void innerNav.push(name);
    runInAction(() => {
      // The frame refuses back for itself, so a step back has to come out of the nested stack.
      rootNav.top!.refusesBack = true;
      rootNav.top!.nested = innerNav;
    });
  }
  rootNavigatorKey.current = rootNav;
  return { root: rootNav, inner: innerNav };
}
const names = (nav: NavigatorState | undefined) => nav?.stack.map((e) => e.name);

afterEach(() => {
  rootNavigatorKey.current = undefined;
  loadingToast.dismiss();
});

describe('the back action', () => {
  // The depth is the steps left in the inner stack: three names give 2, one name gives 0 and
  // 'bottom'.
  it.each([
    ['a page over the dashboard: back to the dashboard', ['/home', '/cart'], 'handled', ['/home'], 1],
    ['three pages deep: one step', ['/home', '/cart', '/cart/detail'], 'handled', ['/home', '/cart'], 2],
    ['the dashboard: nothing to go back to', ['/home'], 'bottom', ['/home'], 0],
  ])('%s', (_l, inner, outcome, after, depth) => {
    const { root, inner: nav } = stacks(['/login', '/home'], inner);
    expect(backDepth()).toBe(depth);
    expect(handleBackAction()).toBe(outcome);
    expect(names(nav)).toEqual(after);
    // The root keeps both names even at the bottom, so going back from the dashboard does not
    // reveal the login page.
    expect(names(root)).toEqual(['/login', '/home']);
  });

  it('does nothing while a page holds it or a request runs', () => {
    const { inner } = stacks(['/login', '/home'], ['/home', '/orders/detail']);
    runInAction(() => (inner!.top!.holdsBack = true));
    // 'handled' means the action was consumed, not that a page was left: the stack is still whole
    // at this point.
    expect(handleBackAction()).toBe('handled');
    // The page lets go before the toast is taken, so the next refusal can come only from the
    // running request.
    runInAction(() => (inner!.top!.holdsBack = false));
    const hold = loadingToast.acquire('Caricamento...');
    expect(handleBackAction()).toBe('handled');
    expect(names(inner)).toEqual(['/home', '/orders/detail']);
    hold.release();
    expect(handleBackAction()).toBe('handled');
    expect(names(inner)).toEqual(['/home']);
  });

  it("runs the page's own back control (the password page's arrow), else the login page has nothing", () => {
    const { root } = stacks(['/login/reset_password']);
    const back = vi.fn();
    runInAction(() => (root.top!.backAction = back));
    // One route alone would give depth 0; its own back control counts as a step.
    expect(backDepth()).toBe(1);
    expect(handleBackAction()).toBe('handled');
    expect(back).toHaveBeenCalledTimes(1);
    stacks(['/login']);
    expect(backDepth()).toBe(0);
    expect(handleBackAction()).toBe('bottom');
  });

  it('closes the topmost dialog first, and leaves the page for the next back', async () => {
    const { inner } = stacks(['/login', '/home'], ['/home', '/cart']);
    function Two() {
      const [outer, setOuter] = useState(true);
      const [top, setTop] = useState(true);
      return (
        <>
          <Dialog open={outer} onClose={() => setOuter(false)}>
            outer
          </Dialog>
          <Dialog open={top} onClose={() => setTop(false)}>
            top
          </Dialog>
        </>
      );
    }
    render(<Two />);
    expect(handleBackAction()).toBe('handled');
    // A dialog leaves the DOM only after its closing transition, hence the wait before the next
    // back.
    await waitFor(() => expect(screen.queryByText('top')).toBeNull());
    expect(screen.getByText('outer')).toBeInTheDocument();
    expect(handleBackAction()).toBe('handled');
    await waitFor(() => expect(screen.queryByText('outer')).toBeNull());
    expect(names(inner)).toEqual(['/home', '/cart']);
    expect(handleBackAction()).toBe('handled');
    expect(names(inner)).toEqual(['/home']);
  });
});

describe('the browser history', () => {
  const index = () => (history.state as { tavrinoBack?: { index: number } } | null)?.tavrinoBack?.index;
  // `history.back()` and `forward()` finish later, so a listener added right after the call still
  // catches the event.
  const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

  it('holds one entry per step back, hands Back to the app and lays the entries again after it', async () => {
    let depth = 2;
    let changed: () => void = () => undefined;
    const handler = vi.fn(() => {
      if (depth === 0) return 'bottom' as const;
      depth--;
      return 'handled' as const;
    });
    const stop = listenBackAction(handler, {
      depth: () => depth,
      watchDepth: (onChange) => ((changed = onChange), () => undefined),
      onBottom: () => undefined,
    });
    try {
      // The guard of the first page, and two pages above it.
      expect(index()).toBe(3);
      // Depth 2 plus the guard gives index 3; the handler lowers the depth to 1, so the index
      // settles at 2.
      history.back();
      await popped();
      expect(handler).toHaveBeenCalledTimes(1);
      expect(index()).toBe(2);
      // The app goes forward by itself: a new entry.
      depth = 2;
      changed();
      expect(index()).toBe(3);
      // The app drops both pages itself (a finished order): the history goes back with it...
      depth = 0;
      changed();
      await popped();
      expect(index()).toBe(1);
      expect(handler).toHaveBeenCalledTimes(1);
      // ...and Forward onto a page that is gone is taken straight back.
      history.forward();
      // Two events are awaited: the first is the Forward, the second is the return to index 1.
      await popped();
      await popped();
      expect(index()).toBe(1);
      expect(handler).toHaveBeenCalledTimes(1);
      // On the first page Back finds nothing, and the guard is laid again.
      history.back();
      await popped();
      expect(handler).toHaveBeenCalledTimes(2);
      expect(index()).toBe(1);
    } finally {
      // The window and its history outlive the test, so listening must end even when an
      // expectation fails.
      stop();
    }
  });
});
