/** Texts of the cart page, the order summary and their dialog (the cards' own: widgets/cart_card/texts). */
export const cartsTexts = {
  orderNumber: 'Ordine n°: ',
  noLines: 'Non ci sono articoli in questo ordine.',
  noOpenOrderLead: "Non c'è nessun ordine aperto. Per cominciare un nuovo ordine ",
  noOpenOrderLink: 'clicca qui',
  noOpenOrderEnd: '.',
  // The total comes in already formatted and only the euro sign is added here: 3 and "185.75" give
  // "TOTALE (3 ARTICOLI): € 185.75".
  totalLine: (count: number, total: string) => `TOTALE (${count} ARTICOLI): € ${total}`,
  proceed: "Procedi all'ordine",
  unsentTitle: 'Modifiche non inviate',
  // Takes the unsent lines as one finished string, so joining and separating them is up to the
  // caller.
  unsentMessage: (lines: string) => `Ci sono modifiche non inviate: ${lines}`,
  sendAndProceed: 'Invia e prosegui',
  articleCode: (code: string) => `Codice Articolo: ${code}`,
} as const;

/**
 * The date and total labels end in a space, so a value can follow them directly; the note label
 * stops at its colon.
 */
export const cartDetailTexts = {
  title: 'Riepilogo ordine',
  deliveryDate: 'DATA CONSEGNA: ',
  total: 'TOTALE: € ',
  orderNote: 'NOTA ORDINE:',
  disclaimer:
    '* TOTALE ORDINE INDICATIVO, IN QUANTO I PESI REALI DEI PRODOTTI POTREBBERO DIFFERIRE DA QUANTO VISUALIZZATO',
  back: 'Indietro',
  proceed: 'Prosegui',
} as const;

/** Texts of the page shown once an order is confirmed, and of the order shared as text. */
export const orderConfirmedTexts = {
  title: 'Ordine confermato',
  number: 'Ordine n° ',
  sent: "L'ordine è stato inviato.",
  deliveryDate: 'Data consegna: ',
  lines: 'Articoli:',
  total: 'TOTALE: € ',
  note: 'Nota: ',
  share: 'Condividi',
  viewOrders: 'Vedi ordini',
  home: 'Torna alla home',
  copied: 'Ordine copiato negli appunti',
  copyFailed: "Impossibile condividere o copiare l'ordine",
  // All four arguments are strings that must arrive formatted, in this order. The type checker
  // cannot notice two of them swapped: quantity comes before unit, as in "Pane kg 5 - 1,5 KG - €
  // 63.25".
  line: (description: string, quantity: string, unit: string, price: string) =>
    `${description} - ${quantity} ${unit} - € ${price}`,
  units: { KG: 'KG', CO: 'Collo', PZ: 'Pezzo' } as Readonly<Record<string, string>>,
} as const;
