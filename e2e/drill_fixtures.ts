import type { RecordedRequest, ScriptedReply, ScriptedServer } from './scripted_server';

// The normal answers of every endpoint for the fault drills: one small, consistent world (one
// user, two customers, an open cart with two lines, two products, two orders, two messages).
// List answers honour "filter", so a search that works shows a different list.

export const token = { token: 'T-1', refreshToken: 'R-1', type: 'Bearer' };

export const envelope = (data: unknown[], page = 1, lastPage = 1, total = data.length) => ({
  perPage: 15,
  page,
  total,
  lastPage,
  data,
});

const clients = [
  { id: 'C1', name: 'Gino Srl' },
  { id: 'C2', name: 'Bar Bianco Snc' },
];
const destinations = [
  {
    id: 'D7',
    destination_code: '001',
    company_name: 'Trattoria Da Gino',
    city: 'Bolzano',
    client: clients[0],
  },
  { id: 'D8', destination_code: '002', company_name: 'Pizzeria Roma', city: 'Merano', client: clients[0] },
];
const deliveryDate = '2030-05-06T00:00:00.000';

const product = (id: number, name: string) => ({
  id,
  article_id: 100 + id,
  product_description_1: name,
  product_description_2: 'Vaschetta',
  destination_id: 'D7',
  validity_date_start: '2024-01-01T00:00:00.000',
  validity_date_end: '2100-01-01T00:00:00.000',
  kg_per_package: 1.0,
  price: 7,
  discounted_price: 7,
  unit_option_1: 'KG',
  unities: 'KG,PZ',
  image: null,
});
export const products = [product(1, 'Mozzarella'), product(2, 'Ricotta')];
export const recentProducts = [product(9, 'Gorgonzola')];
const groups = [{ id: '12', description: 'LATTICINI', user_id: 'DEMO' }];

const line = (id: number, articleId: number, name: string) => ({
  id,
  cart_id: 41,
  article_id: articleId,
  product_description_1: name,
  selected_unit: 'KG',
  unities: 'KG,PZ',
  quantity: 2,
  price: 14,
  price_single_product: 7,
  article: { id: articleId, description: name },
});
const openCart = {
  id: 41,
  destination_id: 'D7',
  user_id: 'DEMO',
  delivery_date: deliveryDate,
  destination: destinations[0],
  cart_details: [line(1, 101, 'Mozzarella'), line(2, 102, 'Ricotta')],
};
const newCart = { ...openCart, cart_details: [] };

const order = (id: number, destination: (typeof destinations)[number]) => ({
  id,
  destination_id: destination.id,
  user_id: 'DEMO',
  delivery_date: deliveryDate,
  created_at: '2030-05-01T08:00:00.000Z',
  status: 'Esportato',
  destination,
  order_products: [line(1, 101, 'Mozzarella')],
});
export const orders = [order(900, destinations[0]!), order(901, destinations[1]!)];
const messages = [
  { id: 5, user_id: 'DEMO', client_id: 'C1', destination_code: '001', text: 'Consegne sospese a Ferragosto' },
  { id: 6, user_id: 'DEMO', client_id: 'C1', destination_code: '001', text: 'Nuovo listino' },
  { id: 7, user_id: 'DEMO', client_id: 'C1', destination_code: '001', text: 'Chiusura per inventario' },
];

/** Every planned day from two days ahead for two months: the shown month always has some. */
function plannedDays() {
  const today = new Date();
  return Array.from({ length: 60 }, (_, i) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2 + i);
    const text = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    return { id: i + 1, planning_date: `${text}T00:00:00.000`, status: 'false' };
  });
}

function filtered(items: unknown[], perPage = 15) {
  return (req: RecordedRequest): ScriptedReply => {
    const value = (key: string) => req.query.find(([k]) => k === key)?.[1] ?? '';
    const filter = value('filter').toLowerCase();
    const found = items.filter((item) => JSON.stringify(item).toLowerCase().includes(filter));
    const lastPage = Math.max(1, Math.ceil(found.length / perPage));
    const page = Math.min(Math.max(1, Number(value('page')) || 1), lastPage);
    const data = found.slice((page - 1) * perPage, page * perPage);
    return { json: envelope(data, page, lastPage, found.length) };
  };
}

// The lines added to each scripted server's open cart since its test began.
const addedLines = new WeakMap<ScriptedServer, unknown[]>();

function addedTo(scripted: ScriptedServer): unknown[] {
  let added = addedLines.get(scripted);
  if (added === undefined) addedLines.set(scripted, (added = []));
  return added;
}

/** The open cart takes one more line, as the service's does for an add it answers with success. */
export function takeLine(scripted: ScriptedServer): void {
  const added = addedTo(scripted);
  added.push(line(100 + added.length, 200 + added.length, 'Aggiunto'));
}

/**
 * Scripts the normal answer of every endpoint; a later script wins, so calling it again takes a
 * fault away. `cart`: whether the user has an open cart when signing in.
 */
export function scriptNormal(scripted: ScriptedServer, cart: 'open' | 'none'): void {
  scripted.on('POST', 'token/generate', { json: token });
  scripted.on('POST', 'users/reset_pass', { json: { message: 'ok' } });
  // The open cart's lines with those added since: the app reads them again after an add.
  scripted.on('GET', 'cart', () => ({
    json: envelope(
      cart === 'open'
        ? [{ ...openCart, cart_details: [...openCart.cart_details, ...addedTo(scripted)] }]
        : [],
    ),
  }));
  scripted.on('DELETE', 'cart/delete_active_carts/all', { json: { deleted: 1 } });
  scripted.on('GET', 'clients', filtered(clients));
  scripted.on('GET', 'destinations', filtered(destinations));
  scripted.on('GET', /^products\/availabilityDays\//, { json: plannedDays() });
  scripted.on('POST', 'cart', { json: newCart });
  scripted.on('GET', 'products', filtered(products));
  scripted.on('GET', 'recent_products', filtered(recentProducts));
  scripted.on('GET', 'article_groups', { json: groups });
  scripted.on('GET', /^products\/\d+$/, (req) => ({
    json: products.find((p) => `products/${p.id}` === req.path) ?? products[0],
  }));
  scripted.on('POST', /^cart\/\d+\/add$/, () => {
    takeLine(scripted);
    return { json: { message: 'added' } };
  });
  scripted.on('PUT', /^cart\/\d+\/update\/\d+$/, { json: { message: 'updated' } });
  scripted.on('DELETE', /^cart\/\d+\/remove\/\d+$/, { status: 204 });
  scripted.on('POST', 'orders/moveOrderFromCartToConfirmedOrders', { json: { id: 900 } });
  scripted.on('GET', /^orders\/\d+$/, (req) => ({
    json: orders.find((o) => `orders/${o.id}` === req.path) ?? orders[0],
  }));
  scripted.on('POST', /^orders\/\d+\/export$/, { json: { message: 'exported' } });
  scripted.on('GET', 'orders', filtered(orders));
  // Two to a page: the messages page has a second page to turn to.
  scripted.on('GET', 'messages', filtered(messages, 2));
  scripted.on('DELETE', /^messages\/\d+$/, { status: 204 });
  scripted.on('POST', 'emails/sendReportMail/', { json: { message: 'sent' } });
}
