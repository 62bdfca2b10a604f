import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PersonIcon from '@mui/icons-material/Person';
import { createElement } from 'react';
import { rootNavigatorKey } from '../constants/registry';
import { Token, type Auth } from '../models/auth';
import { Cart } from '../models/cart';
import { asObject, objectList, requiredInteger } from '../models/json_fields';
import { Order } from '../models/order';
import { Paginator } from '../models/paginator';
import { ParseError } from '../models/parse_error';
import { Product } from '../models/product';
import { isJsonObject, stringifyJson, type JsonValue, type JsonWritableObject } from '../platform/json';
import { loadingToast } from '../platform/loading_toast';
import { notificationBanner } from '../platform/notification_banner';
import { ApiFailure } from './api_failure';
import {
  callApi,
  plainErrorBanner,
  plainErrorFailure,
  successBanner,
  titledErrorBanner,
  toastFailure,
  type FailureOutcome,
  type TransportFailure,
} from './call_pattern';
import { authFailureTexts, callTexts, cartTexts, orderTexts, resetPasswordSuccessMessage } from './texts';

/**
 * A failed sign-in: the indicator is already down; the connection banner always, and for a 401 the
 * wrong-credentials banner queued after it.
 */
function authFailure(failure: TransportFailure): FailureOutcome<Token> {
  notificationBanner.show({
    form: 'titled',
    kind: 'failure',
    title: authFailureTexts.serverTitle,
    message: authFailureTexts.serverMessage,
    // The banner puts 10 between icon and message; this one asks for 5.
    icon: createElement('img', {
      src: '/assets/icons/server-problem.png',
      alt: '',
      width: 30,
      height: 30,
      style: { filter: 'brightness(0) invert(1)', marginRight: -5 },
    }),
    durationMs: 2500,
  });
  if (failure.status === 401) {
    notificationBanner.show(
      plainErrorBanner(
        authFailureTexts.credentialsTitle,
        authFailureTexts.credentialsMessage,
        createElement(PersonIcon),
      ),
    );
  }
  return { raise: true, text: failure.description };
}

/**
 * The app's only door to the REST service: one asynchronous operation per endpoint, each one a
 * call of `callApi` with its variant (overlay, indicator, success status, banner, failure feedback)
 * given as data. Stateless: callers make a new ApiService for every call.
 */
export class ApiService {
  /** Sign-in: the answer holds the bearer token. The request hook sends no token for this path. */
  auth(auth: Auth): Promise<Token> {
    return callApi({
      name: 'auth',
      method: 'POST',
      path: 'token/generate',
      body: stringifyJson(auth.toJson()),
      overlay: false,
      indicator: true,
      successStatuses: [200],
      decode: (json) => Token.fromJson(json),
      onFailure: authFailure,
      sessionBound: false,
    });
  }

  /** Asks the service to tell the administrators; on success the whole root stack goes back to the login page. */
  async resetPassword(body: { username: string }): Promise<void> {
    await callApi({
      name: 'resetPassword',
      method: 'POST',
      path: 'users/reset_pass',
      body: stringifyJson({ username: body.username }),
      overlay: false,
      indicator: false,
      successStatuses: [200],
      decode: () => undefined,
      ignoreBody: true,
      successBanner: successBanner(resetPasswordSuccessMessage, 2),
      onFailure: plainErrorFailure,
      sessionBound: false,
    });
    rootNavigatorKey.current?.replaceAll('/login');
  }

  // ---- customers, destinations and product lists ----

  /** The open cart of the signed-in user: the first order of "data", or the empty order when there is none. */
  getOrderData(): Promise<Order> {
    return callApi<Order>({
      name: 'getOrderData',
      method: 'GET',
      path: 'cart',
      query: [
        ['page', '1'],
        ['filter', ''],
        ['sort', ''],
      ],
      overlay: true,
      indicator: true,
      successStatuses: [200],
      decode: decodeOpenCart,
      onFailure: toastFailure,
    });
  }

  // ---- cart lines and confirmation ----

  /** Empties every open cart of the user on the server. Never returns false: a failure raises. */
  deleteAllCarts(): Promise<true> {
    return callApi<true>({
      name: 'deleteAllCarts',
      method: 'DELETE',
      path: 'cart/delete_active_carts/all',
      overlay: true,
      indicator: false,
      successStatuses: [200],
      decode: () => true,
      ignoreBody: true,
      onFailure: toastFailure,
    });
  }

  /** The lines of the open cart: the envelope's paging, and the lines of its first order under "cart_details". */
  getCartProducts(filter: string, page: number, sort: string): Promise<Paginator<Cart>> {
    return callApi<Paginator<Cart>>({
      name: 'getCartProducts',
      method: 'GET',
      path: 'cart',
      query: [
        ['page', String(page)],
        ['filter', filter],
        ['sort', sort],
      ],
      overlay: true,
      indicator: true,
      successStatuses: [200],
      decode: decodeCartLines,
      onFailure: toastFailure,
    });
  }

  /** One product of the offer, for the product detail page. */
  getProductById(id: number): Promise<Product> {
    return callApi<Product>({
      name: 'getProductById',
      method: 'GET',
      path: `products/${decimal(id)}`,
      overlay: true,
      indicator: true,
      successStatuses: [200],
      decode: (json) => Product.fromJson(json),
      onFailure: toastFailure,
    });
  }

  /**
   * Adds a line; the parameters go as query, in the order given. False after a refusal (the
   * banners are shown); a 403 (not the user's open cart) raises instead.
   */
  addToCart(cartId: number, parameters: CartLineParameters): Promise<boolean> {
    const unit = parameters.find(([key]) => key === 'selected_unit')?.[1];
    return callApi<boolean>({
      name: 'addToCart',
      method: 'POST',
      path: `/cart/${decimal(cartId)}/add`,
      query: parameters,
      overlay: true,
      indicator: false,
      successStatuses: [200],
      decode: () => true,
      ignoreBody: true,
      successBanner: successBanner(cartTexts.added),
      onFailure: (failure) => addFailure(failure, unit ?? null),
    });
  }

  /** Changes a line; the parameters go as query, in the order given. A failure raises. */
  updateProductInCart(cartId: number, lineId: number, parameters: CartLineParameters): Promise<true> {
    return callApi<true>({
      name: 'updateProductInCart',
      method: 'PUT',
      path: `cart/${decimal(cartId)}/update/${decimal(lineId)}`,
      query: parameters,
      overlay: true,
      indicator: false,
      successStatuses: [200],
      decode: () => true,
      ignoreBody: true,
      successBanner: successBanner(cartTexts.updated),
      onFailure: plainErrorFailure,
    });
  }

  /** Removes a line. Only 204 is a success: the service answers a removal with no content. */
  deleteCartProduct(cartId: number, lineId: number): Promise<true> {
    return callApi<true>({
      name: 'deleteCartProduct',
      method: 'DELETE',
      path: `cart/${decimal(cartId)}/remove/${decimal(lineId)}`,
      overlay: true,
      indicator: false,
      successStatuses: [204],
      decode: () => true,
      ignoreBody: true,
      successBanner: successBanner(cartTexts.removed),
      onFailure: (failure) => {
        notificationBanner.show(plainErrorBanner(callTexts.genericError, ''));
        return { raise: true, text: failure.description };
      },
    });
  }

  /**
   * Confirms the open cart as an order, then reads and exports the new order while the overlay
   * stays up: the export banner comes first, the confirmation banner after it. When the
   * confirmation went through but a follow-up failed, `ConfirmedOrderFollowUpFailure` is raised
   * (its own banner was shown), so the caller can still end the order session.
   */
  async confirmOrder(body: JsonWritableObject): Promise<true> {
    let confirmedId: number | undefined;
    try {
      await callApi<number>({
        name: 'confirmOrder',
        method: 'POST',
        path: 'orders/moveOrderFromCartToConfirmedOrders',
        body: stringifyJson(body),
        overlay: true,
        indicator: false,
        successStatuses: [200],
        decode: (json) => requiredInteger(asObject(json)['id'], 'id'),
        followUp: async (id) => {
          confirmedId = id;
          await this.getOrderById(id);
          await this.exportOrder(id);
        },
        successBanner: successBanner(orderTexts.confirmed),
        onFailure: plainErrorFailure,
      });
      return true;
    } catch (e) {
      if (confirmedId !== undefined && e instanceof ApiFailure) {
        throw new ConfirmedOrderFollowUpFailure(confirmedId, e);
      }
      throw e;
    }
  }

  // ---- orders, messages and reports ----

  /** One order with its lines ("cart_details" or "order_products"). */
  getOrderById(id: number): Promise<Order> {
    return callApi<Order>({
      name: 'getOrderById',
      method: 'GET',
      path: `orders/${decimal(id)}`,
      overlay: false,
      indicator: false,
      successStatuses: [200],
      decode: (json) => Order.fromJson(json),
      onFailure: plainErrorFailure,
    });
  }

  /** Asks the server to export a confirmed order; the answer's body is not read. */
  exportOrder(id: number): Promise<true> {
    return callApi<true>({
      name: 'exportOrder',
      method: 'POST',
      path: `orders/${decimal(id)}/export`,
      overlay: false,
      indicator: false,
      successStatuses: [200],
      decode: () => true,
      ignoreBody: true,
      successBanner: successBanner(orderTexts.exported),
      onFailure: plainErrorFailure,
    });
  }
}

/** An id as it goes into a path: plain decimal digits. */
export function decimal(id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) throw new RangeError(`not an id: ${id}`);
  return String(id);
}

// Only the first element is read: the paging fields and any further carts are of no use here.
function decodeOpenCart(json: JsonValue): Order {
  const data = asObject(json)['data'];
  if (!Array.isArray(data)) throw new ParseError('data', 'expected an array');
  const first = data[0];
  if (first === undefined) return new Order();
  if (!isJsonObject(first)) throw new ParseError('data[0]', 'expected an object');
  try {
    return Order.fromJson(first);
  } catch (e) {
    if (e instanceof ParseError) throw e.under('data[0]');
    throw e;
  }
}

/** Query parameters of an add or an update, in the order they are sent; null writes the bare key. */
export type CartLineParameters = ReadonlyArray<readonly [string, string | null]>;

/**
 * The order was confirmed on the service, but reading or exporting it afterwards failed (that
 * call showed its own banner). The cart is no longer open either way.
 */
export class ConfirmedOrderFollowUpFailure extends ApiFailure {
  constructor(
    readonly orderId: number,
    readonly followUp: ApiFailure,
  ) {
    super(followUp.text, {
      status: followUp.status,
      sessionExpired: followUp.sessionExpired,
      offline: followUp.offline,
      cause: followUp,
    });
    this.name = 'ConfirmedOrderFollowUpFailure';
  }
}

// A refused add: the toast, then the red banner naming the unit that was sent; a 403 (not the
// user's open cart) raises without a banner.
function addFailure(failure: TransportFailure, unit: string | null): FailureOutcome<boolean> {
  loadingToast.showError(callTexts.genericError);
  if (failure.status === 403) return { raise: true, text: failure.description };
  notificationBanner.show(
    failure.status === 400
      ? titledErrorBanner(cartTexts.noPriceForUnit(unit ?? ''), createElement(CheckCircleOutlineIcon), 2)
      : titledErrorBanner(cartTexts.notAdded, createElement(ErrorOutlineIcon)),
  );
  return { raise: false, value: false };
}

// The lines sit in the first order of "data"; an empty "data" (no open cart) does not fit.
function decodeCartLines(json: JsonValue): Paginator<Cart> {
  const envelope = Paginator.fromJson(json, (item) => item);
  const first = envelope.data[0];
  if (first === undefined) throw new ParseError('data', 'no open cart');
  const order = asObject(first, 'data[0]');
  let lines: Cart[];
  try {
    lines = objectList(order['cart_details'], 'cart_details', Cart.fromJson);
  } catch (e) {
    if (e instanceof ParseError) throw e.under('data[0]');
    throw e;
  }
  return new Paginator(lines, envelope.total, envelope.page, envelope.lastPage);
}
