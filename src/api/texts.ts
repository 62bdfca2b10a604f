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
} as const;

/** Success banners of the messages and of the problem report. */
export const reportTexts = {
  messageDeleted: 'Messaggio eliminato con successo',
  reportSent: 'Segnalazione inviata con successo',
} as const;
