/** Texts of the request pattern's own feedback, shared by every operation. */
export const callTexts = {
  loading: 'Caricamento...',
  genericError: 'Si è verificato un errore',
  errorTitle: 'Errore',
  titledErrorTitle: 'Errore:',
  successTitle: 'Successo:',
  sessionExpiredTitle: 'Sessione scaduta',
  sessionExpiredMessage: 'Accedi di nuovo per continuare',
  offlineTitle: 'Nessuna connessione',
  offlineMessage: 'Controlla la rete e riprova',
  onlineAgainTitle: 'Connessione ristabilita',
  onlineAgainMessage: 'Puoi continuare da dove eri rimasto',
} as const;

/** Feedback of a failed sign-in. */
export const authFailureTexts = {
  serverTitle: 'Attenzione:',
  serverMessage: 'Problemi di connessione al server',
  credentialsTitle: 'Credenziali errate',
  credentialsMessage: 'Si prega di ricontrollare gli input',
} as const;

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

/** Cart changes kept on the device without a connection, and their sending. */
export const queueTexts = {
  pendingMark: 'Da inviare',
  refusedMark: 'Rifiutata',
  queuedTitle: 'Salvato sul dispositivo',
  queuedMessage: 'Sarà inviato appena torna la connessione',
  sending: (current: number, total: number) => `Invio modifiche ${current} di ${total}...`,
  sentTitle: 'Modifiche inviate',
  sentMessage: (n: number) =>
    n === 1 ? '1 modifica inviata al carrello' : `${n} modifiche inviate al carrello`,
  refusedTitle: 'Modifiche rifiutate',
  refusedMessage: (descriptions: readonly string[]) => `Non accettate: ${descriptions.join(', ')}`,
  unsent: (n: number) => (n === 1 ? "C'è 1 modifica non inviata." : `Ci sono ${n} modifiche non inviate.`),
  logoutMessage: (n: number) =>
    n === 1
      ? "C'è 1 modifica non inviata. Uscire la elimina."
      : `Ci sono ${n} modifiche non inviate. Uscire le elimina.`,
  logoutTitle: 'Uscire?',
  cancel: 'Annulla',
  exit: 'Esci',
  proceedTitle: 'Modifiche non inviate',
  proceedMessage: (n: number) =>
    `${n === 1 ? "C'è 1 modifica non inviata" : `Ci sono ${n} modifiche non inviate`}: vanno inviate prima di procedere all'ordine.`,
  sendNow: 'Invia ora',
  needsConnection: 'Serve la connessione per inviarle',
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
