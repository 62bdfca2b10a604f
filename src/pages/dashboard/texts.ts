/** Captions of the dashboard tiles. */
export const dashboardTexts = {
  newOrder: 'Nuovo ordine',
  orderList: 'Lista ordini',
  cart: 'Carrello',
  orderInfo: 'Info ordine',
} as const;
