import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiFailure } from '../../api/api_failure';
import { ApiService } from '../../api/api_service';
import { PasswordRecover } from './password_recover';
import { recoverTexts } from './texts';
import { standInRoot } from '../../test_support/stand_in_root';

const root = standInRoot('/login/reset_password');

const rootNames = () => root.current.stack.map((e) => e.name);

describe('PasswordRecover', () => {
  it.each([
    ['as typed, blanks included', '  Demo ', '  Demo '],
    ['empty', '', ''],
  ])('"RESET" sends the user name %s, every time it is tapped', async (_l, typed, sent) => {
    const reset = vi.spyOn(ApiService.prototype, 'resetPassword').mockResolvedValue();
    const u = userEvent.setup();
    render(<PasswordRecover />);
    if (typed !== '') {
      // The click puts the focus in the field, which is where `paste` writes.
      await u.click(screen.getByLabelText(recoverTexts.usernameLabel));
      await u.paste(typed);
    }
    const button = screen.getByRole('button', { name: recoverTexts.reset });
    await u.click(button);
    await u.click(button);
    // Comparing the whole call list proves both the untouched blanks and that two taps make
    // exactly two requests.
    expect(reset.mock.calls).toEqual([[{ username: sent }], [{ username: sent }]]);
  });

  it('keeps the field as typed when the reset fails', async () => {
    vi.spyOn(ApiService.prototype, 'resetPassword').mockRejectedValue(new ApiFailure('Request failed'));
    const u = userEvent.setup();
    render(<PasswordRecover />);
    await u.type(screen.getByLabelText(recoverTexts.usernameLabel), 'demo');
    await u.click(screen.getByRole('button', { name: recoverTexts.reset }));
    // An empty `act` lets the rejected request be handled before the page is checked.
    await act(async () => undefined);
    expect(screen.getByLabelText(recoverTexts.usernameLabel)).toHaveValue('demo');
    expect(rootNames()).toEqual(['/login/reset_password']);
  });

  it.each([recoverTexts.back, recoverTexts.backArrowLabel])(
    '"%s" goes back to a new login page',
    async (name) => {
      const reset = vi.spyOn(ApiService.prototype, 'resetPassword');
      render(<PasswordRecover />);
      await userEvent.click(screen.getByRole('button', { name }));
      // The whole stack is compared, so a login page pushed on top of this one would fail.
      expect(rootNames()).toEqual(['/login']);
      expect(reset).not.toHaveBeenCalled();
    },
  );
});
