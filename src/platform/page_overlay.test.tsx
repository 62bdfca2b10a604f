/*
 * Checks that an overlay blocks its own page while at least one hold on it is open, and that new
 * holds go to the overlay mounted last. The tests render real overlays, take and release holds
 * through the shared `pageOverlay` object, then read the DOM along with `shown` and
 * `isFrontShown`. The list of mounted overlays is module state shared by the tests, so which
 * overlay is in front depends on what is mounted at that moment. Holds change outside React's own
 * event handling, hence the `act` around each acquire and release on a mounted overlay.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PageOverlay, pageOverlay, type OverlayHold } from './page_overlay';

// The overlay that wraps the element with the given text.
function overlayAround(text: string): HTMLElement {
  const root = screen.getByText(text).closest<HTMLElement>('[data-page-overlay]');
  if (root === null) throw new Error(`no overlay around ${text}`);
  return root;
}

/**
 * The layer is a sibling of the content, not its ancestor, so the search starts from the root that
 * holds both.
 */
const isShown = (text: string) => within(overlayAround(text)).queryByTestId('page-overlay-layer') !== null;

// Login page and signed-in frame; `frameFirst` puts the frame earlier in the tree than the login page, so
// mount order and tree order differ.
function TwoPages({
  login,
  frame,
  frameFirst = false,
}: {
  login: boolean;
  frame: boolean;
  frameFirst?: boolean;
}) {
  const loginPage = login && (
    <PageOverlay key="login">
      <p>pagina login</p>
    </PageOverlay>
  );
  const framePage = frame && (
    <PageOverlay key="frame">
      <p>cornice</p>
    </PageOverlay>
  );
  // A page that is off leaves `false` in the array, which renders nothing. The keys keep the login
  // page's overlay mounted when the frame comes or goes; a remount would move it to the front.
  return <div>{frameFirst ? [framePage, loginPage] : [loginPage, framePage]}</div>;
}

describe('blocking its content', () => {
  it('lets clicks through while hidden and takes them while shown', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    render(
      <PageOverlay>
        <button onClick={onClick}>Aggiungi</button>
      </PageOverlay>,
    );
    const button = screen.getByRole('button', { name: 'Aggiungi' });
    await user.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);

    let hold!: OverlayHold;
    act(() => {
      hold = pageOverlay.acquire();
    });
    expect(screen.getByTestId('page-overlay-layer')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // user-event rejects a click on an element whose ancestor has `pointer-events: none`, so the
    // block shows up as an error, not as a silent miss.
    await expect(user.click(button)).rejects.toThrow(/pointer-events/);
    expect(onClick).toHaveBeenCalledTimes(1);

    act(() => hold.release());
    expect(screen.queryByTestId('page-overlay-layer')).not.toBeInTheDocument();
    await user.click(button);
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the first caller ends first', [0, 1]],
    ['the last caller ends first', [1, 0]],
  ])('stays shown until both concurrent callers release (%s)', (_, order) => {
    render(
      <PageOverlay>
        <p>contenuto</p>
      </PageOverlay>,
    );
    const holds: OverlayHold[] = [];
    act(() => {
      holds.push(pageOverlay.acquire(), pageOverlay.acquire());
    });
    act(() => {
      holds[order[0]!]!.release();
      // The second release of the same hold must not count. With order [0, 1], hold 0 is released
      // twice and hold 1 is still open; a bare counter would go from 2 to 0 and hide the overlay
      // here.
      holds[order[0]!]!.release();
    });
    expect(isShown('contenuto')).toBe(true);
    act(() => holds[order[1]!]!.release());
    expect(isShown('contenuto')).toBe(false);
    expect(pageOverlay.shown).toBe(false);
  });
});

describe('a text field being typed in', () => {
  it('keeps the keyboard while shown, without Enter or Tab; a button keeps no focus', async () => {
    const user = userEvent.setup();
    const onEnter = vi.fn();
    render(
      <PageOverlay>
        <input
          aria-label="Cerca"
          type="search"
          onKeyDown={(e) => {
            if (e.key === 'Enter') onEnter();
          }}
        />
        <button>Aggiungi</button>
      </PageOverlay>,
    );
    const field = screen.getByRole('searchbox', { name: 'Cerca' });
    await user.click(field);
    await user.keyboard('m');
    let hold!: OverlayHold;
    act(() => {
      hold = pageOverlay.acquire();
    });
    expect(field).toHaveFocus();
    // The letters reach the field, making "m" into "moz", while Enter and Tab are stopped in the
    // capture phase, before the input's own handler or the focus move.
    await user.keyboard('oz{Enter}{Tab}');
    expect(field).toHaveValue('moz');
    expect(field).toHaveFocus();
    expect(onEnter).not.toHaveBeenCalled();
    act(() => hold.release());
    // Enter works again after the release, which shows that the overlay held it back before and
    // not a broken handler.
    await user.keyboard('{Enter}');
    expect(onEnter).toHaveBeenCalledTimes(1);

    const button = screen.getByRole('button', { name: 'Aggiungi' });
    button.focus();
    act(() => {
      hold = pageOverlay.acquire();
    });
    expect(button.closest('[inert]')).not.toBeNull();
    act(() => hold.release());
  });
});

describe('the overlay in front', () => {
  it.each([
    ['after it in the tree', false],
    ['before it in the tree', true],
  ])('is the one mounted last, here placed %s', (_, frameFirst) => {
    // The login page mounts alone first, so its overlay is the older one in both cases, wherever
    // the frame then lands in the tree.
    const { rerender } = render(<TwoPages login frame={false} frameFirst={frameFirst} />);
    rerender(<TwoPages login frame frameFirst={frameFirst} />);

    let hold!: OverlayHold;
    act(() => {
      hold = pageOverlay.acquire();
    });
    expect(isShown('cornice')).toBe(true);
    expect(isShown('pagina login')).toBe(false);
    expect(pageOverlay.isFrontShown()).toBe(true);
    act(() => hold.release());
    expect(pageOverlay.isFrontShown()).toBe(false);
  });

  it('falls back to the login page once the frame is gone, and a late release stays on its own overlay', () => {
    const { rerender } = render(<TwoPages login frame={false} />);
    let loginHold!: OverlayHold;
    act(() => {
      loginHold = pageOverlay.acquire();
    });
    rerender(<TwoPages login frame />);
    // The frame in front is not shown, so the back action is not swallowed, though the login page's is.
    expect(pageOverlay.isFrontShown()).toBe(false);
    expect(pageOverlay.shown).toBe(true);

    let frameHold!: OverlayHold;
    act(() => {
      frameHold = pageOverlay.acquire();
    });
    // This hold belongs to the login page's overlay, so releasing it leaves the frame's own hold
    // open.
    act(() => loginHold.release());
    expect(isShown('cornice')).toBe(true);
    expect(isShown('pagina login')).toBe(false);

    // Logout: the frame goes while its request is still running.
    rerender(<TwoPages login frame={false} />);
    expect(pageOverlay.isFrontShown()).toBe(false);
    // The frame's overlay is already unmounted; its late release must not touch the login page's,
    // which can still be acquired afterwards.
    act(() => frameHold.release());
    act(() => void pageOverlay.acquire());
    expect(isShown('pagina login')).toBe(true);
  });

  it('hands out a hold that does nothing when no overlay is mounted', () => {
    // Needs the trees of earlier tests to be unmounted, since any overlay left over would be given
    // the hold.
    const hold = pageOverlay.acquire();
    expect(pageOverlay.shown).toBe(false);
    expect(pageOverlay.isFrontShown()).toBe(false);
    expect(() => hold.release()).not.toThrow();
  });
});
