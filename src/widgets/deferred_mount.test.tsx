import { act, render, screen } from '@testing-library/react';
import { memo, useRef, useState } from 'react';
import { DeferredMount } from './deferred_mount';

// What was drawn, in order: a row built, or a row's placeholder.
let drawn: string[] = [];
const Row = memo(function Row(props: { name: string }) {
  drawn.push(`row ${props.name}`);
  return <p>{props.name}</p>;
});
const Placeholder = memo(function Placeholder(props: { name: string }) {
  drawn.push(`placeholder ${props.name}`);
  return <p>…</p>;
});

let addRow: (name: string) => void = () => {};
function List(props: { first: string[] }) {
  const [rows, setRows] = useState(props.first);
  addRow = (name) => setRows((r) => [...r, name]);
  const shown = useRef(false);
  return (
    <>
      {rows.map((name) => (
        <DeferredMount key={name} shown={shown} placeholder={<Placeholder name={name} />}>
          <Row name={name} />
        </DeferredMount>
      ))}
    </>
  );
}

beforeEach(() => {
  drawn = [];
});

describe('DeferredMount', () => {
  it('builds the rows mounted with the list at once, without a placeholder', () => {
    render(<List first={['a', 'b', 'c']} />);
    expect(drawn).toEqual(['row a', 'row b', 'row c']);
  });

  it('draws a row mounted later as its placeholder first, then builds it', () => {
    render(<List first={['a']} />);
    drawn = [];
    act(() => addRow('b'));
    expect(drawn).toEqual(['placeholder b', 'row b']);
    expect(screen.getByText('b')).toBeInTheDocument();
    expect(screen.queryByText('…')).toBeNull();
  });

  it('builds at once the first rows of a list that was drawn empty', () => {
    render(<List first={[]} />);
    act(() => addRow('a'));
    expect(drawn).toEqual(['row a']);
  });
});
