import { comparer, reaction } from 'mobx';
import { RouteArguments } from '../models/route_arguments';
import type { NavigatorKey } from '../platform/navigator';
import { tabStore, type TabStore } from '../platform/tab_store';

/**
 * The frame's page stack, kept in the tab's store while signed in, so that a reload (F5, a
 * background tab the browser discarded) can bring the rep back to the page that was open.
 */

const storeKey = 'pages';

/** One page of the frame as kept across a reload: its route and the plain values of its arguments. */
export interface KeptPage {
  route: string;
  id?: number;
  clientId?: string;
  destinationId?: string;
}

/** A page to open again, as `navigateTo` takes it. */
export interface ResumedPage {
  route: string;
  args?: RouteArguments;
}

/** What the session knows again once the open cart has been adopted after the reload. */
export interface ResumeState {
  /** The id of the open cart; 0 for none. */
  cartId: number;
  /** The destination of the open cart. */
  cartDestinationId: string;
}

function keptPage(name: string, args: unknown): KeptPage {
  const page: KeptPage = { route: name };
  if (args instanceof RouteArguments) {
    // An order is a record in memory only: its page is not kept with it (see `pageToResume`).
    if (args.id !== undefined) page.id = args.id;
    if (args.clientId !== undefined) page.clientId = args.clientId;
    if (args.destinationId !== undefined) page.destinationId = args.destinationId;
  }
  return page;
}

/**
 * Keeps the stack of the navigator held by `key` in the tab's store, from now on and at every
 * change. The returned stop also forgets it: the frame has gone (logout, an ended session).
 */
export function keepOpenPages(key: NavigatorKey, store: TabStore = tabStore): () => void {
  const stop = reaction(
    () => key.current?.stack.map((entry) => keptPage(entry.name, entry.args)) ?? [],
    (pages) => store.set(storeKey, JSON.stringify(pages)),
    { fireImmediately: true, equals: comparer.structural },
  );
  return () => {
    stop();
    store.remove(storeKey);
  };
}

function readPage(value: unknown): KeptPage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  if (typeof o['route'] !== 'string') return null;
  const page: KeptPage = { route: o['route'] };
  if (typeof o['id'] === 'number' && Number.isSafeInteger(o['id'])) page.id = o['id'];
  if (typeof o['clientId'] === 'string') page.clientId = o['clientId'];
  if (typeof o['destinationId'] === 'string') page.destinationId = o['destinationId'];
  return page;
}

/**
 * Takes the kept stack out of the tab's store (bottom first): it is there to be used once, after
 * a reload; the frame keeps it again as soon as it shows. Null when nothing usable was kept.
 */
export function takeKeptPages(store: TabStore = tabStore): KeptPage[] | null {
  const text = store.get(storeKey);
  if (text === null) return null;
  store.remove(storeKey);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const pages: KeptPage[] = [];
  for (const item of value) {
    const page = readPage(item);
    if (page === null) return null;
    pages.push(page);
  }
  return pages.length === 0 ? null : pages;
}

/** Whether a reload left a kept stack in the tab's store (it is not taken). */
export function hasKeptPages(store: TabStore = tabStore): boolean {
  return store.get(storeKey) !== null;
}

// Pages that are built from their route alone, or from plain arguments.
const plainRoutes = new Set(['/clients', '/cart', '/orders', '/messages', '/help']);
// Pages that need a value held only in memory (the product shown, the cart as sent to the summary,
// the order tapped), and the page each is opened from, which can be built again.
const openedFrom: Record<string, string> = {
  '/products/detail': '/products',
  '/cart/detail': '/cart',
  '/orders/detail': '/orders',
};

function rebuilt(page: KeptPage, state: ResumeState): ResumedPage | null {
  if (plainRoutes.has(page.route)) return { route: page.route };
  if (page.route === '/clients/destination' && page.clientId !== undefined)
    return { route: page.route, args: new RouteArguments({ clientId: page.clientId }) };
  // The offer needs the order's destination and day, which only an open cart brings back.
  if (page.route === '/products' && state.cartId !== 0)
    return { route: page.route, args: new RouteArguments({ destinationId: state.cartDestinationId }) };
  return null;
}

/**
 * The page to open over the dashboard after a reload: the top page of the kept stack when it can
 * be built again, else the nearest one that can (the page it was opened from, then the pages
 * below it). Null when that is the dashboard itself.
 */
export function pageToResume(pages: readonly KeptPage[], state: ResumeState): ResumedPage | null {
  for (let i = pages.length - 1; i >= 0; i--) {
    const page = pages[i]!;
    if (page.route === '/home') return null;
    const direct = rebuilt(page, state);
    if (direct !== null) return direct;
    const from = openedFrom[page.route];
    if (from !== undefined) {
      const parent = rebuilt({ ...page, route: from }, state);
      if (parent !== null) return parent;
    }
  }
  return null;
}
