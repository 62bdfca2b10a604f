/*
 * Renders the text at simulated window widths and checks the resulting styles: size by width,
 * reaction to a resize, defaults and overrides.
 */
import { act, render, screen } from '@testing-library/react';
import { CustomText } from './custom_text';

function setWidth(width: number) {
  // Staying configurable lets later calls define the property again; the event then tells mounted
  // components about the new width.
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

const initialWidth = window.innerWidth;
// The window is shared by these tests, so a width left behind would leak into the next one.
afterEach(() => setWidth(initialWidth));

describe('CustomText', () => {
  // 767 and 768 pin the switch to the larger text: the default 12 becomes 12 * 1.5 = 18, and 20
  // becomes 30.
  it.each([
    [390, undefined, '12px'],
    [767, undefined, '12px'],
    [768, undefined, '18px'],
    [1366, undefined, '18px'],
    [390, 20, '20px'],
    [768, 20, '30px'],
  ])('on a %d wide window with size %s is %s', (width, size, fontSize) => {
    setWidth(width);
    render(<CustomText text="Ordini" size={size} lineThrough={false} />);
    expect(screen.getByText('Ordini')).toHaveStyle({ fontSize });
  });

  it('grows and shrinks when the window is resized', () => {
    setWidth(390);
    render(<CustomText text="Carrello" lineThrough={false} />);
    const text = screen.getByText('Carrello');
    expect(text).toHaveStyle({ fontSize: '12px' });
    // `act` flushes the redraw caused by the resize before the next check.
    act(() => setWidth(768));
    expect(text).toHaveStyle({ fontSize: '18px' });
    act(() => setWidth(500));
    expect(text).toHaveStyle({ fontSize: '12px' });
  });

  it('defaults to dark grey, normal weight, start alignment and no decoration', () => {
    render(<CustomText text="Clienti" lineThrough={false} />);
    expect(screen.getByText('Clienti')).toHaveStyle({
      color: 'rgb(75, 75, 75)',
      fontWeight: '400',
      textAlign: 'start',
      textDecoration: 'none',
    });
  });

  it('uses the colour and weight it is given, and strikes through on request', () => {
    render(<CustomText text="Prezzo" color="#72B911" weight={800} lineThrough />);
    expect(screen.getByText('Prezzo')).toHaveStyle({
      color: 'rgb(114, 185, 17)',
      fontWeight: '800',
      textDecoration: 'line-through',
    });
  });
});
