/** Texts of a page while its code loads, and when it cannot be loaded. */
export const routeTexts = {
  loading: 'Caricamento della pagina',
  loadFailedTitle: 'Impossibile aprire la pagina',
  loadFailedMessage: 'Controlla la connessione e riprova.',
  retry: 'Riprova',
} as const;
