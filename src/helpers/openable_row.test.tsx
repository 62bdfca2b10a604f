/*
 * Spreads the props of `openableRow` onto a real table row and checks which key presses and taps
 * reach `onOpen`. `Row` serves all the cases: it wires the helper's handlers to the `tr` and puts
 * a button with its own action in a cell, so that events bubbling up from inside can be told from
 * those made on the row itself.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { openableRow } from './openable_row';

function Row(props: { onOpen: () => void; onInner: () => void }) {
  // `sx` is styling for MUI components; a plain `tr` would pass it on to the DOM as an unknown
  // attribute.
  const { sx: _sx, ...row } = openableRow(props.onOpen);
  return (
    <table>
      <tbody>
        <tr {...row} data-testid="row">
          <td>
            {/* Like the bin of an order row: its tap is its own. */}
            <button
              onClick={(e) => {
                // Without this the click would bubble to the row's `onClick` and open it as well.
                e.stopPropagation();
                props.onInner();
              }}
            >
              dentro
            </button>
          </td>
        </tr>
      </tbody>
    </table>
  );
}

describe('openableRow', () => {
  it.each([
    ['{Enter}', 1],
    [' ', 1],
    ['a', 0],
    ['{Tab}', 0],
  ])('with the focus on the row, %j opens it %i time(s)', async (keys, opened) => {
    const onOpen = vi.fn();
    render(<Row onOpen={onOpen} onInner={vi.fn()} />);
    screen.getByTestId('row').focus();
    await userEvent.keyboard(keys);
    expect(onOpen).toHaveBeenCalledTimes(opened);
  });

  // Two guards work together here: the row's key handler ignores a keydown whose target is the
  // button, and the click that Enter then causes on the button stops there.
  it("Enter on a button inside the row is that button's, not the row's", async () => {
    const onOpen = vi.fn();
    const onInner = vi.fn();
    render(<Row onOpen={onOpen} onInner={onInner} />);
    screen.getByRole('button', { name: 'dentro' }).focus();
    await userEvent.keyboard('{Enter}');
    expect(onInner).toHaveBeenCalledTimes(1);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('is in the tab order and opens on a tap', async () => {
    const onOpen = vi.fn();
    render(<Row onOpen={onOpen} onInner={vi.fn()} />);
    await userEvent.tab();
    expect(screen.getByTestId('row')).toHaveFocus();
    await userEvent.click(screen.getByTestId('row'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
