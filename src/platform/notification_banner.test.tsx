/*
 * Exercises the banner queue end to end: banners are raised on the shared notificationBanner
 * object and observed through the rendered host, by alert role, text and data-phase. Time is
 * faked, so a test raises banners, moves the clock by exact amounts and checks the phase on both
 * sides of a boundary. The queue object outlives a single test, which is why it is emptied after
 * each one. The groups cover plain sequencing, bursts with merging and reordering, the two visual
 * forms, and dismissal by swipe.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  BANNER_SLIDE_MS,
  notificationBanner,
  NotificationBannerHost,
  type BannerOptions,
} from './notification_banner';

/**
 * Two calls without overrides give identical successes, which the queue may merge into one. Tests
 * that need separate banners must override the message.
 */
function banner(overrides: Partial<BannerOptions> = {}): BannerOptions {
  return {
    form: 'titled',
    kind: 'success',
    title: 'Successo:',
    message: 'Articolo aggiunto al carrello con successo',
    icon: <span data-testid="banner-icon">✓</span>,
    durationMs: 2000,
    ...overrides,
  };
}

/**
 * Wrapped in act so that React has applied the state changes set off by the timers before the next
 * assertion reads the DOM.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const show = (options: BannerOptions) => act(() => notificationBanner.show(options));
/**
 * The query variant returns an empty list when there is no banner, where getByRole would throw.
 * Conversely, getByRole in these tests also asserts that exactly one alert exists.
 */
const alerts = () => screen.queryAllByRole('alert');

beforeEach(() => {
  // Faked before the host renders, so that timers started from then on are under the test's
  // control.
  vi.useFakeTimers();
  render(<NotificationBannerHost />);
});

afterEach(() => {
  // Clears while the fake clock is still installed; otherwise a banner left over here would head
  // the next test's queue.
  act(() => notificationBanner.clear());
  vi.useRealTimers();
});

describe('queue', () => {
  it('shows two banners raised together one after the other, never both', () => {
    show(banner({ title: 'Attenzione:', message: 'Problemi di connessione al server', durationMs: 2500 }));
    show(
      banner({ form: 'plain', title: 'Credenziali errate', message: 'Si prega di ricontrollare gli input' }),
    );

    // The first is on screen while it slides in, stays 2500 ms and slides out; only then the second.
    let elapsed = 0;
    // These are absolute times since the first banner was raised, and the loop advances by the
    // difference. The last is 1 ms before the slide-out ends, so the single millisecond after the
    // loop is what brings in the second banner.
    for (const at of [0, BANNER_SLIDE_MS, BANNER_SLIDE_MS + 2500, 2 * BANNER_SLIDE_MS + 2500 - 1]) {
      advance(at - elapsed);
      elapsed = at;
      expect(alerts()).toHaveLength(1);
      expect(alerts()[0]).toHaveTextContent('Problemi di connessione al server');
    }
    advance(1);
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0]).toHaveTextContent('Si prega di ricontrollare gli input');
    expect(notificationBanner.current?.title).toBe('Credenziali errate');

    // The second banner did not override its duration, so it takes the helper's 2000 ms between
    // its two slides.
    advance(BANNER_SLIDE_MS + 2000 + BANNER_SLIDE_MS);
    expect(alerts()).toHaveLength(0);
    expect(notificationBanner.current).toBeNull();
  });

  it.each([1500, 2500])('stays fully in for its %i ms after sliding in, then slides out', (durationMs) => {
    show(banner({ durationMs }));
    expect(screen.getByRole('alert')).toHaveAttribute('data-phase', 'entering');
    advance(BANNER_SLIDE_MS);
    expect(screen.getByRole('alert')).toHaveAttribute('data-phase', 'shown');
    advance(durationMs - 1);
    expect(screen.getByRole('alert')).toHaveAttribute('data-phase', 'shown');
    advance(1);
    expect(screen.getByRole('alert')).toHaveAttribute('data-phase', 'leaving');
    advance(BANNER_SLIDE_MS - 1);
    expect(screen.getByRole('alert')).toBeInTheDocument();
    advance(1);
    expect(alerts()).toHaveLength(0);
  });

  // Such a duration counts as no stay at all: after one slide in and one slide out, the second
  // banner is already up.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, -300])(
    'does not get stuck on a display time of %s',
    (durationMs) => {
      show(banner({ durationMs, message: 'primo' }));
      show(banner({ message: 'secondo' }));
      advance(2 * BANNER_SLIDE_MS);
      expect(screen.getByRole('alert')).toHaveTextContent('secondo');
    },
  );

  it('clear() removes the banner on screen and those waiting', () => {
    show(banner({ message: 'primo' }));
    show(banner({ message: 'secondo' }));
    act(() => notificationBanner.clear());
    expect(alerts()).toHaveLength(0);
    advance(10_000);
    expect(alerts()).toHaveLength(0);

    // A timer surviving clear() would cut this new banner short; it must still be shown 1 ms
    // before its own 2000 ms are over.
    show(banner({ message: 'terzo', durationMs: 2000 }));
    advance(BANNER_SLIDE_MS + 1999);
    expect(screen.getByRole('alert')).toHaveAttribute('data-phase', 'shown');
  });
});

/** The messages shown, in order, until the queue is empty. */
function shownInOrder(): string[] {
  const seen: string[] = [];
  // Samples every 100 ms of fake time, and the 60 s limit ends the loop if the queue never drains.
  // Neighbouring banners with the same message are recorded once.
  for (let t = 0; t < 60_000 && notificationBanner.current !== null; t += 100) {
    const text = notificationBanner.current.message;
    if (seen.at(-1) !== text) seen.push(text);
    advance(100);
  }
  return seen;
}

/**
 * Must stay equal to the default message in banner(), since the expectations below compare against
 * it.
 */
const added = 'Articolo aggiunto al carrello con successo';
const failure = (message: string) => banner({ kind: 'failure', title: 'Errore', message });

describe('bursts', () => {
  it('merges identical successes in a row into one banner with a count, shown its time after the last', () => {
    // The sixth banner is raised at 1500 ms and the loop ends at 1800. Advancing 1699 reaches
    // 3499, and one more millisecond gives 3500, which is 1500 + 2000: each merge restarts the
    // stay.
    for (let i = 0; i < 6; i++) {
      show(banner());
      advance(300);
    }
    expect(alerts()).toHaveLength(1);
    expect(alerts()[0]).toHaveTextContent(`${added} (6)`);
    // 1800 ms since the first: still there for 2000 ms after the sixth, then gone with no second one.
    advance(2000 - 300 - 1);
    expect(alerts()[0]).toHaveAttribute('data-phase', 'shown');
    advance(1);
    expect(alerts()[0]).toHaveAttribute('data-phase', 'leaving');
    advance(BANNER_SLIDE_MS);
    expect(alerts()).toHaveLength(0);
  });

  it.each([
    [
      'successes queued behind another',
      [failure('giù'), banner(), banner(), banner()],
      ['giù', `${added} (3)`],
    ],
    [
      'a success behind two others going right behind the first',
      [banner(), failure('rifiutato'), banner(), banner({ message: 'Articolo aggiornato con successo' })],
      [added, 'rifiutato', 'Articolo aggiornato con successo', added],
    ],
  ])('%s', (_l, raised, expected) => {
    // In the second case the repeated success cannot join the first because a failure stands
    // between them. The update then goes in right behind that failure, ahead of the success
    // already waiting.
    for (const options of raised) show(options);
    expect(shownInOrder()).toEqual(expected);
  });

  it('does not merge into a banner already leaving: the burst after it gets its own', () => {
    show(banner());
    advance(BANNER_SLIDE_MS + 2000);
    expect(alerts()[0]).toHaveAttribute('data-phase', 'leaving');
    show(banner());
    show(banner());
    expect(shownInOrder()).toEqual([added, `${added} (2)`]);
  });

  it('keeps every failure, and puts a success behind one banner at most', () => {
    show(failure('uno'));
    show(failure('due'));
    show(failure('tre'));
    show(banner());
    // With "uno" on screen, "due" and "tre" are waiting; the success is inserted after "due",
    // which pushes "tre" back.
    expect(shownInOrder()).toEqual(['uno', 'due', added, 'tre']);
  });

  it('makes the banner on screen go for a success that would wait behind two', () => {
    show(failure('uno'));
    advance(BANNER_SLIDE_MS + 500);
    show(failure('due'));
    show(banner());
    // "uno" had been read for 500 ms: it slides out now, "due" follows, then the success.
    expect(alerts()[0]).toHaveAttribute('data-phase', 'leaving');
    expect(shownInOrder()).toEqual(['uno', 'due', added]);
  });

  it('lets a banner still sliding in stay only briefly once a success waits behind two', () => {
    show(failure('uno'));
    show(failure('due'));
    show(banner());
    // The banner leaves 800 ms after its slide-in instead of the 2000 ms it asked for.
    advance(BANNER_SLIDE_MS + 799);
    expect(alerts()[0]).toHaveAttribute('data-phase', 'shown');
    advance(1);
    expect(alerts()[0]).toHaveAttribute('data-phase', 'leaving');
  });

  it('withdraw() drops the matching banners waiting and the one on screen at once', () => {
    show(banner({ message: 'stale' }));
    show(failure('resta'));
    show(banner({ message: 'stale', title: 'altro' }));
    act(() => notificationBanner.withdraw((b) => b.message === 'stale'));
    expect(alerts()).toHaveLength(1);
    // "stale" is not even sampled as leaving, so withdrawal skips the slide-out.
    expect(shownInOrder()).toEqual(['resta']);
  });
});

describe('forms', () => {
  it.each(['titled', 'plain'] as const)('the %s form shows title, message and icon', (form) => {
    show(banner({ form, kind: 'failure', title: 'Errore:', message: 'Articolo non aggiunto al carrello' }));
    const card = screen.getByRole('alert');
    expect(card).toHaveTextContent('Errore:');
    expect(card).toHaveTextContent('Articolo non aggiunto al carrello');
    expect(card).toContainElement(screen.getByTestId('banner-icon'));
  });
});

describe('swipe', () => {
  // A drag from y=100 by `dy` pixels that takes `ms` milliseconds.
  function drag(card: HTMLElement, dy: number, ms: number): void {
    // The clock moves between the pointer events because speed matters as well as distance: 20 px
    // in 20 ms dismisses, 20 px in 600 ms does not, while 60 px is enough even at the slow pace.
    fireEvent.pointerDown(card, { pointerId: 1, clientY: 100 });
    advance(ms / 2);
    fireEvent.pointerMove(card, { pointerId: 1, clientY: 100 + dy / 2 });
    advance(ms / 2);
    fireEvent.pointerMove(card, { pointerId: 1, clientY: 100 + dy });
    fireEvent.pointerUp(card, { pointerId: 1, clientY: 100 + dy });
  }

  it.each([
    { gesture: 'a long slow drag up', dy: -60, ms: 600, dismissed: true },
    { gesture: 'a short quick flick up', dy: -20, ms: 20, dismissed: true },
    { gesture: 'a short slow drag up', dy: -20, ms: 600, dismissed: false },
    { gesture: 'a drag down', dy: 80, ms: 100, dismissed: false },
  ])('$gesture: dismissed early = $dismissed', ({ dy, ms, dismissed }) => {
    // The long stay keeps "primo" from leaving by itself within the test, so seeing "secondo" can
    // only come from the swipe.
    show(banner({ message: 'primo', durationMs: 5000 }));
    show(banner({ message: 'secondo' }));
    advance(BANNER_SLIDE_MS);
    drag(screen.getByRole('alert'), dy, ms);

    advance(BANNER_SLIDE_MS);
    const expected = dismissed ? 'secondo' : 'primo';
    expect(alerts()).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent(expected);
  });

  it('dismisses with a real touch gesture', async () => {
    // user-event waits on real time between steps; let the fake clock follow it.
    vi.useRealTimers();
    // The fakes from beforeEach stand still by themselves, so they are removed first and
    // reinstalled in a mode that advances with real time.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    show(banner({ durationMs: 5000 }));
    advance(BANNER_SLIDE_MS);
    const card = screen.getByRole('alert');
    await user.pointer([
      { keys: '[TouchA>]', target: card, coords: { clientX: 150, clientY: 120 } },
      { pointerName: 'TouchA', target: card, coords: { clientX: 150, clientY: 90 } },
      { pointerName: 'TouchA', target: card, coords: { clientX: 150, clientY: 40 } },
      { keys: '[/TouchA]', target: card, coords: { clientX: 150, clientY: 40 } },
    ]);
    expect(card).toHaveAttribute('data-phase', 'leaving');
    advance(BANNER_SLIDE_MS);
    expect(alerts()).toHaveLength(0);
  });
});
