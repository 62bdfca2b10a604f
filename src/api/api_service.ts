import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import PersonIcon from '@mui/icons-material/Person';
import { createElement } from 'react';
import { rootNavigatorKey } from '../constants/registry';
import { Token, type Auth } from '../models/auth';
import { Message } from '../models/message';
import { ArticleGroup } from '../models/article_group';
import { AvailabilityDay } from '../models/availability_day';
import { Client } from '../models/client';
import { Destination } from '../models/destination';
import { asObject, objectList, objectListInSlices, requiredInteger } from '../models/json_fields';
import { Cart } from '../models/cart';
import { Order } from '../models/order';
import { Paginator } from '../models/paginator';
import { ParseError } from '../models/parse_error';
import { Product } from '../models/product';
import type { DateTime } from '../platform/date_time';
import {
  isJsonNumber,
  isJsonObject,
  JsonSyntaxError,
  parseJson,
  stringifyJson,
  type JsonValue,
  type JsonWritableObject,
} from '../platform/json';
import { loadingToast } from '../platform/loading_toast';
import { notificationBanner } from '../platform/notification_banner';
import type { SendOutcome } from '../controllers/cart_queue';
import type { QueuedChange } from '../platform/change_store';
import { ApiFailure } from './api_failure';
import { showServerProblemBanner } from './server_problem_banner';
import { plainErrorBanner, successBanner, titledErrorBanner } from '../helpers/banners';
import {
  callApi,
  plainErrorFailure,
  sendAhead,
  silentFailure,
  toastFailure,
  type FailureOutcome,
  type Operation,
  type TransportFailure,
} from './call_pattern';
import { authFailureTexts, callTexts } from './texts';
import { cartTexts, orderTexts, reportTexts, resetPasswordSuccessMessage } from './operation_texts';

/**
 * A failed sign-in: the indicator is already down. A 401 is the service refusing the credentials,
 * so only the wrong-credentials banner shows (a connection banner first would send the rep looking
 * at the network); every other failure gets the connection banner.
 */
function authFailure(failure: TransportFailure): FailureOutcome<Token> {
  if (failure.status === 401) {
    notificationBanner.show(
      plainErrorBanner(
        authFailureTexts.credentialsTitle,
        authFailureTexts.credentialsMessage,
        createElement(PersonIcon),
      ),
    );
  } else {
    showServerProblemBanner();
  }
  return { raise: true, text: failure.description };
}

/**
 * The app's only door to the REST service: one asynchronous operation per endpoint, each one a
 * call of `callApi` with its variant (overlay, indicator, success status, banner, failure feedback)
 * given as data. Stateless. Callers get one through `apiService()` (service_loader.ts), which
 * fetches this code on first use: the code start-up loads does not carry it.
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

  /**
   * Ends `token` on the service at logout. Quiet whatever happens: the user is signed out on the
   * device either way, and a service that lacks the call (404) or has ended the token already
   * changes nothing for them. Never raises but for an offline device.
   */
  logout(token: string): Promise<void> {
    const ignore = (): FailureOutcome<void> => ({ raise: false, value: undefined });
    return callApi<void>({
      name: 'logout',
      method: 'DELETE',
      path: 'token',
      token,
      overlay: false,
      indicator: false,
      successStatuses: [204, 200],
      decode: () => undefined,
      ignoreBody: true,
      onFailure: ignore,
      onOtherStatus: ignore,
      // Its 401 (a token that had expired) is no session ending: that session is over already.
      sessionBound: false,
      offlineBanner: false,
    });
  }

  // ---- customers, destinations and product lists ----

  /** The open cart of the signed-in user: the first order of "data", or the empty order when there is none. */
  getOrderData(): Promise<Order> {
    return callApi(openCartOperation);
  }

  /** Sends the request of `getOrderData` ahead, for a call about to be made (see `sendAhead`). */
  sendOrderDataAhead(): void {
    sendAhead(openCartOperation);
  }

  /** A page of the user's customers. */
  getClients(filter: string, page: number, sort: string, signal?: AbortSignal): Promise<Paginator<Client>> {
    return callApi<Paginator<Client>>({
      name: 'getClients',
      keep: 'page',
      method: 'GET',
      path: 'clients',
      query: listQuery(page, filter, sort),
      overlay: true,
      indicator: true,
      successStatuses: [200],
      decode: (json) => Paginator.fromJson(json, Client.fromJson),
      onFailure: toastFailure,
      ...optionalSignal(signal),
    });
  }

  /** A page of the destinations of customer `cli`. */
  getDestinationById(
    cli: string,
    filter: string,
    page: number,
    sort: string,
    signal?: AbortSignal,
  ): Promise<Paginator<Destination>> {
    return callApi<Paginator<Destination>>({
      name: 'getDestinationById',
      keep: 'page',
      method: 'GET',
      path: 'destinations',
      query: listQuery(page, filter, sort, [['cli', cli]]),
      overlay: true,
      indicator: true,
      successStatuses: [200],
      decode: (json) => Paginator.fromJson(json, Destination.fromJson),
      onFailure: toastFailure,
      ...optionalSignal(signal),
    });
  }

  /**
   * The planned delivery days of a destination, without overlay or indicator: the calendar opens
   * only when they are in. A refused request and an unexpected success status both show the red
   * banner, so the tap never seems to do nothing.
   */
  getAvailabilityDays(destinationId: string): Promise<AvailabilityDay[]> {
    return callApi<AvailabilityDay[]>({
      name: 'getAvailabilityDays',
      keep: 'page',
      method: 'GET',
      path: `products/availabilityDays/${encodeURIComponent(destinationId)}`,
      overlay: false,
      indicator: false,
      successStatuses: [200],
      decode: (json) => objectList(json, '', AvailabilityDay.fromJson),
      onFailure: (failure) => {
        notificationBanner.show(plainErrorBanner(callTexts.errorTitle, callTexts.genericError));
        const text =
          failure.status === 403
            ? `Unauthorized access: ${failure.description}`
            : `Transport error: ${failure.description}`;
        return { raise: true, text };
      },
      onOtherStatus: (status) => {
        notificationBanner.show(plainErrorBanner(callTexts.errorTitle, callTexts.genericError));
        return { raise: true, text: `Unexpected error: ${callTexts.genericError}: ${status}` };
      },
    });
  }

  /** Opens a cart on the server for a destination and delivery day; the answer is the new cart. */
  createCart(body: CreateCartBody): Promise<Order> {
    return callApi<Order>({
      name: 'createCart',
      method: 'POST',
      path: 'cart',
      // Keys in this order, whatever order the caller built them in.
      body: stringifyJson({
        destination_id: body.destination_id,
        note: body.note,
        delivery_date: body.delivery_date,
      }),
      overlay: true,
      indicator: false,
      successStatuses: [200],
      decode: (json) => Order.fromJson(json),
      onFailure: toastFailure,
    });
  }

  /** A page of the offer for a destination and day; "des", "date" and "categoryIds" only when set. */
  getProducts(
    query: ProductQuery & { categoryIds: string },
    signal?: AbortSignal,
  ): Promise<Paginator<Product>> {
    return callApi<Paginator<Product>>({
      name: 'getProducts',
      keep: 'page',
      method: 'GET',
      path: 'products',
      query: listQuery(query.page, query.filter, query.sort, [
        ['des', query.des === '' ? undefined : query.des],
        ['date', query.date?.toText()],
        ['categoryIds', query.categoryIds === '' ? undefined : query.categoryIds],
      ]),
      overlay: false,
      indicator: true,
      successStatuses: [200],
      decode: (json) => Paginator.fromJson(json, Product.fromJson),
      onFailure: toastFailure,
      ...optionalSignal(signal),
    });
  }

  /** A page of what the destination's customer ordered lately; "des" is sent even when empty. */
  getRecentProducts(query: ProductQuery, signal?: AbortSignal): Promise<Paginator<Product>> {
    return callApi<Paginator<Product>>({
      name: 'getRecentProducts',
      keep: 'page',
      method: 'GET',
      path: 'recent_products',
      query: listQuery(query.page, query.filter, query.sort, [
        ['des', query.des],
        ['date', query.date?.toText()],
      ]),
      overlay: true,
      indicator: true,
      successStatuses: [200],
      decode: (json) => Paginator.fromJson(json, Product.fromJson),
      onFailure: toastFailure,
      ...optionalSignal(signal),
    });
  }

  /** Every article group, a bare array in the server's order. */
  getArticlesGroup(): Promise<ArticleGroup[]> {
    return callApi<ArticleGroup[]>({
      name: 'getArticlesGroup',
      keep: 'page',
      method: 'GET',
      path: 'article_groups',
      overlay: true,
      indicator: true,
      successStatuses: [200],
      decode: (json) => objectList(json, '', ArticleGroup.fromJson),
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

  /**
   * The lines of the open cart: the envelope's paging, and the lines of its first order under
   * "cart_details". `quiet` is for keeping a page's figures current in the background: no overlay,
   * no indicator, no toast; a failure still raises.
   */
  getCartProducts(
    filter: string,
    page: number,
    sort: string,
    options: { quiet?: boolean } = {},
  ): Promise<Paginator<Cart>> {
    return callApi(cartLinesOperation(filter, page, sort, options.quiet === true));
  }

  /** Sends the request of `getCartProducts` ahead, for a call about to be made (see `sendAhead`). */
  sendCartProductsAhead(filter: string, page: number, sort: string): void {
    sendAhead(cartLinesOperation(filter, page, sort, false));
  }

  /** One product of the offer, for the product detail page. */
  getProductById(id: number): Promise<Product> {
    return callApi<Product>({
      name: 'getProductById',
      keep: 'page',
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
   *
   * `quiet` is for adding many lines in a row under one progress of the caller's own: no overlay,
   * no banner, no toast; a refusal is still false, while a 403 and a call that got no answer raise.
   * `overlay` false keeps the page usable while the add runs (the caller shows its own progress);
   * banners and toasts are as usual.
   */
  addToCart(
    cartId: number,
    parameters: CartLineParameters,
    options: { quiet?: boolean; overlay?: boolean } = {},
  ): Promise<boolean> {
    const unit = parameters.find(([key]) => key === 'selected_unit')?.[1];
    const quiet = options.quiet === true;
    return callApi<boolean>({
      name: 'addToCart',
      method: 'POST',
      path: `/cart/${decimal(cartId)}/add`,
      query: parameters,
      overlay: !quiet && options.overlay !== false,
      indicator: false,
      successStatuses: [200],
      decode: () => true,
      ignoreBody: true,
      ...(quiet ? {} : { successBanner: successBanner(cartTexts.added) }),
      onFailure: quiet ? quietAddFailure : (failure) => addFailure(failure, unit ?? null),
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
   * (its own banner was shown), so the caller can still end the order session. Answers the new
   * order's id, the number the order history shows.
   */
  async confirmOrder(body: JsonWritableObject): Promise<number> {
    let confirmedId: number | undefined;
    try {
      return await callApi<number>({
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
        onFailure: (failure) => {
          const max = lineCeiling(failure, 'cart_too_long');
          if (max === null) return plainErrorFailure(failure);
          notificationBanner.show(plainErrorBanner(callTexts.errorTitle, orderTexts.tooLong(max)));
          return { raise: true, text: failure.description };
        },
      });
    } catch (e) {
      if (confirmedId !== undefined && e instanceof ApiFailure) {
        throw new ConfirmedOrderFollowUpFailure(confirmedId, e);
      }
      throw e;
    }
  }

  /**
   * Sends a cart change kept on the device, with the same request as when it was made and its
   * `Idempotency-Key`. Quiet: the queue shows its own progress and closing banner.
   */
  sendQueuedChange(change: QueuedChange): Promise<SendOutcome> {
    const cart = decimal(change.cartId);
    const path =
      change.kind === 'add'
        ? `/cart/${cart}/add`
        : change.kind === 'update'
          ? `cart/${cart}/update/${decimal(change.lineId ?? -1)}`
          : `cart/${cart}/remove/${decimal(change.lineId ?? -1)}`;
    return callApi<SendOutcome>({
      name: `queued ${change.kind}`,
      method: change.kind === 'add' ? 'POST' : change.kind === 'update' ? 'PUT' : 'DELETE',
      path,
      query: change.kind === 'remove' ? undefined : change.parameters,
      headers: { 'Idempotency-Key': change.key },
      overlay: false,
      indicator: false,
      successStatuses: change.kind === 'remove' ? [204, 200] : [200],
      decode: () => 'sent',
      ignoreBody: true,
      onFailure: (failure) => ({ raise: false, value: queuedFailure(failure.status) }),
      onOtherStatus: () => ({ raise: false, value: 'sent' }),
    });
  }

  // ---- orders, messages and reports ----

  /** One order with its lines ("cart_details" or "order_products"). */
  getOrderById(id: number): Promise<Order> {
    return callApi<Order>({
      name: 'getOrderById',
      keep: 'detail',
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

  /** One page of the order history; "q" (the date conditions) only when there are some. */
  getOrders(
    filter: string,
    page: number,
    q: string,
    sort: string,
    signal?: AbortSignal,
  ): Promise<Paginator<Order>> {
    return callApi<Paginator<Order>>({
      name: 'getOrders',
      keep: 'page',
      method: 'GET',
      path: 'orders',
      query: listQuery(page, filter, sort, [['q', q === '' ? undefined : q]], { sortFirst: true }),
      overlay: false,
      indicator: true,
      successStatuses: [200],
      decode: (json) => Paginator.fromJson(json, Order.fromJson),
      onFailure: toastFailure,
      ...optionalSignal(signal),
    });
  }

  /** One page of the messages addressed to the user. */
  getMessages(filter: string, page: number, sort: string, signal?: AbortSignal): Promise<Paginator<Message>> {
    return callApi<Paginator<Message>>({
      name: 'getMessages',
      keep: 'page',
      method: 'GET',
      path: 'messages',
      query: listQuery(page, filter, sort),
      overlay: false,
      indicator: true,
      successStatuses: [200],
      decode: (json) => Paginator.fromJson(json, Message.fromJson),
      onFailure: toastFailure,
      ...optionalSignal(signal),
    });
  }

  /** Deletes one message; 200 and 204 are both a success. */
  async deleteMessage(id: number): Promise<void> {
    await callApi<true>({
      name: 'deleteMessage',
      method: 'DELETE',
      path: `messages/${decimal(id)}`,
      overlay: false,
      indicator: true,
      successStatuses: [200, 204],
      decode: () => true,
      ignoreBody: true,
      successBanner: successBanner(reportTexts.messageDeleted),
      onFailure: toastFailure,
    });
  }

  /**
   * Mails a problem report to one of the two offices. True when sent; false after a transport
   * error, which has been told with its own banner (the indicator goes down without a toast).
   */
  sendReport(body: string, to: string): Promise<boolean> {
    return callApi<boolean>({
      name: 'sendReport',
      method: 'POST',
      path: 'emails/sendReportMail/',
      body: stringifyJson({ body, to }),
      overlay: false,
      indicator: true,
      successStatuses: [200, 204],
      decode: () => true,
      ignoreBody: true,
      successBanner: successBanner(reportTexts.reportSent),
      onFailure: () => {
        notificationBanner.show(titledErrorBanner(callTexts.genericError, createElement(ErrorOutlineIcon)));
        return { raise: false, value: false };
      },
    });
  }
}

// No answer, a key still in use (409), too many requests or a fault of the service: try again
// later. Any other answer is the service's word on the change.
function queuedFailure(status: number | undefined): SendOutcome {
  if (status === undefined || status === 409 || status === 429 || status >= 500) return 'retry';
  return 'refused';
}

/** The body of a new cart: destination, no note, and the delivery day (or null). */
export interface CreateCartBody {
  destination_id: string;
  note: null;
  delivery_date: string | null;
}

/** What a product list query is built from. */
export interface ProductQuery {
  page: number;
  filter: string;
  sort: string;
  /** Destination id; "" for none. */
  des: string;
  date: DateTime | null;
}

type QueryParameters = NonNullable<Operation<unknown>['query']>;

/**
 * The query of a list page: "page", "filter" and "sort", always all three, then the list's own
 * keys. The orders list sends its own keys between "sort" and "filter" instead, with "sort"
 * second (`sortFirst`).
 */
function listQuery(
  page: number,
  filter: string,
  sort: string,
  own: QueryParameters = [],
  layout: { sortFirst?: boolean } = {},
): QueryParameters {
  const pageKey = ['page', String(page)] as const;
  const filterKey = ['filter', filter] as const;
  const sortKey = ['sort', sort] as const;
  return layout.sortFirst === true
    ? [pageKey, sortKey, ...own, filterKey]
    : [pageKey, filterKey, sortKey, ...own];
}

/** A list request's abort signal, when its caller gave one. */
function optionalSignal(signal: AbortSignal | undefined): Pick<Operation<unknown>, 'signal'> {
  return signal === undefined ? {} : { signal };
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

const openCartOperation: Operation<Order> = {
  name: 'getOrderData',
  keep: 'page',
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
};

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
  const max = lineCeiling(failure, 'cart_full');
  notificationBanner.show(
    failure.status === 400
      ? titledErrorBanner(cartTexts.noPriceForUnit(unit ?? ''), createElement(CheckCircleOutlineIcon), 2)
      : max !== null
        ? titledErrorBanner(cartTexts.cartFull(max), createElement(ErrorOutlineIcon), 3)
        : titledErrorBanner(cartTexts.notAdded, createElement(ErrorOutlineIcon)),
  );
  return { raise: false, value: false };
}

/**
 * The service's ceiling on a cart's lines, when a 422 says that it is what refused the request
 * (`code` "cart_full" for an add, "cart_too_long" for a confirmation); otherwise null.
 */
function lineCeiling(failure: TransportFailure, code: string): number | null {
  if (failure.status !== 422 || failure.body === undefined) return null;
  let json: JsonValue;
  try {
    json = parseJson(failure.body);
  } catch (e) {
    // Not JSON: some other refusal, told as such.
    if (e instanceof JsonSyntaxError) return null;
    throw e;
  }
  if (!isJsonObject(json) || json['code'] !== code) return null;
  const max = json['max_lines'];
  return isJsonNumber(max) && max.isInteger && Number(max.value) > 0 ? Number(max.value) : null;
}

// A refused quiet add is false; without an answer, or for a cart that is not the user's open
// one (403), the caller is told by a raise, since the next lines would fare no better.
function quietAddFailure(failure: TransportFailure): FailureOutcome<boolean> {
  if (failure.status === undefined || failure.status === 403)
    return { raise: true, text: failure.description };
  return { raise: false, value: false };
}

function cartLinesOperation(
  filter: string,
  page: number,
  sort: string,
  quiet: boolean,
): Operation<Paginator<Cart>> {
  return {
    name: 'getCartProducts',
    keep: 'page',
    method: 'GET',
    path: 'cart',
    query: listQuery(page, filter, sort),
    overlay: !quiet,
    indicator: !quiet,
    successStatuses: [200],
    decode: decodeCartLines,
    onFailure: quiet ? silentFailure : toastFailure,
  };
}

// Lines read in one task: a long cart's are read this many at a time (about 10 ms each on a
// mid-range phone), the page drawing and taking input in between.
const linesPerSlice = 100;

// The lines sit in the first order of "data"; an empty "data" (no open cart) does not fit.
async function decodeCartLines(json: JsonValue): Promise<Paginator<Cart>> {
  const envelope = Paginator.fromJson(json, (item) => item);
  const first = envelope.data[0];
  if (first === undefined) throw new ParseError('data', 'no open cart');
  const order = asObject(first, 'data[0]');
  let lines: Cart[];
  try {
    lines = await objectListInSlices(order['cart_details'], 'cart_details', Cart.fromJson, linesPerSlice);
  } catch (e) {
    if (e instanceof ParseError) throw e.under('data[0]');
    throw e;
  }
  return new Paginator(lines, envelope.total, envelope.page, envelope.lastPage);
}
