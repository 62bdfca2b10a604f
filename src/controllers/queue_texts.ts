/** Cart changes kept on the device without a connection, and their sending. */
export const queueTexts = {
  pendingMark: 'Da inviare',
  refusedMark: 'Rifiutata',
  queuedTitle: 'Salvato sul dispositivo',
  queuedMessage: 'Sarà inviato appena torna la connessione',
  // Both numbers go in as given: `sending(2, 5)` reads "Invio modifiche 2 di 5...".
  sending: (current: number, total: number) => `Invio modifiche ${current} di ${total}...`,
  sentTitle: 'Modifiche inviate',
  // Only exactly 1 takes the singular; 0 falls to the plural, "0 modifiche inviate al carrello".
  sentMessage: (n: number) =>
    n === 1 ? '1 modifica inviata al carrello' : `${n} modifiche inviate al carrello`,
  refusedTitle: 'Modifiche rifiutate',
  // The descriptions keep the order of the array, so two of them read "Non accettate: A, B".
  refusedMessage: (descriptions: readonly string[]) => `Non accettate: ${descriptions.join(', ')}`,
  // The verb changes with the count as well as the noun, so each case is a whole sentence.
  unsent: (n: number) => (n === 1 ? "C'è 1 modifica non inviata." : `Ci sono ${n} modifiche non inviate.`),
  logoutMessage: (n: number) =>
    n === 1
      ? "C'è 1 modifica non inviata. Uscire la elimina."
      : `Ci sono ${n} modifiche non inviate. Uscire le elimina.`,
  logoutTitle: 'Uscire?',
  cancel: 'Annulla',
  exit: 'Esci',
  proceedTitle: 'Modifiche non inviate',
  // `unsent` cannot supply the count clause here: its full stop would land before the colon.
  proceedMessage: (n: number) =>
    `${n === 1 ? "C'è 1 modifica non inviata" : `Ci sono ${n} modifiche non inviate`}: vanno inviate prima di procedere all'ordine.`,
  sendNow: 'Invia ora',
  needsConnection: 'Serve la connessione per inviarle',
} as const;
