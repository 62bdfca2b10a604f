/*
 * Checks when the title bar offers its back arrow, using a real navigator with a stack of pages
 * instead of a mocked one. Each test pushes pages through the navigator state, lets the transition
 * finish on a fake clock, then counts the arrows on screen.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator, NavigatorKey, NavigatorState, transitionMs } from '../platform/navigator';
import { PageTitleBar } from './page_title_bar';
import { pageTitleBarTexts } from './texts';

// A stack of pages, each with the title bar; `/plain` asks for no arrow.
function setup() {
  const key = new NavigatorKey('bars');
  const make = () =>
    new NavigatorState(
      (name) => ({
        transition: 'fade',
        // The route name doubles as the title, so a heading query tells which page is drawn.
        build: () => <PageTitleBar title={name} backArrow={name !== '/plain'} />,
      }),
      '/first',
    );
  render(<Navigator navKey={key} make={make} />);
  // Hands back a getter, so key.current is read at the time of each call, after the render.
  return () => key.current!;
}

const back = () => screen.queryAllByRole('button', { name: pageTitleBarTexts.back });
/**
 * Goes 50 ms past the transition, so that a page being popped has left before the arrows are
 * counted.
 */
const settle = () => act(() => vi.advanceTimersByTime(transitionMs + 50));

describe('PageTitleBar', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('has no arrow on the bottom page, and one that pops on a page above it', async () => {
    const state = setup();
    expect(screen.getByRole('heading', { name: '/first' })).toBeInTheDocument();
    expect(back()).toHaveLength(0);

    act(() => void state().push('/second'));
    settle();
    // The covered bottom page still has none; the page on top has one.
    expect(back()).toHaveLength(1);
    // user-event waits on timers between its steps; without advanceTimers those waits would depend
    // on the faked clock moving by itself.
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(back()[0]!);
    settle();
    expect(state().stack.map((e) => e.name)).toEqual(['/first']);
    expect(back()).toHaveLength(0);
  });

  it('shows no arrow when the page asks for none, even above another page', () => {
    const state = setup();
    act(() => void state().push('/plain'));
    settle();
    expect(screen.getByRole('heading', { name: '/plain' })).toBeInTheDocument();
    expect(back()).toHaveLength(0);
  });
});
