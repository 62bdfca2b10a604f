/** Texts of a page while its code loads, and when it cannot be loaded. */
export const routeTexts = {
  loading: 'Caricamento della pagina',
  loadFailedTitle: 'Impossibile aprire la pagina',
  loadFailedMessage: 'Controlla la connessione e riprova.',
  retry: 'Riprova',
} as const;

/** The browser tab's title: the app's name, then the page on top. */
export const tabTitle = (page: string) => `Tavrino · ${page}`;

/** The page named in the tab title, by route; a route not listed is the not-found page. */
export const pageTabNames: Record<string, string> = {
  '/login': 'Accesso',
  '/login/reset_password': 'Recupera la password',
  '/home': 'Dashboard',
  '/clients': 'Clienti',
  '/clients/destination': 'Destinazioni',
  '/products': 'Prodotti',
  '/products/detail': 'Dettagli prodotto',
  '/cart': 'Carrello',
  '/cart/detail': 'Riepilogo ordine',
  '/cart/confirmed': 'Ordine confermato',
  '/orders': 'Ordini',
  '/orders/detail': 'Dettaglio ordine',
  '/messages': 'Messaggi',
  '/help': 'Segnalazioni',
};

export const notFoundTabName = 'Page not found';

export function tabTitleOf(route: string): string {
  return tabTitle(
    Object.prototype.hasOwnProperty.call(pageTabNames, route) ? pageTabNames[route]! : notFoundTabName,
  );
}
