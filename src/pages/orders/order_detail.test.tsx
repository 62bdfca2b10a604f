/*
 * Draws the order page from hand-built orders and checks the text in its cards, chiefly the total,
 * the wording of a line and what stands in for missing values. Nothing is fetched, since the order
 * comes in as a property.
 */
import { render, screen, within } from '@testing-library/react';
import { Article } from '../../models/article';
import { Cart } from '../../models/cart';
import { Order } from '../../models/order';
import { OrderDetailPage } from './order_detail';
import { orderDetailTexts } from './texts';

/**
 * The first description carries a double blank and a line break on purpose, for the test of single
 * blanks. The given fields are spread last and so override the defaults.
 */
const line = (price: number, fields: Partial<ConstructorParameters<typeof Cart>[0]> = {}) =>
  new Cart({
    articleId: 110052,
    productDescription1: 'Aceto  di\nvino',
    productDescription2: 'Cartone',
    selectedUnit: 'CO',
    quantity: 3,
    price,
    priceSingleProduct: price,
    article: new Article({ image: null }),
    ...fields,
  });

const draw = (order: Order) => render(<OrderDetailPage order={order} />);

describe('OrderDetailPage', () => {
  // Each line has quantity 3, yet 10, 2.5 and 0.25 must give 12.75: the prices are added without
  // multiplying.
  it.each([
    ['10, 2.5 and 0.25', [10, 2.5, 0.25], 'Totale (3 articoli): € 12.75'],
    ['no lines', [], 'Totale (0 articoli): € 0.00'],
    ['12.5', [12.5], 'Totale (1 articoli): € 12.50'],
  ])('totals the prices of %s as they are', (_l, prices, text) => {
    draw(new Order({ id: 1, cartDetails: prices.map((p) => line(p)) }));
    expect(screen.getByTestId('total-card')).toHaveTextContent(text);
  });

  it('shows the total of an order without a line list', () => {
    // Here the list is left out altogether, unlike the empty list in the table above.
    draw(new Order({ id: 1 }));
    expect(screen.getByTestId('total-card')).toHaveTextContent('Totale (0 articoli): € 0.00');
  });

  it('writes a line: code, descriptions with single blanks, quantity with a point, price with two decimals', () => {
    draw(new Order({ id: 1, cartDetails: [line(274.5)] }));
    const entry = screen.getByTestId('order-line');
    expect(entry).toHaveTextContent('Codice Articolo: 110052');
    expect(within(entry).getByText('Aceto di vino Cartone')).toBeInTheDocument();
    expect(entry).toHaveTextContent('Quantità: 3.0 - U. M.: CO - Prezzo: € 274.50');
    // The article's image is null, so the placeholder is expected. An image with an empty alt has
    // no img role, hence the query by tag.
    expect(entry.querySelector('img')).toHaveAttribute('src', '/assets/images/placeholder.png');
  });

  it('replaces a missing destination and note, and prints absent texts as "null"', () => {
    draw(new Order({ cartDetails: [] }));
    const summary = screen.getByTestId('summary-card');
    expect(summary).toHaveTextContent('Stato: null');
    expect(summary).toHaveTextContent('Rif. Ordine: null');
    expect(summary).toHaveTextContent('Destinazione: N/A');
    expect(screen.getByTestId('note-card')).toHaveTextContent(orderDetailTexts.noNote);
  });
});
