import { signInTexts } from '../../controllers/session_texts';

/** Texts of the login page and of the sign-in feedback. */
export const authTexts = {
  usernameLabel: 'utente',
  passwordLabel: 'Password',
  login: 'LOGIN',
  forgotPassword: 'Password Dimenticata?',
  // Shown by the session controller, which checks the fields.
  ...signInTexts,
} as const;
