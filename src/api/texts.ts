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
