/** Texts of the messages page. */
export const messagesTexts = {
  title: 'Messaggi',
  search: 'Cerca',
  columns: { id: 'Messaggio ID', text: 'Testo', createdAt: 'Data ordine', actions: 'Azioni' },
  noDate: 'Invalid Date',
  deleteLabel: (id: number) => `Elimina il messaggio ${id}`,
  confirmTitle: 'Conferma Eliminazione',
  confirmMessage: 'Sei sicuro di voler cancellare questo messaggio?',
} as const;
