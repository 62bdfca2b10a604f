/*
 * Renders the login field inside a small stateful parent, next to a plain button that takes the
 * focus away, and reads the outcome off the label: MUI's data-shrink attribute tells whether it
 * floats, the Mui-focused class whether it is drawn focused. The focus and blur events come from
 * user-event's clicks and typing, as they would from a person using the page.
 */
import PersonIcon from '@mui/icons-material/Person';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { LoginField } from './login_field';

/**
 * LoginField keeps no text of its own, so this parent holds the value and feeds each change back;
 * without it typed text would not stay.
 */
function Field({ initial, startFocused }: { initial: string; startFocused?: boolean }) {
  const [value, setValue] = useState(initial);
  return (
    <LoginField
      label="utente"
      labelColor="#4B4B4B"
      value={value}
      onChange={setValue}
      icon={<PersonIcon />}
      type="text"
      autoComplete="username"
      paddingLeft={30}
      startFocused={startFocused}
    />
  );
}

/**
 * MUI repeats the label text in the outline's legend, so the selector narrows the match to the
 * real label element.
 */
const label = () => screen.getByText('utente', { selector: 'label' });

describe('LoginField', () => {
  it('floats its label only while focused or filled, despite the icon', async () => {
    const u = userEvent.setup();
    render(
      <>
        <Field initial="" />
        <button type="button">altrove</button>
      </>,
    );
    expect(label()).toHaveAttribute('data-shrink', 'false');
    await u.click(screen.getByLabelText('utente'));
    expect(label()).toHaveAttribute('data-shrink', 'true');
    await u.click(screen.getByRole('button', { name: 'altrove' }));
    expect(label()).toHaveAttribute('data-shrink', 'false');
    await u.type(screen.getByLabelText('utente'), 'demo');
    await u.click(screen.getByRole('button', { name: 'altrove' }));
    expect(label()).toHaveAttribute('data-shrink', 'true');
  });

  it('drawn focused from the start, it follows the focus changes it hears from then on', async () => {
    const u = userEvent.setup();
    render(
      <>
        <Field initial="" startFocused />
        <button type="button">altrove</button>
      </>,
    );
    expect(label()).toHaveAttribute('data-shrink', 'true');
    expect(label()).toHaveClass('Mui-focused');
    // startFocused only draws the focus; this click gives the input the real one, without which
    // moving to the button would fire no blur.
    await u.click(screen.getByLabelText('utente'));
    await u.click(screen.getByRole('button', { name: 'altrove' }));
    expect(label()).toHaveAttribute('data-shrink', 'false');
    expect(label()).not.toHaveClass('Mui-focused');
    await u.click(screen.getByLabelText('utente'));
    expect(label()).toHaveClass('Mui-focused');
  });

  it('starts floating when pre-filled', () => {
    render(<Field initial="demo" />);
    expect(label()).toHaveAttribute('data-shrink', 'true');
  });
});
