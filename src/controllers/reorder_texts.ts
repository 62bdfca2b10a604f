/** The closing banner of a reorder and how it names the lines. */
export const reorderOutcomeTexts = {
  allAdded: (count: number) =>
    count === 1 ? '1 articolo aggiunto al carrello' : `${count} articoli aggiunti al carrello`,
  someAdded: (added: number, total: number, names: string) =>
    `Aggiunti ${added} di ${total} articoli. Non aggiunti: ${names}`,
  interrupted: (added: number, total: number, names: string) =>
    `Connessione interrotta: aggiunti ${added} di ${total} articoli. Non aggiunti: ${names}`,
  articleCode: (id: string) => `Codice Articolo: ${id}`,
} as const;
