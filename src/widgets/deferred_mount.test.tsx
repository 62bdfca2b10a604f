/*
 * Checks when a row's content is built and when only its placeholder is drawn. Row and Placeholder
 * write to the shared `drawn` log as they render, List wraps its rows in DeferredMount, and the
 * tests change the list from outside through addRows and removeRow. Right after a synchronous act
 * the log holds what came without waiting for a frame; waitFor covers the rows that follow.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { memo, useRef, useState } from 'react';
import { DeferredMount } from './deferred_mount';

// What was drawn, in order: a row built, or a row's placeholder.
let drawn: string[] = [];
/**
 * Memoised, so a new render of List with the same name adds no second entry; the exact comparisons
 * of `drawn` depend on it.
 */
const Row = memo(function Row(props: { name: string }) {
  drawn.push(`row ${props.name}`);
  return <p>{props.name}</p>;
});
const Placeholder = memo(function Placeholder(props: { name: string }) {
  drawn.push(`placeholder ${props.name}`);
  return <p>…</p>;
});

let addRows: (...names: string[]) => void = () => {};
let removeRow: (name: string) => void = () => {};
function List(props: { first: string[]; leadAtOnce?: boolean }) {
  const [rows, setRows] = useState(props.first);
  addRows = (...names) => setRows((r) => [...r, ...names]);
  removeRow = (name) => setRows((r) => r.filter((n) => n !== name));
  // One ref for the whole list: it tells a mounting row whether the first rows are already drawn,
  // and it is the key of their build queue.
  const shown = useRef(false);
  return (
    <>
      {rows.map((name, i) => (
        <DeferredMount
          key={name}
          shown={shown}
          placeholder={<Placeholder name={name} />}
          atOnce={props.leadAtOnce === true ? i === 0 : undefined}
        >
          <Row name={name} />
        </DeferredMount>
      ))}
    </>
  );
}

beforeEach(() => {
  drawn = [];
});

const built = () => drawn.filter((d) => d.startsWith('row ')).map((d) => d.slice(4));

describe('DeferredMount', () => {
  it('builds the rows mounted with the list at once, without a placeholder', () => {
    render(<List first={['a', 'b', 'c']} />);
    expect(drawn).toEqual(['row a', 'row b', 'row c']);
  });

  it('with the first row alone marked, builds it at once and the others of the first screen one at a time after it', async () => {
    render(<List first={['a', 'b', 'c']} leadAtOnce />);
    // Row a's effect pauses the queue before b and c join it, so neither is built within this
    // render.
    expect(drawn).toEqual(['row a', 'placeholder b', 'placeholder c']);
    await waitFor(() => expect(built()).toEqual(['a', 'b', 'c']));
    expect(screen.queryByText('…')).toBeNull();
    // Rows scrolled in later still come as placeholders first.
    drawn = [];
    act(() => addRows('d'));
    expect(drawn[0]).toBe('placeholder d');
    await waitFor(() => expect(built()).toEqual(['d']));
  });

  it('draws a row mounted later as its placeholder first, then builds it', () => {
    render(<List first={['a']} />);
    drawn = [];
    act(() => addRows('b'));
    // The queue is idle here, so b's turn comes in its own mount effect and act flushes both draws
    // before it returns.
    expect(drawn).toEqual(['placeholder b', 'row b']);
    expect(screen.getByText('b')).toBeInTheDocument();
    expect(screen.queryByText('…')).toBeNull();
  });

  it('builds at once the first rows of a list that was drawn empty', () => {
    render(<List first={[]} />);
    // No row has mounted yet, so `shown` is still false and a counts as a first row.
    act(() => addRows('a'));
    expect(drawn).toEqual(['row a']);
  });

  it('builds rows scrolled in together one at a time, each after the frame that shows the one before', async () => {
    render(<List first={['a']} />);
    drawn = [];
    act(() => addRows('b', 'c', 'd'));
    expect(built()).toEqual(['b']);
    expect(screen.getAllByText('…')).toHaveLength(2);
    await waitFor(() => expect(built()).toEqual(['b', 'c', 'd']));
    expect(screen.queryByText('…')).toBeNull();
  });

  it('never builds a row that leaves before its turn, and goes on with the next ones', async () => {
    render(<List first={['a']} />);
    drawn = [];
    act(() => addRows('b', 'c', 'd'));
    // No frame passes between these synchronous acts, so c is still waiting and its unmount takes
    // it out of the queue.
    act(() => removeRow('c'));
    // Rows scrolled in after one left are built too.
    act(() => addRows('e'));
    await waitFor(() => expect(built()).toEqual(['b', 'd', 'e']));
    expect(screen.queryByText('…')).toBeNull();
  });
});
