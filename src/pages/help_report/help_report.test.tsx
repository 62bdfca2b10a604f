/*
 * Renders the report page with its real controller and drives it by roles and labels, as a user
 * would. Where a report is sent, a spy on ApiService.prototype replaces the sending, and its
 * answer decides the outcome: true empties the form, false or a rejection leaves it as it was, and
 * an open promise holds the button disabled.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiFailure } from '../../api/api_failure';
import { ApiService } from '../../api/api_service';
import { config } from '../../config';
import { HelpReportPage } from './help_report';
import { helpReportTexts as t } from './texts';

const field = () => screen.getByRole('textbox', { name: t.hint });
const send = () => screen.getByRole('button', { name: t.send });
const recipient = () => screen.getByRole('combobox');

/**
 * The options exist in the document only while the list is open, so the combobox is clicked first
 * and the option is awaited.
 */
async function choose(option: string) {
  await userEvent.click(recipient());
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

// The spies sit on a shared prototype, so without this one test's answer would carry over into the
// next.
afterEach(() => vi.restoreAllMocks());

describe('HelpReportPage', () => {
  it('starts on "Commerciale" with "Invia" disabled; one blank enables it, clearing disables it', async () => {
    render(<HelpReportPage />);
    expect(recipient()).toHaveTextContent(t.sales);
    expect(send()).toBeDisabled();
    await userEvent.type(field(), ' ');
    expect(send()).toBeEnabled();
    await userEvent.clear(field());
    expect(send()).toBeDisabled();
  });

  it.each([
    [t.technical, config.technicalSupportEmail],
    [t.sales, config.salesOfficeEmail],
  ])(
    'sends the text exactly as typed to %s, then empties the field and selects "Commerciale"',
    async (who, to) => {
      const report = vi.spyOn(ApiService.prototype, 'sendReport').mockResolvedValue(true);
      render(<HelpReportPage />);
      await choose(who);
      await userEvent.type(field(), '  Riga uno{Enter}riga due ');
      await userEvent.click(send());
      // Comparing the whole call list proves both a single call and the exact text: {Enter} became
      // a line break, and trimming the outer blanks anywhere on the way would fail here.
      expect(report.mock.calls).toEqual([['  Riga uno\nriga due ', to]]);
      expect(field()).toHaveValue('');
      expect(recipient()).toHaveTextContent(t.sales);
      expect(send()).toBeDisabled();
    },
  );

  it.each([
    ['answered false', () => Promise.resolve(false)],
    ['raising', () => Promise.reject(new ApiFailure('Si è verificato un errore'))],
  ])('keeps the text and the recipient when the sending is %s', async (_l, answer) => {
    vi.spyOn(ApiService.prototype, 'sendReport').mockImplementation(answer);
    render(<HelpReportPage />);
    await choose(t.technical);
    await userEvent.type(field(), 'Non stampa');
    await userEvent.click(send());
    // The zero timer lets the failed answer be handled and drawn inside act, so the checks see the
    // page after the failure and not during the sending.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(field()).toHaveValue('Non stampa');
    expect(recipient()).toHaveTextContent(t.technical);
    expect(send()).toBeEnabled();
  });

  it('keeps "Invia" disabled until the answer arrives, so a double tap sends once', async () => {
    // Replaced by the promise's own resolve once the page calls sendReport, which lets the test
    // choose when the sending ends.
    let answer: (sent: boolean) => void = () => undefined;
    const report = vi
      .spyOn(ApiService.prototype, 'sendReport')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    render(<HelpReportPage />);
    await userEvent.type(field(), 'x');
    await userEvent.dblClick(send());
    expect(send()).toBeDisabled();
    expect(report).toHaveBeenCalledTimes(1);
    // False keeps the "x" in the field, so the button comes back enabled; true would empty the
    // field and leave it disabled.
    await act(async () => answer(false));
    expect(send()).toBeEnabled();
  });

  it('takes at most 1000 characters and counts them', async () => {
    render(<HelpReportPage />);
    await userEvent.click(field());
    await userEvent.paste('a'.repeat(1005));
    expect(field()).toHaveValue('a'.repeat(1000));
    expect(screen.getByText('1000/1000')).toBeInTheDocument();
  });
});
