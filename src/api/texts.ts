// Texts of the call pattern's own feedback, which start-up loads with the sign-in's code; the
// banners of single operations are in operation_texts.ts, loaded with the service.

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
