/*
 * Uses `LightIconButton` by click and keyboard, then looks in its DOM for the toolkit's ripple.
 * `renderButton` finds the button by its accessible name, so losing the label fails each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { iconPaths, LightIconButton } from './light_icon_button';

function renderButton(disabled = false) {
  const onClick = vi.fn();
  render(
    <LightIconButton label="Salva nota" iconPath={iconPaths.save} disabled={disabled} onClick={onClick} />,
  );
  return { onClick, button: screen.getByRole('button', { name: 'Salva nota' }) };
}

describe('LightIconButton', () => {
  it('is a named button that runs its action on a click, the Enter key and the space bar', async () => {
    const { onClick, button } = renderButton();
    await userEvent.click(button);
    button.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    // One call for the click and one for each key, as a native button turns Enter and Space into
    // clicks.
    expect(onClick).toHaveBeenCalledTimes(3);
    expect(button.querySelector('path')).toHaveAttribute('d', iconPaths.save);
  });

  it('when disabled does nothing and cannot be focused', async () => {
    const { onClick, button } = renderButton(true);
    expect(button).toBeDisabled();
    await userEvent.click(button);
    // Tab would land on this button, the only control rendered, if it could take the focus.
    await userEvent.tab();
    expect(onClick).not.toHaveBeenCalled();
    expect(button).not.toHaveFocus();
  });

  it('builds its ripple at the first press, not before, and the press shows it', () => {
    const { button } = renderButton();
    expect(button.querySelector('.MuiTouchRipple-root')).toBeNull();
    fireEvent.pointerDown(button, { button: 0 });
    expect(button.querySelector('.MuiTouchRipple-root')).not.toBeNull();
    // No wait is needed: `fireEvent` runs inside `act`, so the effect that starts the pending
    // ripple has already run.
    expect(button.querySelector('.MuiTouchRipple-ripple')).not.toBeNull();
    fireEvent.pointerUp(button, { button: 0 });
  });
});
