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
