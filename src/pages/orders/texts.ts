/*
 * Holds the Italian texts of the orders pages as constant objects, one for each screen or flow.
 * Fixed words are plain strings, and sentences with values in them are functions that return the
 * finished text. The reorder group ends by spreading in texts kept beside the controllers, so a
 * key of the same name there would replace the one written here.
 */
import { reorderOutcomeTexts } from '../../controllers/reorder_texts';

import { config } from '../../config';

/** Texts of the orders page and of its info dialog. */
export const ordersTexts = {
  title: 'Ordini',
  search: 'Cerca',
  orderDate: 'Data Ordine',
  deliveryDate: 'Data Consegna',
  filterType: 'Tipo di data',
  from: 'Dal',
  to: 'Al',
  resetFilter: 'Azzera i filtri',
  columns: {
    id: 'Ordine ID',
    destination: 'Destinazione',
    createdAt: 'Data ordine',
    deliveryDate: 'Data consegna',
    status: 'Stato',
    actions: 'Azioni',
  },
  deleteInfo: 'Come eliminare un ordine',
  card: {
    number: 'Ordine ',
    client: 'Cliente: ',
    destination: 'Destinazione: ',
    createdAt: 'Data ordine: ',
    deliveryDate: 'Data consegna: ',
    total: 'Totale: € ',
    status: 'Stato: ',
  },
  // The default is read from the config at call time, when the argument is left out or undefined.
  infoFirstLine: (email: string = config.salesOfficeEmail) =>
    `Per eliminare l'ordine, inviare una mail a ${email}`,
  infoSecondLine: (phone: string = config.salesOfficePhone) =>
    `oppure chiamare il numero ${phone} dalle ore 8:00 alle ore 17:00 dal lunedì al venerdì`,
} as const;

/** Texts of the order detail page. */
export const orderDetailTexts = {
  title: 'Dettaglio Ordine',
  status: 'Stato: ',
  reference: 'Rif. Ordine: ',
  destination: 'Destinazione: ',
  noDestination: 'N/A',
  deliveryDate: 'Data consegna: ',
  notes: 'Note:',
  noNote: 'Nessuna nota per questo ordine',
  lines: 'Articoli:',
  articleCode: 'Codice Articolo: ',
  quantity: 'Quantità: ',
  unit: ' - U. M.: ',
  price: ' - Prezzo: € ',
  // `total` arrives already formatted: (3, '12,50') gives "Totale (3 articoli): € 12,50".
  total: (count: number, total: string) => `Totale (${count} articoli): € ${total}`,
} as const;

/** Texts of "Riordina" on the order detail page: its dialogs, progress and closing banner. */
export const reorderTexts = {
  button: 'Riordina',
  progressTitle: 'Riordino in corso',
  // For example, (2, 5) gives "Aggiunta 2 di 5...".
  progress: (current: number, total: number) => `Aggiunta ${current} di ${total}...`,
  otherCartTitle: "Carrello aperto per un'altra destinazione",
  // The open cart's destination comes first, the order's second. Both are strings, so the compiler
  // would not notice a swap.
  otherCartMessage: (open: string, wanted: string) =>
    `Il carrello aperto è per ${open}. Per riordinare per ${wanted} va svuotato: gli articoli aggiunti finora andranno persi.`,
  cancel: 'Annulla',
  emptyAndReorder: 'Svuota e riordina',
  unnamedDestination: 'la destinazione scelta',
  ...reorderOutcomeTexts,
} as const;
