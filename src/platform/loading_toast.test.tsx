/*
 * Drives the module-wide loading toast, in nearly every case through its host, and looks for the
 * result under the `status` role. Holds, error timer and settings live in the module and not in
 * the host, so the settings are applied once for all cases, while `dismiss()` after each case
 * clears what that case left open. Timers are faked except in the drawing group, which also turns
 * off the act() environment, because there the moment of drawing is what is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { configLoading, loadingToast, LoadingToastHost, type LoadingHold } from './loading_toast';
import { callTexts } from '../api/texts';

function renderHost(onPageClick = vi.fn()) {
  render(
    <LoadingToastHost>
      <button onClick={onPageClick}>Ordina</button>
    </LoadingToastHost>,
  );
  return { onPageClick, pageButton: screen.getByRole('button', { name: 'Ordina' }) };
}

// jsdom does no hit-testing, so each event of the tap goes to what a browser would find on top at that
// moment: the loading layer while it exists, the page's button once it is gone.
function tapScreenOver(below: HTMLElement): void {
  // A function rather than a value, so that the layer is looked up anew for each event. If the
  // toast closed on press, the click would fall on `below` and the case would notice.
  const topmost = () => screen.queryByTestId('loading-toast-layer') ?? below;
  fireEvent.pointerDown(topmost());
  fireEvent.mouseDown(topmost());
  fireEvent.pointerUp(topmost());
  fireEvent.mouseUp(topmost());
  fireEvent.click(topmost());
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeAll(() => {
  // Without this the untuned settings would hold: an error would stay 2000 ms instead of 1500, and
  // no layer would take the taps.
  configLoading();
});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Runs before the real timers return, so that a pending faked error timer is cleared by the
  // clock that made it.
  act(() => loadingToast.dismiss());
  vi.useRealTimers();
});

describe('holds', () => {
  // The numbers are indexes into `holds`: [1, 0] releases the newer hold first. Either way one
  // hold is left after the first release, and the toast goes with the second.
  it.each([
    ['the first caller ends first', [0, 1]],
    ['the last caller ends first', [1, 0]],
  ])('stays up until both concurrent callers release (%s)', (_, order) => {
    renderHost();
    const holds: LoadingHold[] = [];
    act(() => {
      holds.push(loadingToast.acquire(callTexts.loading), loadingToast.acquire(callTexts.loading));
    });
    expect(screen.getByRole('status')).toHaveTextContent(callTexts.loading);

    act(() => holds[order[0]!]!.release());
    expect(loadingToast.visible).toBe(true);
    expect(screen.getByRole('status')).toBeInTheDocument();

    act(() => holds[order[1]!]!.release());
    expect(loadingToast.visible).toBe(false);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('ignores a second release of the same hold', () => {
    renderHost();
    let a!: LoadingHold;
    act(() => {
      a = loadingToast.acquire(callTexts.loading);
      loadingToast.acquire(callTexts.loading);
    });
    // The first release deletes the id from the map; the second finds nothing to delete, so it
    // cannot use up the other caller's hold.
    act(() => {
      a.release();
      a.release();
    });
    expect(screen.getByRole('status')).toBeInTheDocument();
  });

  it('shows the status of the newest open hold', () => {
    renderHost();
    let second!: LoadingHold;
    act(() => {
      loadingToast.acquire(callTexts.loading);
      second = loadingToast.acquire('Invio in corso');
    });
    expect(screen.getByRole('status')).toHaveTextContent('Invio in corso');
    // Holds keep the order they were taken in, so with the second gone the first is the newest
    // again and its text returns.
    act(() => second.release());
    expect(screen.getByRole('status')).toHaveTextContent(callTexts.loading);
  });

  it('tells listeners when it comes up and goes down', () => {
    const seen: boolean[] = [];
    const stop = loadingToast.subscribe(() => seen.push(loadingToast.visible));
    // No host is rendered here: listeners are called synchronously within acquire and release, so
    // `seen` fills without React.
    const hold = loadingToast.acquire(callTexts.loading);
    hold.release();
    stop();
    // Had `stop()` left the listener in place, this would add a third entry to `seen`.
    loadingToast.acquire(callTexts.loading);
    expect(seen).toEqual([true, false]);
  });
});

describe('drawing', () => {
  // Timed as a browser runs it: no act() to flush every update at once.
  beforeEach(() => {
    // Undoes the faking by the outer hook, which has already run, so that React's scheduled work
    // gets real turns.
    vi.useRealTimers();
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    // The flag is global; left at false it would reach the groups that follow, which rely on
    // act().
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  const layer = () => screen.queryByTestId('loading-toast-layer');

  // The first row acquires inside the click handler, the second in a microtask after it. In both
  // the drawing must wait for a later task.
  it.each([
    ['put up in the tap itself', (start: () => void) => start()],
    [
      'put up once the code the tap waits for is in',
      (start: () => void) => void Promise.resolve().then(start),
    ],
  ])('a call a tap makes (%s) has its indicator drawn after the tap, not within it', async (_, when) => {
    let hold: LoadingHold | undefined;
    const { pageButton } = renderHost(
      vi.fn(() => when(() => (hold = loadingToast.acquire(callTexts.loading)))),
    );
    // The DOM's own click(), because Testing Library's fireEvent wraps the event in act() and
    // would flush the drawing with it.
    pageButton.click();
    // The tap's own turn, the promises it settles included.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(hold).toBeDefined();
    // The state is up while the layer is not: acquire publishes synchronously, but the host
    // redraws in a transition, which these microtasks do not run.
    expect(loadingToast.visible).toBe(true);
    expect(layer()).toBeNull();
    await vi.waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(callTexts.loading));
    // Hiding reaches the host through `useSyncExternalStore`, whose updates are synchronous, so a
    // few microtasks are enough here.
    hold!.release();
    // Taken down at once.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(layer()).toBeNull();
  });

  it('an indicator taken down before it was drawn is never drawn, and the error toast shows at once', async () => {
    renderHost();
    // A redraw still waiting from this acquire reads the state in force when it runs, which by
    // then is the error.
    loadingToast.acquire(callTexts.loading).release();
    loadingToast.showError('Rete non disponibile');
    await vi.waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Rete non disponibile'));
    // Leaves time for a late drawing to show itself, yet stays well inside the 1500 ms of the
    // error toast, so there is still a status to look at.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole('status')).not.toHaveTextContent(callTexts.loading);
  });
});

describe('error toast', () => {
  it('shows the default error text without any hold and goes away by itself after 1500 ms', () => {
    renderHost();
    act(() => loadingToast.showError(callTexts.genericError));
    expect(screen.getByRole('status')).toHaveTextContent(callTexts.genericError);
    advance(1499);
    expect(screen.getByRole('status')).toHaveTextContent(callTexts.genericError);
    advance(1);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(loadingToast.visible).toBe(false);
  });

  it('replaces the spinner at once and gives it back to holds still open', () => {
    renderHost();
    let hold!: LoadingHold;
    act(() => {
      hold = loadingToast.acquire(callTexts.loading);
      loadingToast.showError('Rete non disponibile');
    });
    expect(screen.getByRole('status')).toHaveTextContent('Rete non disponibile');
    expect(screen.getByRole('status')).not.toHaveTextContent(callTexts.loading);

    // When the error's time is over its timer calls `settle()`, which finds the hold still open
    // and goes back to its text.
    advance(1500);
    expect(screen.getByRole('status')).toHaveTextContent(callTexts.loading);
    act(() => hold.release());
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('is not cut short when the failing caller releases its hold', () => {
    renderHost();
    act(() => {
      const hold = loadingToast.acquire(callTexts.loading);
      loadingToast.showError(callTexts.genericError);
      // The release calls `settle()`, but that returns early while the error timer runs, so the
      // error stays up.
      hold.release();
    });
    advance(1000);
    expect(screen.getByRole('status')).toHaveTextContent(callTexts.genericError);
    advance(500);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('counts its 1500 ms again from a second error', () => {
    renderHost();
    act(() => loadingToast.showError('Primo'));
    advance(1000);
    // The second error comes at 1000 ms and moves the end to 2500. At 2000, past the first error's
    // 1500, 'Secondo' is still up.
    act(() => loadingToast.showError('Secondo'));
    advance(1000);
    expect(screen.getByRole('status')).toHaveTextContent('Secondo');
    advance(500);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});

describe('dismissal', () => {
  it.each([
    ['the spinner', () => void loadingToast.acquire(callTexts.loading)],
    ['the error toast', () => loadingToast.showError(callTexts.genericError)],
  ])('a tap anywhere takes down %s and does not reach the page below', (_, raise) => {
    const { onPageClick, pageButton } = renderHost();
    act(raise);
    // All five events meet the layer, since only the click, the last of them, takes it down.
    tapScreenOver(pageButton);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(onPageClick).not.toHaveBeenCalled();

    // With the indicator gone the page takes taps again.
    tapScreenOver(pageButton);
    expect(onPageClick).toHaveBeenCalledTimes(1);
  });

  it('forgets the holds it took down: their late release cannot end a newer call', () => {
    const { pageButton } = renderHost();
    let old!: LoadingHold;
    act(() => {
      old = loadingToast.acquire(callTexts.loading);
      loadingToast.acquire(callTexts.loading);
    });
    tapScreenOver(pageButton);
    act(() => void loadingToast.acquire(callTexts.loading));
    // The tap emptied the map of holds and ids are not reused, so this id matches nothing and the
    // newer hold stays open.
    act(() => old.release());
    expect(screen.getByRole('status')).toBeInTheDocument();
  });

  it('dismiss() also stops a pending error toast from bringing the spinner back', () => {
    renderHost();
    act(() => {
      loadingToast.acquire(callTexts.loading);
      loadingToast.showError(callTexts.genericError);
      loadingToast.dismiss();
    });
    // Both the timer and the hold are gone, so nothing is left to call `settle()` when the 1500 ms
    // are over.
    advance(1500);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});
