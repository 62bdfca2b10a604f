/*
 * Counts how often `window.innerWidth` is read while components use `useScreenWidth`. The hook's
 * module keeps one width for all users and refreshes it on resize, so each test has to fire that
 * event after changing the property.
 */
import { act, render, screen } from '@testing-library/react';
import { useScreenWidth } from './responsiveness';

function Width({ label }: { label: string }) {
  return <p>{`${label} ${useScreenWidth()}`}</p>;
}

describe('useScreenWidth', () => {
  const initial = window.innerWidth;
  afterEach(() => {
    // The getter gives way to a plain value, and the resize makes the module drop the 900 it still
    // holds.
    Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: initial });
    window.dispatchEvent(new Event('resize'));
  });

  it('reads the width once per resize, not on every render of every user', () => {
    let width = 500;
    let reads = 0;
    Object.defineProperty(window, 'innerWidth', {
      configurable: true,
      get: () => {
        reads++;
        return width;
      },
    });
    act(() => void window.dispatchEvent(new Event('resize')));
    const view = render(
      <>
        <Width label="a" />
        <Width label="b" />
      </>,
    );
    // The resize above already read the getter once; counting starts afresh here.
    reads = 0;
    for (const label of ['c', 'd', 'e']) view.rerender(<Width label={label} />);
    expect(reads).toBe(0);
    width = 900;
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(reads).toBe(1);
    expect(screen.getByText('e 900')).toBeInTheDocument();
  });
});
