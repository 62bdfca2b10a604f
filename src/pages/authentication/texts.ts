/** Texts of the login page and of the sign-in feedback. */
export const authTexts = {
  usernameLabel: 'utente',
  passwordLabel: 'Password',
  login: 'LOGIN',
  forgotPassword: 'Password Dimenticata?',
  emptyFieldTitle: 'Credenziali errate:',
  emptyFieldMessage: 'Si prega di ricontrollare gli input',
} as const;
