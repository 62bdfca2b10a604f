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
  total: (count: number, total: string) => `Totale (${count} articoli): € ${total}`,
} as const;
