/** Texts of the password recovery page and of its feedback. */
export const recoverTexts = {
  title: 'RECUPERA LA PASSWORD',
  explanation: ' Per recuperare la password, digita nello spazio sottostante il tuo nome utente. ',
  usernameLabel: 'Nome utente',
  back: 'INDIETRO',
  reset: 'RESET',
  backArrowLabel: 'Torna al login',
  successMessage: 'Una mail è appena stata mandata agli Amministratori. Sarai contattato al più presto',
  failureTitle: 'Errore',
  failureMessage: 'Si è verificato un errore',
} as const;
