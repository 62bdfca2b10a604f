/*
 * Checks each outcome of shareText with mocks in place of the navigator's share sheet and
 * clipboard. withNavigator installs them, runs the test body and then puts the former properties
 * back.
 */
import { shareText } from './share';

type Nav = { share?: unknown; canShare?: unknown; clipboard?: unknown };

function withNavigator(fields: Nav, run: () => Promise<void>): Promise<void> {
  const nav = navigator as unknown as Record<string, unknown>;
  // The descriptor is undefined when navigator has no such property of its own, for instance when
  // it is inherited.
  const saved = Object.fromEntries(
    Object.keys(fields).map((k) => [k, Object.getOwnPropertyDescriptor(nav, k)]),
  );
  // Without `configurable` the cleanup could neither delete nor redefine the property.
  for (const [k, v] of Object.entries(fields))
    Object.defineProperty(nav, k, { value: v, configurable: true });
  // finally also runs after a failed expectation, so the mocks do not leak into the next test.
  return run().finally(() => {
    for (const [k, d] of Object.entries(saved)) {
      if (d === undefined) delete nav[k];
      else Object.defineProperty(nav, k, d);
    }
  });
}

describe('shareText', () => {
  it('opens the share sheet where there is one, and copies nothing', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    const writeText = vi.fn().mockResolvedValue(undefined);
    await withNavigator({ share, clipboard: { writeText } }, async () => {
      expect(await shareText('Ordine n° 7', 'testo')).toBe('shared');
    });
    expect(share).toHaveBeenCalledWith({ title: 'Ordine n° 7', text: 'testo' });
    expect(writeText).not.toHaveBeenCalled();
  });

  // Only an AbortError ends without a copy; any other refusal falls through to the clipboard.
  it.each([
    ['no share sheet', undefined, 'copied'],
    [
      'a sheet the browser refuses',
      vi.fn().mockRejectedValue(new DOMException('no', 'NotAllowedError')),
      'copied',
    ],
    [
      'a sheet the user closes',
      vi.fn().mockRejectedValue(new DOMException('closed', 'AbortError')),
      'cancelled',
    ],
  ])('with %s: %s', async (_l, share, outcome) => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    await withNavigator({ share, clipboard: { writeText } }, async () => {
      expect(await shareText('t', 'the order as text')).toBe(outcome);
    });
    // Comparing all calls proves exactly one copy, of the text without its title, or none.
    expect(writeText.mock.calls).toEqual(outcome === 'copied' ? [['the order as text']] : []);
  });

  it('says so when neither a sheet nor the clipboard works', async () => {
    const writeText = vi.fn().mockRejectedValue(new Error('denied'));
    await withNavigator({ share: undefined, clipboard: { writeText } }, async () => {
      expect(await shareText('t', 'x')).toBe('failed');
    });
  });
});
