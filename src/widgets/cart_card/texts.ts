/** Texts of the cart line card. */
export const cartWidgetTexts = {
  articleCode: 'Codice Articolo: ',
  unitLabel: 'U. M.:',
  quantityLabel: 'Quantità:',
  update: 'Aggiorna unità e quantità',
  remove: 'Rimuovi dal carrello',
  noteLabel: 'Nota',
  saveNote: 'Salva nota',
  /** The price of a line added on the device, before the service has priced it. */
  unknownPrice: '€ —',
} as const;
