// The banners of single service operations. They arrive with the service's code, on first use;
// the call pattern's own feedback, which start-up needs, is in texts.ts.

/** Message of the green banner after a password reset request went through. */
export const resetPasswordSuccessMessage =
  'Una mail è appena stata mandata agli Amministratori. Sarai contattato al più presto';

/** Success banners of the order operations. */
export const orderTexts = {
  exported: 'Ordine esportato con successo',
  confirmed: 'Ordine confermato con successo',
  /** The cart holds more lines than an order may have (kept from before the service's ceiling). */
  tooLong: (max: number) =>
    `Un ordine può avere al massimo ${max} righe: rimuovine alcune prima di confermare`,
} as const;

/** Success banners of the messages and of the problem report. */
export const reportTexts = {
  messageDeleted: 'Messaggio eliminato con successo',
  reportSent: 'Segnalazione inviata con successo',
} as const;

/** Banners of the cart-line operations. */
export const cartTexts = {
  added: 'Articolo aggiunto al carrello con successo',
  updated: 'Articolo aggiornato con successo',
  removed: 'Articolo rimosso dal carrello con successo',
  notAdded: 'Articolo non aggiunto al carrello',
  /** The cart already holds the most lines the service takes. */
  cartFull: (max: number) =>
    `Il carrello ha già ${max} righe, il massimo: conferma l'ordine o rimuovi una riga prima di aggiungerne`,
  /** Names the unit that was sent (two blanks before the parenthesis). */
  noPriceForUnit: (unit: string) =>
    `Non è stato possibile calcolare il prezzo finale con l'unita di misura selezionata  (${unit})`,
} as const;
