// The floor of the browser benchmarks: the same jobs as the app (sign in, the dashboard with the
// open cart's badge, the open cart's cards, a product search) on the same service, written as a
// plain React page: fetch, JSON.parse, useState, no toolkit. Built by bench/build_app.ts.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * The optional fields may be missing from a reply: nothing checks the parsed JSON against these
 * types, so the rendering code uses `?.` on price and lets React skip undefined text.
 */
interface Line {
  id: number;
  product_description_1?: string;
  product_description_2?: string | null;
  quantity?: number;
  price?: number;
  selected_unit?: string;
  note?: string | null;
}
interface Cart {
  cart_details?: Line[];
}
interface Product {
  id: number;
  article_id?: number;
  product_description_1?: string;
  product_description_2?: string | null;
  price?: number;
  unit_option_1?: string;
}

/**
 * Shared by every `api` call and held only in this module's memory, so a page reload loses it.
 * While it is empty no authorization header is sent.
 */
let token = '';
/**
 * `T` is a cast, not a check. A network failure, an abort and a non-2xx status all reach the
 * caller as a rejected promise.
 */
const api = async <T,>(path: string, init: RequestInit = {}, signal?: AbortSignal): Promise<T> => {
  const reply = await fetch(`/api/v1/${path}`, {
    ...init,
    signal,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  // fetch resolves on HTTP error statuses too, so without this test an error body would be parsed
  // as data.
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
  return JSON.parse(await reply.text()) as T;
};
/**
 * Takes the first cart on page one; an empty list, or a cart without details, gives [].
 */
const openCart = () =>
  api<{ data: Cart[] }>('cart?page=1&filter=&sort=').then((r) => r.data[0]?.cart_details ?? []);

const page: CSSProperties = { fontFamily: 'sans-serif', padding: 16 };
/**
 * The height must stay equal to the 300 used in CartPage's arithmetic. border-box keeps the
 * padding and the border inside it, so the cards tile without gaps or overlap.
 */
const card: CSSProperties = {
  boxSizing: 'border-box',
  height: 300,
  padding: 16,
  borderBottom: '1px solid #ccc',
};

function Login(props: { onSignedIn: (lines: Line[]) => void }) {
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const signIn = async () => {
    const answer = await api<{ token: string }>('token/generate', {
      method: 'POST',
      body: JSON.stringify({ username: user, password, remember: true }),
    });
    // Must be set before `openCart` runs, since `api` reads it when building the headers.
    token = answer.token;
    props.onSignedIn(await openCart());
  };
  return (
    <main style={page}>
      <label>
        utente <input type="text" value={user} onChange={(e) => setUser(e.target.value)} />
      </label>
      <label>
        Password <input type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
      </label>
      <button type="button" onClick={() => void signIn()}>
        LOGIN
      </button>
    </main>
  );
}

function Dashboard(props: { count: number; onCart: () => void; onProducts: () => void }) {
  return (
    <main style={page} data-floor="dashboard">
      <span data-floor="badge">{props.count}</span>
      <button type="button" onClick={props.onCart}>
        Carrello
      </button>
      <button type="button" onClick={props.onProducts}>
        Nuovo ordine
      </button>
    </main>
  );
}

// Only the cards in view and one screen around them are in the page.
function CartPage() {
  // null means still loading; an empty cart is [] and renders an empty scroll area instead of the
  // dots.
  const [lines, setLines] = useState<Line[] | null>(null);
  const [top, setTop] = useState(0);
  useEffect(() => {
    void openCart().then(setLines);
  }, []);
  if (lines === null) return <main style={page}>...</main>;
  const height = window.innerHeight;
  // With top 1500 and a height of 844, first is 5 - 3 = 2 and last is 8 + 3 = 11, so cards 2 to 10
  // are rendered. The clamps keep the range inside the list at both ends.
  const first = Math.max(0, Math.floor(top / 300) - 3);
  const last = Math.min(lines.length, Math.ceil((top + height) / 300) + 3);
  return (
    <div
      data-floor="cart"
      style={{ height, overflowY: 'auto', fontFamily: 'sans-serif' }}
      onScroll={(e) => setTop(e.currentTarget.scrollTop)}
    >
      <div style={{ height: lines.length * 300, position: 'relative' }}>
        {lines.slice(first, last).map((l, i) => (
          <div
            key={l.id}
            data-testid="cart-card"
            style={{ ...card, position: 'absolute', top: (first + i) * 300, left: 0, right: 0 }}
          >
            <b>{l.product_description_1}</b>
            <div>{l.product_description_2}</div>
            <div>
              {l.quantity} {l.selected_unit} — € {l.price?.toFixed(2)}
            </div>
            {l.note && <div>{l.note}</div>}
          </div>
        ))}
      </div>
    </div>
  );
}

function ProductsPage() {
  const [text, setText] = useState('');
  const [products, setProducts] = useState<Product[]>([]);
  // A ref, so the controller of the latest search survives renders without causing one.
  const pending = useRef<AbortController | null>(null);
  const search = (filter: string) => {
    // Cancels the previous search, so a slow older answer cannot replace the results of a newer
    // one.
    pending.current?.abort();
    const controller = new AbortController();
    pending.current = controller;
    const query = new URLSearchParams({ page: '1', filter, sort: '' });
    // The second handler swallows aborts and real failures alike; the products already listed stay
    // on screen.
    api<{ data: Product[] }>(`products?${query.toString()}`, {}, controller.signal).then(
      (r) => setProducts(r.data),
      () => undefined,
    );
  };
  useEffect(() => search(''), []);
  return (
    <main style={page} data-floor="products">
      <input
        type="search"
        aria-label="Cerca"
        value={text}
        onChange={(e) => {
          // `text` still holds the old value until the next render, so the search takes its filter
          // from the event.
          setText(e.target.value);
          search(e.target.value);
        }}
      />
      {products.map((p) => (
        <div key={p.id} data-testid="card-product" style={{ padding: 8, borderBottom: '1px solid #ccc' }}>
          <b>{p.product_description_1}</b>
          <div>{p.product_description_2}</div>
          <div>
            {p.article_id} — € {p.price?.toFixed(2)} / {p.unit_option_1}
          </div>
        </div>
      ))}
    </main>
  );
}

/**
 * The view only moves forward: login to home, then to cart or products, with no way back.
 */
function App() {
  const [view, setView] = useState<'login' | 'home' | 'cart' | 'products'>('login');
  const [count, setCount] = useState(0);
  if (view === 'login')
    return (
      <Login
        onSignedIn={(lines) => {
          // The badge count comes from the cart fetched at sign-in. React batches both updates, so
          // the dashboard's first render already has it.
          setCount(lines.length);
          setView('home');
        }}
      />
    );
  if (view === 'cart') return <CartPage />;
  if (view === 'products') return <ProductsPage />;
  return <Dashboard count={count} onCart={() => setView('cart')} onProducts={() => setView('products')} />;
}

createRoot(document.getElementById('root')!).render(<App />);
