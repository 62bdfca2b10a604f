/*
 * Holds the Italian strings of the product list and product detail pages, plus the choices of the
 * sort menu. Texts that depend on a value are functions, the rest are plain strings, and `as
 * const` makes both objects read-only to the type checker. A sort option pairs a label with a sort
 * key, where a leading minus goes with the descending label.
 */
import { OrderOption } from '../../models/order_option';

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
  // Singular for exactly 1: a count of 0 gives '0 articoli' and 3 gives '3 articoli'.
  cartLines: (count: number) => (count === 1 ? '1 articolo' : `${count} articoli`),
  goToCart: 'Vai al carrello',
  cartBar: 'Carrello',
} as const;

/** Texts of the product detail page. */
export const productDetailTexts = {
  title: 'Dettagli Prodotto',
  description: 'Descrizione: ',
  productCode: 'Codice Prodotto: ',
  pricingUnit: 'U.M.: ',
  price: 'Prezzo: ',
  priceSuffix: ' €',
  category: 'Categoria: ',
  kgPerPackage: 'Kg Collo: ',
  unitHint: 'U.M.',
  quantity: 'Quantità',
  add: 'Aggiungi al carrello',
  loadFailedTitle: 'Impossibile caricare il prodotto',
  loadFailedMessage: 'Controlla la connessione e riprova.',
  retry: 'Riprova',
} as const;

/** The sort menu's options, in this order. */
export const sortOptions: readonly OrderOption[] = [
  new OrderOption('Nome A-Z', 'product_description_1'),
  new OrderOption('Nome Z-A', '-product_description_1'),
  new OrderOption('Codice crescente', 'article_id'),
  new OrderOption('Codice decrescente', '-article_id'),
];
