/*
 * Drives a rendered `LightButtonArea` with clicks, keys and pointer events, to pin the button
 * behaviour that a plain div lacks. Each test calls `renderArea` for a fresh spy and element. The
 * field inside the area lets one test send keys from a descendant.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LightButtonArea } from './light_button_area';

function renderArea() {
  const onClick = vi.fn();
  render(
    <LightButtonArea label="Mozzarella" className="cp-open" onClick={onClick}>
      <p>Mozzarella</p>
      <input aria-label="nota" />
    </LightButtonArea>,
  );
  return { onClick, area: screen.getByRole('button', { name: 'Mozzarella' }) };
}

describe('LightButtonArea', () => {
  it.each([
    ['a click', (area: HTMLElement) => userEvent.click(area)],
    ['Enter', async (area: HTMLElement) => (area.focus(), await userEvent.keyboard('{Enter}'))],
    ['the space bar', async (area: HTMLElement) => (area.focus(), await userEvent.keyboard(' '))],
  ])('is a named, focusable block that opens once on %s', async (_what, act) => {
    const { onClick, area } = renderArea();
    expect(area).toHaveAttribute('tabindex', '0');
    expect(area).toHaveClass('light-button-area', 'cp-open');
    await act(area);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('leaves the keys typed in a field inside it alone', async () => {
    const { onClick } = renderArea();
    screen.getByRole('textbox', { name: 'nota' }).focus();
    // These keys bubble from the field to the area, whose handlers ignore them because `target` is
    // not `currentTarget`.
    await userEvent.keyboard('a {Enter}');
    expect(onClick).not.toHaveBeenCalled();
    expect(screen.getByRole('textbox', { name: 'nota' })).toHaveValue('a ');
  });

  it('a held space bar does not scroll the page', () => {
    const { area } = renderArea();
    // `fireEvent` returns false when a handler called `preventDefault`, which is what holds back
    // the scroll.
    expect(fireEvent.keyDown(area, { key: ' ' })).toBe(false);
  });

  it("builds the toolkit's ripple at the first press and starts it there", async () => {
    const { area } = renderArea();
    expect(area.querySelector('.MuiTouchRipple-root')).toBeNull();
    fireEvent.pointerDown(area, { button: 0, clientX: 10, clientY: 10 });
    // The ripple may appear some time after the press, so the query is repeated until it finds
    // one.
    await waitFor(() => expect(area.querySelector('.MuiTouchRipple-ripple')).not.toBeNull());
    fireEvent.pointerUp(area, { button: 0 });
  });
});
