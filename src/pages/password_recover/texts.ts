/** Texts of the password recovery page and of its feedback. */
export const recoverTexts = {
  title: 'RECUPERA LA PASSWORD',
  explanation: ' Per recuperare la password, digita nello spazio sottostante il tuo nome utente. ',
  usernameLabel: 'Nome utente',
  back: 'INDIETRO',
  reset: 'RESET',
  backArrowLabel: 'Torna al login',
} as const;
