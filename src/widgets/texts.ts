// The texts of the shared widgets in this folder, one object per widget; a page's own texts sit in
// its folder's texts.ts, and a widget with a folder of its own keeps its texts there. The update
// banner, drawn on the login page, keeps its few in update_texts.ts: this module stays out of the
// code that start-up loads.

/** A product card of the lists. */
export const cardProductTexts = {
  articleId: 'Codice Articolo: ',
  customerArticleCode: 'Cod. Articolo cliente: ',
  unit: 'Unità Misura: ',
  price: 'Prezzo: ',
  euro: ' €',
  unitMenu: 'U.M.',
  quantity: 'Quantità',
  quantityShort: 'Qtà',
  less: 'Diminuisci',
  more: 'Aumenta',
  add: 'Aggiungi al carrello',
  inCart: (what: string) => `Nel carrello: ${what}`,
} as const;

/** The dialog that asks before a deletion. */
export const confirmationDialogTexts = { cancel: 'Annulla', confirm: 'Elimina' } as const;

/** A date field with its calendar. */
export const customDatePickerTexts = {
  openCalendar: (hint: string) => `Scegli la data: ${hint}`,
  cancel: 'Annulla',
} as const;

/** The paging bar under a list. */
export const footerPaginationTexts = {
  firstPage: 'Prima pagina',
  previousPage: 'Pagina precedente',
  nextPage: 'Pagina successiva',
  lastPage: 'Ultima pagina',
  pageOf: (current: number, max: number) => `Pagina: ${current} / ${max}`,
} as const;

/** A message box. */
export const infoDialogTexts = { close: 'Chiudi' } as const;

/** The search field of the list pages. */
export const listPageTexts = { searchHint: 'Cerca' } as const;

/** The side menu. */
export const drawerTexts = {
  menu: 'Menu',
  home: 'Home',
  newOrder: 'Nuovo Ordine',
  products: 'Prodotti',
  orders: 'Ordini',
  messages: 'Notizie - Messaggi',
  help: 'Help - Segnalazione',
  logout: 'Logout',
  clearWarning:
    'Se torni alla pagina NUOVO ORDINE per ricominciare la procedura svuoterai il carrello dai prodotti aggiunti fino ad ora.',
  clearExplanation:
    'Cliccando su SVUOTA CARRELLO E TORNA INDIETRO procederai a cancellare gli attuali ordini aperti e ricominciare.',
  cancel: 'Annulla',
  clearCart: 'Svuota Carrello',
} as const;

/** An empty list. */
export const noResultsTexts = { noResults: 'Nessun risultato' } as const;

/** An order's customer and destination. */
export const orderPartiesTexts = { client: 'Cliente: ', destination: 'Destinazione: ' } as const;

/** A page's title bar. */
export const pageTitleBarTexts = { back: 'Indietro' } as const;

/** The title bar of the signed-in frame. */
export const topNavTexts = {
  openMenu: 'Apri il menu',
  home: 'Home',
  cart: 'Carrello',
} as const;

/** A cart line shown read only. */
export const lineViewTexts = {
  unit: 'Unità di misura: ',
  quantity: 'Quantità: ',
} as const;

/** The last question before an order is sent. */
export const confirmationTexts = {
  title: 'Sei sicuro di voler procedere all`ordine?',
  message: 'Cliccando su CONFERMA procederai a inviare l`ordine.',
  back: 'Indietro',
  confirm: 'Conferma',
} as const;

const two = (n: number) => String(n).padStart(2, '0');

/** Texts of what the app shows while it works without a connection. */
export const offlineTexts = {
  /** "Offline · dati del 21/12 alle 10:15", in the device's time. */
  keptSince: (at: Date) =>
    `Offline · dati del ${two(at.getDate())}/${two(at.getMonth() + 1)} alle ${two(at.getHours())}:${two(at.getMinutes())}`,
  pricesMayHaveChanged: 'Prezzi e disponibilità potrebbero essere cambiati',
} as const;
