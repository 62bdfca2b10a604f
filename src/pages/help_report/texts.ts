/** Texts of the problem report page. */
export const helpReportTexts = {
  title: 'Segnalazioni',
  heading: 'SELEZIONA UN DESTINATARIO A SECONDA DEL PROBLEMA CHE VUOI SEGNALARCI',
  recipient: 'Destinatario:',
  technical: 'Tecnico',
  sales: 'Commerciale',
  hint: 'Scrivi qui la tua segnalazione',
  send: 'Invia',
} as const;
