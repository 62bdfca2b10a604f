/*
 * Follows the component through its whole life: empty before the idle callback, hidden looks while
 * drawn, empty again afterwards. The idle moment is triggered by hand, while the later timers run
 * in real time.
 */
import { act, render, screen } from '@testing-library/react';
import { PressLooksAhead } from './press_looks_ahead';

describe('PressLooksAhead', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('draws the looks out of sight, unnamed, once the page idles, and leaves nothing behind', async () => {
    let idleNow: (() => void) | undefined;
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => {
      // Kept instead of run, so the test can first see that nothing is drawn before the page
      // idles.
      idleNow = () => run({ didTimeout: false, timeRemaining: () => 50 });
      return 1;
    });
    const { container } = render(<PressLooksAhead />);
    expect(container).toBeEmptyDOMElement();
    await act(async () => idleNow?.());
    // The ripple's code is fetched first.
    await vi.waitFor(() => expect(container.firstElementChild).not.toBeNull(), { timeout: 10_000 });
    const drawn = container.firstElementChild;
    expect(drawn).not.toBeVisible();
    expect(drawn!.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    // Nothing a page or a test looks for by name, id or text.
    expect(screen.queryByTestId('page-overlay-layer')).toBeNull();
    expect(screen.queryByLabelText('Caricamento')).toBeNull();
    expect(drawn!.textContent?.trim()).toBe('');
    // Waits longer than the 700 ms the component keeps the ripple after stopping it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(container).toBeEmptyDOMElement();
  });
});
