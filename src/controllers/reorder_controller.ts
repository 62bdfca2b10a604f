import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { createElement } from 'react';
import { ApiFailure } from '../api/api_failure';
import { apiService } from '../api/service_loader';
import { successBanner, titledErrorBanner } from '../helpers/banners';
import { navigationController } from '../constants/controllers';
import { registry } from '../constants/registry';
import { removeExcessiveSpaces } from '../helpers/utility_functions';
import type { AvailabilityDay } from '../models/availability_day';
import type { Cart } from '../models/cart';
import { Client } from '../models/client';
import type { Order } from '../models/order';
import type { DateTime } from '../platform/date_time';
import { notificationBanner, type BannerOptions } from '../platform/notification_banner';
import type { CartController } from './cart_controller';
import { ProductController } from './product_controller';
import { reorderOutcomeTexts as t } from './reorder_texts';

/**
 * Where the lines of a past order go: into the cart open for its destination, into a new cart
 * (the destination's calendar first), or into a new cart after the one open for another
 * destination has been emptied.
 */
export type ReorderWay = 'add' | 'calendar' | 'replace';

/** What a run of adds came to, the lines in the order's order. */
export interface ReorderOutcome {
  added: readonly Cart[];
  notAdded: readonly Cart[];
  /**
   * The run stopped early: a call got no answer (the connection dropped) or the cart was no
   * longer open; the lines from there on are among `notAdded`.
   */
  interrupted: boolean;
}

/** The destination id of an order: its destination's, else the plain field. */
export function destinationOf(order: Order): string | null {
  return order.destination?.id ?? order.destinationId;
}

/** How a line is named in the closing banner: its descriptions, else its article code. */
export function lineName(line: Cart): string {
  const text = removeExcessiveSpaces(
    [line.productDescription1, line.productDescription2].filter((d) => d !== null).join(' '),
  ).trim();
  if (text !== '') return text;
  return t.articleCode(String(line.articleId ?? line.article?.id ?? ''));
}

/** The one banner after a run: green when every line went in, else red naming the ones that did not. */
export function summaryBanner(outcome: ReorderOutcome): BannerOptions {
  const total = outcome.added.length + outcome.notAdded.length;
  if (outcome.notAdded.length === 0) return successBanner(t.allAdded(total));
  const names = outcome.notAdded.map(lineName).join('; ');
  const text = outcome.interrupted
    ? t.interrupted(outcome.added.length, total, names)
    : t.someAdded(outcome.added.length, total, names);
  // Longer than the usual two seconds: the names are there to be read.
  return { ...titledErrorBanner(text, createElement(ErrorOutlineIcon), 6), durationMs: 6000 };
}

/**
 * Puts the lines of a past order into the open cart, one add after another, the way a user would
 * add them on the product page; the service prices each line anew.
 */
export class ReorderController {
  readonly productController: ProductController = registry.register(new ProductController());
  /** From the tap on the button to the end of the run (dialogs included): the page is held. */
  busy = false;
  /** Adds under way: the number (from 1) of the line being added, of `total`. */
  current = 0;
  total = 0;
  running = false;

  constructor() {
    makeObservable<ReorderController, 'setBusy' | 'step' | 'finish'>(this, {
      busy: observable,
      current: observable,
      total: observable,
      running: observable,
      setBusy: action,
      step: action,
      finish: action,
    });
  }

  get cartController(): CartController {
    return this.productController.cartController;
  }

  /** A past order can be ordered again when it names its destination and has lines. */
  canReorder(order: Order): boolean {
    const id = destinationOf(order);
    return id !== null && id !== '' && (order.cartDetails?.length ?? 0) > 0;
  }

  way(order: Order): ReorderWay {
    const cart = this.cartController;
    if (cart.cartId === 0) return 'calendar';
    return cart.destinationId === destinationOf(order) ? 'add' : 'replace';
  }

  /**
   * Runs `flow` holding the page; a second start while one runs does nothing (a double tap). The
   * hold ends however the flow ends.
   */
  async whileBusy(flow: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      await flow();
    } finally {
      this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }

  /** The planned delivery days of the order's destination, for its calendar. */
  loadDays(order: Order): Promise<AvailabilityDay[]> {
    const destinationId = destinationOf(order) ?? '';
    return apiService().then((api) => api.getAvailabilityDays(destinationId));
  }

  /** Empties the open cart as the side menu's new order does. */
  emptyCart(): Promise<void> {
    return this.cartController.clearCart();
  }

  /**
   * Opens the cart for the order's destination on `day` as a new order does, its customer and
   * destination becoming those of the order in progress. When the cart could not be opened the
   * earlier choice comes back, so that nothing shows a customer without a cart. True when a cart
   * is open afterwards.
   */
  async openCartFor(order: Order, day: DateTime): Promise<boolean> {
    const products = this.productController;
    const destination = order.destination;
    const id = destinationOf(order);
    if (destination === null || id === null) return false;
    const before = products.order.replaceChoice({
      client: destination.client ?? new Client(),
      destination,
      destinationId: id,
      deliveryDate: day,
    });
    const restore = () => {
      if (!registry.isInForce(products) || this.cartController.cartId !== 0) return;
      products.order.replaceChoice(before);
    };
    try {
      await products.openCart();
    } catch (e) {
      restore();
      throw e;
    }
    restore();
    return this.cartController.cartId !== 0;
  }

  /**
   * Adds `lines` to the open cart one after another. A refused line does not stop the others; a
   * call without an answer, or a cart that is no longer open, stops the run (the next calls would
   * fare no better) and what was added stays. Null when the session ended meanwhile.
   */
  async addLines(lines: readonly Cart[]): Promise<ReorderOutcome | null> {
    const cart = this.cartController;
    const added: Cart[] = [];
    const notAdded: Cart[] = [];
    let interrupted = false;
    runInAction(() => {
      this.running = true;
      this.total = lines.length;
      this.current = 0;
    });
    try {
      for (const line of lines) {
        if (interrupted) {
          notAdded.push(line);
          continue;
        }
        this.step();
        try {
          if (await cart.addOrderLine(line)) added.push(line);
          else notAdded.push(line);
        } catch (e) {
          if (!(e instanceof ApiFailure)) throw e;
          if (e.sessionExpired) return null;
          notAdded.push(line);
          interrupted = e.offline || e.status === undefined || e.status === 403;
        }
        if (!registry.isInForce(cart)) return null;
      }
    } finally {
      this.finish();
    }
    return { added, notAdded, interrupted };
  }

  /**
   * The last step of a reorder: the order's lines go into the open cart, then one banner says what
   * went in and the cart page opens. Nothing of that once the session has ended meanwhile.
   */
  async addOrderLines(order: Order): Promise<void> {
    const outcome = await this.addLines(order.cartDetails ?? []);
    if (outcome === null) return;
    notificationBanner.show(summaryBanner(outcome));
    void navigationController.navigateTo('/cart');
  }

  private step(): void {
    this.current += 1;
  }

  private finish(): void {
    this.running = false;
  }
}
