/** Texts of the messages page. */
export const messagesTexts = {
  title: 'Messaggi',
  search: 'Cerca',
  columns: { id: 'Messaggio ID', text: 'Testo', createdAt: 'Data', actions: 'Azioni' },
  // The id gives each bin its own accessible name: for message 4 it is "Elimina il messaggio 4",
  // by which one row's button can be found.
  deleteLabel: (id: number) => `Elimina il messaggio ${id}`,
  openLabel: (id: number) => `Apri il messaggio ${id}`,
  viewTitle: (id: number) => `Messaggio ${id}`,
  close: 'Chiudi',
  delete: 'Elimina',
  confirmTitle: 'Conferma Eliminazione',
  confirmMessage: 'Sei sicuro di voler cancellare questo messaggio?',
} as const;
