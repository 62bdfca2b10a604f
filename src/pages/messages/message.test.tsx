/*
 * Checks the messages page against a faked service: how dates read, which query opens the list,
 * and how reading and deleting a message pass through their dialogs. Rows are parsed from JSON
 * text, so date parsing is covered along with the display. Loading and deleting are spied on the
 * ApiService prototype, and the recorded calls show what was asked for and in what order. Tests
 * that open one dialog after another wait for the first to leave the document.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiService } from '../../api/api_service';
import { registry } from '../../constants/registry';
import { MessageController } from '../../controllers/message_controller';
import { Message } from '../../models/message';
import { Paginator } from '../../models/paginator';
import { parseJson } from '../../platform/json';
import { standInRoot } from '../../test_support/stand_in_root';
import { MessagesPage, messageDateText } from './message';
import { messagesTexts } from './texts';
import { confirmationDialogTexts } from '../../widgets/texts';

standInRoot('/home');

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const message = (json: string) => Message.fromJson(parseJson(json));
/**
 * Three kinds of date: one marked as UTC, none at all, and one without a zone but with
 * microseconds. The fake service hands out this same array, so a row pushed to it appears in the
 * next answer.
 */
const rows = [
  message(
    '{"id":4,"user_id":"D","client_id":"C","destination_code":"1","text":"Uno","created_at":"2024-03-05T10:15:30.000Z"}',
  ),
  message('{"id":5,"user_id":"D","client_id":"C","destination_code":"1","text":"Due"}'),
  message(
    '{"id":6,"user_id":"D","client_id":"C","destination_code":"1","text":"Tre","created_at":"2024-03-05T10:15:30.123456"}',
  ),
];

/**
 * Any search gets the same rows, and the requested page is echoed back, so the page number seen in
 * a call comes from the page itself.
 */
function serve() {
  const get = vi
    .spyOn(ApiService.prototype, 'getMessages')
    .mockImplementation((_f, page) => Promise.resolve(new Paginator(rows, 3, page, 1)));
  const del = vi.spyOn(ApiService.prototype, 'deleteMessage').mockResolvedValue(undefined);
  return { get, del };
}

/**
 * The first answer has to be drawn before a test looks for rows or bins.
 */
async function openPage() {
  render(<MessagesPage />);
  await settle();
}

/**
 * The id in the label picks one row's bin. The lookup expects a single dialog, so an earlier one
 * must be gone before this is called again.
 */
async function openDialogFor(id: number) {
  await userEvent.click(screen.getByRole('button', { name: messagesTexts.deleteLabel(id) }));
  return screen.findByRole('dialog');
}

/**
 * A closing dialog stays in the document until its fade ends, so its absence is polled for.
 */
const closed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('MessagesPage', () => {
  it('shows each date as local day and time, and nothing for a missing date', async () => {
    serve();
    await openPage();
    // The date is the third cell of a row, index 2.
    const dates = screen
      .getAllByTestId('message-row')
      .map((r) => within(r).getAllByRole('cell')[2]?.textContent);
    // The local getters give the expected text for whatever zone the tests run in: with UTC+1 it
    // is 05-03-2024 11:15. The month argument is zero-based, so 2 is March.
    const utc = new Date(Date.UTC(2024, 2, 5, 10, 15, 30));
    const two = (n: number) => String(n).padStart(2, '0');
    const utcShown = `${two(utc.getDate())}-${two(utc.getMonth() + 1)}-${utc.getFullYear()} ${two(utc.getHours())}:${two(utc.getMinutes())}`;
    // The stamp without a zone counts as local time already and reads 10:15 everywhere, while the
    // UTC one shifts with the zone.
    expect(dates).toEqual([utcShown, '', '05-03-2024 10:15']);
    expect(screen.queryByText(/Invalid Date|null|\d{4}-\d{2}-\d{2}/)).toBeNull();
  });

  it('opens on the page last shown with the search cleared', async () => {
    const { get } = serve();
    // Leaves a search, a sort and page 2 behind before the page opens. The single expected call
    // shows that the page number survives and the other two are cleared.
    registry.register(new MessageController()).setQuery({ filter: 'x', sort: 'id', page: 2 });
    await openPage();
    expect(get.mock.calls.map(([f, p, s]) => [f, p, s])).toEqual([['', 2, '']]);
  });

  it('"Annulla" and a tap outside send nothing', async () => {
    const { del } = serve();
    await openPage();
    const dialog = await openDialogFor(4);
    expect(dialog).toHaveTextContent(messagesTexts.confirmTitle);
    expect(dialog).toHaveTextContent(messagesTexts.confirmMessage);
    await userEvent.click(within(dialog).getByRole('button', { name: confirmationDialogTexts.cancel }));
    await closed();
    await openDialogFor(5);
    // Escape stands in for the tap outside; Material UI's dialog reports both through the same
    // close callback.
    await userEvent.keyboard('{Escape}');
    await closed();
    expect(del).not.toHaveBeenCalled();
  });

  it('"Elimina" deletes the message whose bin was tapped last, closes at once and reloads the same page', async () => {
    const { get, del } = serve();
    let done: () => void = () => undefined;
    // Keeps the deletion open until done() is called, which separates closing the dialog from
    // finishing the request.
    del.mockImplementation(() => new Promise<void>((resolve) => (done = resolve)));
    await openPage();
    // Opening and cancelling message 4 first would expose a stale id: the only deletion expected
    // later is 6.
    await userEvent.click(
      within(await openDialogFor(4)).getByRole('button', { name: confirmationDialogTexts.cancel }),
    );
    await closed();
    const dialog = await openDialogFor(6);
    await userEvent.click(within(dialog).getByRole('button', { name: confirmationDialogTexts.confirm }));
    await closed();
    expect(del.mock.calls).toEqual([[6]]);
    // The dialog is closed but the deletion is still running, so the list must not have been asked
    // for again yet.
    expect(get).toHaveBeenCalledTimes(1);
    done();
    await settle();
    // The first 1 is the opening request, the second the reload after the deletion.
    expect(get.mock.calls.map(([, p]) => p)).toEqual([1, 1]);
  });

  it('heads the date column "Data"', async () => {
    serve();
    await openPage();
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toContain('Data');
    expect(screen.queryByText('Data ordine')).toBeNull();
  });

  it('a tap on a row opens the message whole; its bin opens only the deletion', async () => {
    // The line break and the twenty repeats make a text longer than the two lines a table cell
    // shows.
    const long = 'Riga uno di un avviso lungo.\n' + 'Consegne sospese per inventario. '.repeat(20);
    rows.push(
      message(
        JSON.stringify({
          id: 7,
          user_id: 'D',
          client_id: 'C',
          destination_code: '1',
          text: long,
          created_at: '2024-03-05T10:15:30.000Z',
        }),
      ),
    );
    // The added row sits in an array shared by all tests, so it is removed even when an
    // expectation fails.
    try {
      serve();
      await openPage();
      // If the bin's click also reached the row, the message view would open too and remain after
      // the cancel, and the wait for no dialog would fail.
      await openDialogFor(7);
      await userEvent.click(screen.getByRole('button', { name: confirmationDialogTexts.cancel }));
      await closed();
      await userEvent.click(screen.getByRole('row', { name: messagesTexts.openLabel(7) }));
      const view = await screen.findByRole('dialog');
      // Compares textContent directly because toHaveTextContent collapses blanks and would miss a
      // lost line break.
      expect(within(view).getByTestId('message-text').textContent).toBe(long);
      expect(within(view).getByTestId('message-date')).toHaveTextContent(messageDateText(rows[3]!));
      await userEvent.click(within(view).getByRole('button', { name: messagesTexts.close }));
      await closed();
    } finally {
      rows.pop();
    }
  });

  it('"Elimina" in an opened message asks first, then deletes that message', async () => {
    const { del } = serve();
    await openPage();
    // Opens the row by keyboard, so focus and Enter are covered as well as the tap.
    screen.getByRole('row', { name: messagesTexts.openLabel(5) }).focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: messagesTexts.delete }),
    );
    // Looked up by its title, since the message view may still be fading out and has the same
    // role.
    const confirm = await screen.findByRole('dialog', { name: messagesTexts.confirmTitle });
    expect(del).not.toHaveBeenCalled();
    await userEvent.click(within(confirm).getByRole('button', { name: confirmationDialogTexts.confirm }));
    await closed();
    expect(del.mock.calls).toEqual([[5]]);
  });
});
