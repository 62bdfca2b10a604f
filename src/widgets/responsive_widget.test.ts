/*
 * Checks widths on both sides of the two boundaries, so a shifted or exclusive bound fails.
 */
import { screenSizeFor } from './responsive_widget';

describe('screenSizeFor', () => {
  it.each([
    [390, 'small'],
    [767, 'small'],
    [768, 'medium'],
    [1365, 'medium'],
    [1366, 'large'],
    [2048, 'large'],
  ])('width %d is %s', (width, size) => {
    expect(screenSizeFor(width)).toBe(size);
  });
});
