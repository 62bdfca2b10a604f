const two = (n: number) => String(n).padStart(2, '0');

/** Texts of what the app shows while it works without a connection. */
export const offlineTexts = {
  /** "Offline · dati del 21/12 alle 10:15", in the device's time. */
  keptSince: (at: Date) =>
    `Offline · dati del ${two(at.getDate())}/${two(at.getMonth() + 1)} alle ${two(at.getHours())}:${two(at.getMinutes())}`,
  pricesMayHaveChanged: 'Prezzi e disponibilità potrebbero essere cambiati',
} as const;
