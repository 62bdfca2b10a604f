import type { AxiosError, AxiosInstance, AxiosResponse, Method } from 'axios';
import { plainErrorBanner } from '../helpers/banners';
import { debugLog } from '../platform/debug_log';
import { parseJson, type JsonValue } from '../platform/json';
import { loadingToast, type LoadingHold } from '../platform/loading_toast';
import { notificationBanner, type BannerOptions } from '../platform/notification_banner';
import { pageOverlay, type OverlayHold } from '../platform/page_overlay';
import { keptAnswers, type KeptKind } from '../platform/kept_answers';
import { network } from '../platform/network';
import { offlineView } from '../platform/offline_view';
import { session } from '../platform/session';
import { ApiFailure } from './api_failure';
import { DioUtil, requestAddress } from './dio_utils';
import { tellOffline } from './connection_banners';
import { endExpiredSession } from './session_expiry';
import { callTexts } from './texts';

export { tellOffline, watchConnection } from './connection_banners';

export const genericErrorText = callTexts.genericError;

/** What went wrong with a request that did not succeed. */
export interface TransportFailure {
  /** The status, when the server answered. */
  status: number | undefined;
  /** The transport's own description ("timeout of 15000ms exceeded", "Network Error", ...). */
  description: string;
  /** The refusal's body as sent, when the server answered with one. */
  body?: string;
}

/** What the failure feedback decided: raise to the caller, or hand back a failure value. */
export type FailureOutcome<T> = { raise: true; text?: string } | { raise: false; value: T };

export type FailureFeedback<T> = (failure: TransportFailure) => FailureOutcome<T>;

/** One operation of the service, described as data: request, feedback and result. */
export interface Operation<T> {
  /** Name used in the debug log. */
  name: string;
  method: Method;
  path: string;
  /**
   * Query parameters in the order they are sent: undefined leaves the key out, null writes the
   * bare key (no "="); values are percent-encoded, a blank as %20.
   */
  query?: ReadonlyArray<readonly [string, string | null | undefined]>;
  /** Request body, already written as JSON text. */
  body?: string;
  overlay: boolean;
  indicator: boolean;
  successStatuses: readonly number[];
  /**
   * Turns the answer into the result; a throw (or a rejection) here means "the answer does not
   * fit". A long answer may be read in slices, between which the page draws and takes input.
   */
  decode: (json: JsonValue) => T | Promise<T>;
  /**
   * The success answer's body is not read (decode gets null): such an operation must not fail
   * because a server answered "OK" or an empty body instead of JSON.
   */
  ignoreBody?: boolean;
  /**
   * Runs after a successful, decoded answer while the operation's overlay and indicator are still
   * up (follow-up calls); its rejection ends the operation without the success banner.
   */
  followUp?: (result: T) => Promise<void>;
  successBanner?: BannerOptions;
  onFailure: FailureFeedback<T>;
  /**
   * An accepted status (2xx) other than a success status. By default the call raises with the
   * generic text and no feedback.
   */
  onOtherStatus?: (status: number) => FailureOutcome<T>;
  /**
   * False for the calls that do not run inside a signed-in session (sign-in, password recovery):
   * their 401 is their own business, not the end of the session.
   */
  sessionBound?: boolean;
  /**
   * The token to send instead of the stored one: sign-out sends the token it ends while the
   * stored one is being erased.
   */
  token?: string;
  /** False for a call that tells the user nothing at all, not even that the device is offline. */
  offlineBanner?: boolean;
  /**
   * The answer is kept on the device for the signed-in user, and shown in its place when the
   * request later fails for lack of a connection (lists, products, the cart, orders, messages).
   */
  keep?: KeptKind;
  /** Headers of this request besides the request hook's (the `Idempotency-Key` of a queued change). */
  headers?: Readonly<Record<string, string>>;
  signal?: AbortSignal;
}

// ---- feedback kinds shared by many operations ----

/** The error toast for 1500 ms, then raise with the transport's description. */
export function toastFailure<T>(failure: TransportFailure): FailureOutcome<T> {
  loadingToast.showError(callTexts.genericError);
  return { raise: true, text: failure.description };
}

/** A red plain banner "Errore", then raise. */
export function plainErrorFailure<T>(failure: TransportFailure): FailureOutcome<T> {
  notificationBanner.show(plainErrorBanner(callTexts.errorTitle, callTexts.genericError));
  return { raise: true, text: failure.description };
}

export function silentFailure<T>(failure: TransportFailure): FailureOutcome<T> {
  return { raise: true, text: failure.description };
}

// Checked by its mark rather than by class: the HTTP library is loaded on first use.
function isAxiosError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as AxiosError).isAxiosError === true;
}

function describe(error: unknown): TransportFailure {
  if (isAxiosError(error)) {
    const body: unknown = error.response?.data;
    return {
      status: error.response?.status,
      description: error.message,
      ...(typeof body === 'string' && body !== '' ? { body } : {}),
    };
  }
  return { status: undefined, description: error instanceof Error ? error.message : String(error) };
}

function isAbort(error: unknown, signal: AbortSignal | undefined): boolean {
  return (signal?.aborted ?? false) || (isAxiosError(error) && error.code === 'ERR_CANCELED');
}

/** The query string, built by hand: URLSearchParams can write neither a bare key nor a blank as %20. */
export function queryString(query: Operation<unknown>['query']): string {
  const parts: string[] = [];
  for (const [key, value] of query ?? []) {
    if (value === undefined) continue;
    parts.push(
      value === null ? encodeURIComponent(key) : `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
    );
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

// Kept only while the session that asked is still the one in force: an answer arriving after a
// logout belongs to nobody on this device.
function keepAnswer(
  op: Pick<Operation<unknown>, 'method' | 'path' | 'query'>,
  kind: KeptKind,
  text: string,
  tokenSent: string | null,
): void {
  const user = session.getUser();
  if (user === null || tokenSent === null || session.getToken() !== tokenSent) return;
  offlineView.showFresh();
  void keptAnswers.keep(user, requestKey(op), kind, text, Date.now());
}

function fail<T>(
  op: Operation<T>,
  outcome: FailureOutcome<T>,
  failure: TransportFailure,
  cause?: unknown,
): T {
  if (outcome.raise) {
    throw new ApiFailure(outcome.text ?? failure.description, { status: failure.status, cause });
  }
  return outcome.value;
}

/** What identifies a request among the kept answers: method, path and query. */
export function requestKey(op: Pick<Operation<unknown>, 'method' | 'path' | 'query'>): string {
  return `${op.method} ${op.path}${queryString(op.query)}`;
}

/** The kept answer to the request, decoded, when the operation keeps its answers and one fits. */
async function keptResult<T>(op: Operation<T>): Promise<{ value: T } | undefined> {
  const user = session.getUser();
  if (op.keep === undefined || user === null || session.getToken() === null) return undefined;
  const kept = await keptAnswers.find(user, requestKey(op));
  if (kept === undefined) return undefined;
  try {
    const decoded = op.decode(parseJson(kept.body));
    const value = decoded instanceof Promise ? await decoded : decoded;
    debugLog(`${op.name}: shown as kept at ${new Date(kept.savedAt).toISOString()}`);
    return { value: offlineView.showKept(value, kept.savedAt) };
  } catch (error) {
    // Kept by an older version whose records read differently: as if nothing were kept.
    debugLog(`${op.name}: kept answer unreadable: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

function tokenOf<T>(op: Operation<T>): string | null {
  return op.sessionBound === false ? null : (op.token ?? session.getToken());
}

function send<T>(client: AxiosInstance, op: Operation<T>): Promise<AxiosResponse<string>> {
  return client.request<string>({
    method: op.method,
    url: requestAddress(op.path) + queryString(op.query),
    // An empty body rather than none: the browser transport would otherwise drop the JSON content type.
    data: op.body ?? '',
    ...(op.token !== undefined ? { headers: { Authorization: `Bearer ${op.token}` } } : {}),
    signal: op.signal,
    ...(op.headers !== undefined ? { headers: { ...op.headers } } : {}),
  });
}

// A read sent as a finger came down on what makes the call: the call, once the tap is complete,
// takes its answer. A tap is over well within the time it is kept for.
let sentAhead: { key: string; at: number; response: Promise<AxiosResponse<string>> } | undefined;
const sentAheadForMs = 2000;

const aheadKey = (op: Pick<Operation<unknown>, 'method' | 'path' | 'query'>, token: string | null) =>
  `${requestKey(op)} ${token ?? ''}`;

/**
 * Sends the request of `op` at once, without any feedback, for the call about to be made: a
 * press on the control whose tap makes it, so that the request leaves with the finger going down
 * rather than once the tap is complete, or a call that what is drawn first would hold back. `callApi` with the same request and token within a moment
 * takes this request's answer, or its failure, instead of sending again, and shows everything as
 * for a request of its own; without such a call the answer is dropped. Only a read is sent ahead
 * (GET, not abortable), and only when it can leave at once; any other call drops what was sent
 * ahead, as it may change what the read answers.
 */
export function sendAhead<T>(op: Operation<T>): void {
  if (op.method !== 'GET' || op.signal !== undefined || network.isOffline()) return;
  const client = new DioUtil().getLoadedInstance();
  if (client === undefined) return;
  const response = send(client, op);
  // Its failure is shown by the call that takes it, if one does.
  response.catch(() => undefined);
  // A later press sends again: its call takes the newest answer.
  sentAhead = { key: aheadKey(op, tokenOf(op)), at: performance.now(), response };
}

function takeSentAhead<T>(
  op: Operation<T>,
  token: string | null,
): Promise<AxiosResponse<string>> | undefined {
  const ahead = sentAhead;
  if (ahead === undefined) return undefined;
  if (op.method !== 'GET') {
    sentAhead = undefined;
    return undefined;
  }
  if (op.signal !== undefined || !ahead.key.startsWith(`${requestKey(op)} `)) return undefined;
  // The same request: taken, unless sent with another token or too long ago.
  sentAhead = undefined;
  const fresh = performance.now() - ahead.at <= sentAheadForMs;
  return fresh && ahead.key === aheadKey(op, token) ? ahead.response : undefined;
}

/**
 * The one way every request is made and its outcome shown. The overlay and the indicator are
 * shared by concurrent calls: each stays up while at least one call that put it up still runs.
 */
export async function callApi<T>(op: Operation<T>): Promise<T> {
  if (network.isOffline()) {
    // No interface is up: waiting for the time-out would tell the user nothing more.
    debugLog(`${op.name}: offline`);
    const kept = op.keep === undefined ? undefined : await keptResult(op);
    if (kept !== undefined) return kept.value;
    if (op.offlineBanner !== false) tellOffline();
    throw new ApiFailure(callTexts.offlineTitle, { offline: true });
  }
  const dio = new DioUtil();
  const ready = dio.getLoadedInstance();
  const overlay: OverlayHold | undefined = op.overlay ? pageOverlay.acquire() : undefined;
  const indicator: LoadingHold | undefined = op.indicator
    ? loadingToast.acquire(callTexts.loading)
    : undefined;
  const release = () => {
    overlay?.release();
    indicator?.release();
  };
  const tokenSent = tokenOf(op);
  const ahead = takeSentAhead(op, tokenSent);

  let response: AxiosResponse<string>;
  try {
    // Not awaited when the library is in: the request leaves before the redraws queued meanwhile.
    // A library that cannot be fetched fails the call like a request that got no answer.
    response = await (ahead ?? send(ready ?? (await dio.getInstance()), op));
  } catch (error) {
    release();
    if (isAbort(error, op.signal)) {
      // Superseded on purpose: nothing to tell the user.
      throw new ApiFailure('aborted', { aborted: true, cause: error });
    }
    const failure = describe(error);
    debugLog(`${op.name}: ${failure.description}`);
    if (failure.status === 401 && tokenSent !== null) {
      // The session is over; its own banner replaces the operation's feedback.
      endExpiredSession(tokenSent);
      throw new ApiFailure(failure.description, { status: 401, sessionExpired: true, cause: error });
    }
    if (failure.status === undefined && op.keep !== undefined) {
      // No answer at all (no route to the service, or it timed out): what was kept instead.
      const kept = await keptResult(op);
      if (kept !== undefined) return kept.value;
    }
    return fail(op, op.onFailure(failure), failure, error);
  }

  if (!op.successStatuses.includes(response.status)) {
    release();
    const outcome: FailureOutcome<T> = op.onOtherStatus?.(response.status) ?? {
      raise: true,
      text: genericErrorText,
    };
    return fail(op, outcome, { status: response.status, description: genericErrorText });
  }
  let result: T;
  try {
    const text = typeof response.data === 'string' ? response.data : '';
    const decoded = op.decode(op.ignoreBody === true || text.trim() === '' ? null : parseJson(text));
    result = decoded instanceof Promise ? await decoded : decoded;
    if (op.keep !== undefined) keepAnswer(op, op.keep, text, tokenSent);
  } catch (error) {
    release();
    // The answer does not fit its record: the call fails without feedback.
    debugLog(`${op.name}: unreadable answer: ${error instanceof Error ? error.message : String(error)}`);
    throw new ApiFailure(genericErrorText, { status: response.status, cause: error });
  }
  try {
    await op.followUp?.(result);
  } finally {
    release();
  }
  if (op.successBanner !== undefined) notificationBanner.show(op.successBanner);
  return result;
}
