/*
 * Runs a `Navigator` on a `NavigatorState` and checks the stack, the results and events of removed
 * pages, and which pages stay mounted. One set-up shows counters and records observer events; the
 * other logs when a page is first rendered and when its effect runs. Both reach the state through
 * the `NavigatorKey`, as the view gets only a `make` function. The clock is faked, so a transition
 * ends as soon as a case advances past `transitionMs`.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { Navigator, NavigatorKey, NavigatorState, transitionMs, type RouteFactory } from './navigator';

/**
 * The count lives only in component state, so a label that still reads `/a: 1` proves the same
 * instance was kept; a rebuilt page would start at 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button onClick={() => setCount(count + 1)}>
      {label}: {count}
    </button>
  );
}

const factory: RouteFactory = (name) => ({
  transition: 'fade-upwards',
  build: () => <Counter label={name} />,
});

function setup() {
  const key = new NavigatorKey('test');
  const events: string[] = [];
  const make = () => {
    const state = new NavigatorState(factory, '/a');
    // Added inside `make`, before the view receives the state, so that the events of every later
    // change are recorded.
    state.addObserver({
      routeRemoving: (e) => events.push(`removing ${e.name}`),
      routeDisposed: (e) => events.push(`disposed ${e.name}`),
    });
    return state;
  };
  const view = render(<Navigator navKey={key} make={make} />);
  // `state` is a function so that each use reads what the key holds at that moment.
  return { key, events, view, state: () => key.current! };
}

// What the pages of the drawn-ahead tests did, in order: built (first render) and started (effect).
const lifecycle: string[] = [];

function Tracked({ name }: { name: string }) {
  // The initializer runs on the first render of an instance and not on later ones, so each `built`
  // entry stands for a new instance.
  const [count, setCount] = useState(() => {
    lifecycle.push(`built ${name}`);
    return 0;
  });
  // Logged apart from the first render, because a page drawn ahead is rendered while its effects
  // still wait.
  useEffect(() => {
    lifecycle.push(`started ${name}`);
  }, [name]);
  return (
    <button onClick={() => setCount(count + 1)}>
      {name}: {count}
    </button>
  );
}

function setupTracked() {
  // The log is shared by all cases of the module, so it is emptied before each set-up.
  lifecycle.length = 0;
  const key = new NavigatorKey('tracked');
  const make = () =>
    new NavigatorState((name) => ({ transition: 'fade', build: () => <Tracked name={name} /> }), '/login');
  const view = render(<Navigator navKey={key} make={make} testId="nav" />);
  return { view, state: () => key.current! };
}

/**
 * Goes 50 ms past the end of a transition, inside act() so that the updates this causes are
 * rendered.
 */
const settle = () => act(() => vi.advanceTimersByTime(transitionMs + 50));

describe('Navigator', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('keeps the pages below mounted with their state when a page is pushed and popped', async () => {
    // user-event puts timer delays between its steps and moves the faked clock through this hook
    // to get past them.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { state } = setup();
    await user.click(screen.getByRole('button', { name: '/a: 0' }));
    act(() => void state().push('/b'));
    settle();
    // Covered, but still mounted and keeping its count.
    expect(screen.getByText('/a: 1', { ignore: '' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '/b: 0' })).toBeVisible();
    act(() => void state().pop());
    settle();
    expect(screen.queryByText(/\/b/)).toBeNull();
    expect(screen.getByRole('button', { name: '/a: 1' })).toBeInTheDocument();
  });

  it('never pops the bottom page', () => {
    const { state } = setup();
    // Starts as true, so that the false below can only come from `pop()`.
    let popped = true;
    act(() => void (popped = state().pop()));
    expect(popped).toBe(false);
    expect(state().stack.map((e) => e.name)).toEqual(['/a']);
  });

  it('resolves a pushed page with the result it is popped with', async () => {
    const { state } = setup();
    let completion: Promise<unknown> = Promise.resolve();
    // `void` keeps the callback from returning the promise; act() would otherwise wait for a page
    // that nobody has popped yet.
    act(() => void (completion = state().push('/b')));
    act(() => void state().pop(42));
    await expect(completion).resolves.toBe(42);
  });

  it('reports removal at once and disposal after the page has left, for every page a replace-everything removes', () => {
    const { state, events } = setup();
    act(() => void state().push('/b'));
    settle();
    act(() => state().replaceAll('/login'));
    // Reported from the bottom page up. Here the bottom page goes too, which `pop()` refuses.
    expect(events).toEqual(['removing /a', 'removing /b']);
    expect(state().stack.map((e) => e.name)).toEqual(['/login']);
    settle();
    expect(events).toEqual(['removing /a', 'removing /b', 'disposed /a', 'disposed /b']);
  });

  it('pushAndRemoveUntil keeps the pages up to the one kept, removes those above it, and shows the new page on top', async () => {
    const { state, events } = setup();
    let cart: Promise<unknown> = Promise.resolve();
    act(() => {
      cart = state().push('/cart');
      void state().push('/cart/detail');
    });
    settle();
    const first = state().stack[0];
    // The predicate names the page to keep: /a matches, so /cart and /cart/detail above it go and
    // the new page lands directly on /a.
    act(() => void state().pushAndRemoveUntil('/cart/confirmed', undefined, (e) => e === first));
    expect(state().stack.map((e) => e.name)).toEqual(['/a', '/cart/confirmed']);
    expect(events).toEqual(['removing /cart', 'removing /cart/detail']);
    // This page was removed without a result, so its promise resolves with undefined instead of
    // leaving the caller waiting.
    await expect(cart).resolves.toBeUndefined();
    settle();
    expect(screen.queryByText(/\/cart\/detail/)).toBeNull();
    expect(screen.getByRole('button', { name: '/cart/confirmed: 0' })).toBeVisible();
    act(() => void state().pop());
    expect(state().stack.map((e) => e.name)).toEqual(['/a']);
  });

  it('keeps its stack while its view moves, and starts anew once the view is gone for good', () => {
    const key = new NavigatorKey('moving');
    const make = () => new NavigatorState(factory, '/a');
    const first = render(<Navigator navKey={key} make={make} />);
    act(() => void key.current!.push('/b'));
    const state = key.current;
    first.unmount();
    // No faked time is advanced between the unmount and this render, so it counts as a move and
    // the key still holds the same state.
    const second = render(<Navigator navKey={key} make={make} />);
    expect(key.current).toBe(state);
    expect(key.current!.stack.map((e) => e.name)).toEqual(['/a', '/b']);
    second.unmount();
    // After 10 ms without a view the key reports itself off screen, and the next view gets a fresh
    // state from `make` with only /a.
    act(() => vi.advanceTimersByTime(10));
    expect(key.onScreen).toBe(false);
    render(<Navigator navKey={key} make={make} />);
    expect(key.current!.stack.map((e) => e.name)).toEqual(['/a']);
  });

  it('draws a page ahead out of sight, without its effects, and shows that very page when it is pushed', async () => {
    const { view, state } = setupTracked();
    // The async form of act() also flushes work that is put off beyond the call itself.
    await act(async () => state().prepare('/home'));
    expect(lifecycle).toEqual(['built /login', 'started /login', 'built /home']);
    expect(state().stack.map((e) => e.name)).toEqual(['/login']);
    // Neither seen nor named as a page while it waits.
    expect(screen.queryByRole('button', { name: '/home: 0' })).toBeNull();
    expect(view.container.querySelectorAll('[data-route]')).toHaveLength(1);
    await act(async () => void state().push('/home'));
    // A second `built /home` would mean the page was made anew. The single one shows that the
    // waiting instance was used, and its effect ran only after the push.
    expect(lifecycle).toEqual(['built /login', 'started /login', 'built /home', 'started /home']);
    expect(state().stack.map((e) => e.name)).toEqual(['/login', '/home']);
    expect(state().prepared).toBeUndefined();
    const home = screen.getByRole('button', { name: '/home: 0' });
    expect(home).toBeVisible();
    expect(home.closest('[data-route]')).toHaveAttribute('data-route', '/home');
  });

  // The number is how many /home pages are shown after the change: 1 only where the change itself
  // pushes /home, whose arguments set it apart from the page prepared without any.
  it.each([
    ['another page is pushed', (s: NavigatorState) => void s.push('/login/reset_password'), 0],
    ['the same page is pushed with arguments', (s: NavigatorState) => void s.push('/home', { id: 1 }), 1],
    ['the stack is replaced', (s: NavigatorState) => s.replaceAll('/login'), 0],
    [
      'a page is pushed over the first',
      (s: NavigatorState) => void s.pushAndRemoveUntil('/x', undefined, () => true),
      0,
    ],
  ])(
    'drops the page drawn ahead when %s: the next push of it builds it anew',
    async (_, change, homesShown) => {
      const { view, state } = setupTracked();
      await act(async () => state().prepare('/home'));
      await act(async () => change(state()));
      expect(state().prepared).toBeUndefined();
      expect(view.container.querySelectorAll('[data-route="/home"]')).toHaveLength(homesShown);
      // Counted after the change, since the page drawn ahead has already been built once and a row
      // may have pushed /home itself. The next push must add exactly one.
      const before = lifecycle.filter((e) => e === 'built /home').length;
      await act(async () => void state().push('/home'));
      expect(lifecycle.filter((e) => e === 'built /home')).toHaveLength(before + 1);
      // The effect comes last, so the new page is not only built but really started.
      expect(lifecycle[lifecycle.length - 1]).toBe('started /home');
    },
  );
});
