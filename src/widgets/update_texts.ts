/** Texts of the banner that offers a new version of the app. */
export const updateTexts = {
  available: 'È disponibile una nuova versione',
  apply: 'Aggiorna',
} as const;
