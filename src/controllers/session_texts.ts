/** The sign-in's own feedback (the service's refusals have theirs in the request pattern). */
export const signInTexts = {
  emptyFieldTitle: 'Credenziali errate:',
  emptyFieldMessage: 'Si prega di ricontrollare gli input',
} as const;
