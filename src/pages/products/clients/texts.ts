/** Texts of the customers page. */
export const clientsTexts = {
  title: 'Lista clienti',
  codeHeading: 'Codice cliente',
  nameHeading: 'Nome',
} as const;
