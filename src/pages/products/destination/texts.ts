/** Texts of the destinations page and its calendar. */
export const destinationTexts = {
  title: 'Destinazioni',
  codeHeading: 'Codice',
  companyHeading: 'Nome azienda',
  addressHeading: 'Indirizzo',
  calendarTitle: 'Data di consegna',
  noDays: 'Nessuna data di consegna disponibile',
  cancel: 'Annulla',
  confirm: 'OK',
  close: 'Chiudi',
} as const;
