import { OrderOption } from '../../models/order_option';

/** Texts shared by the list pages of a new order. */
export const listPageTexts = {
  searchHint: 'Cerca',
} as const;

/** Texts of the products page. */
export const productsTexts = {
  title: 'Tutti i prodotti',
  allProducts: 'Tutti i prodotti',
  recentProducts: 'prodotti recenti',
  groupsHint: 'Categorie',
  sortHint: 'Ordina per',
  noData: 'Nessun dato disponibile',
  groupsError: (text: string) => `Errore: ${text}`,
  compactView: 'Vista compatta',
  cartLines: (count: number) => (count === 1 ? '1 articolo' : `${count} articoli`),
  goToCart: 'Vai al carrello',
  cartBar: 'Carrello',
} as const;

/** The sort menu's options, in this order. */
export const sortOptions: readonly OrderOption[] = [
  new OrderOption('Nome A-Z', 'product_description_1'),
  new OrderOption('Nome Z-A', '-product_description_1'),
  new OrderOption('Codice crescente', 'article_id'),
  new OrderOption('Codice decrescente', '-article_id'),
];
