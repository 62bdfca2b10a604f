import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { AxiosError, type AxiosResponse, type Method } from 'axios';
import type { ReactNode } from 'react';
import { debugLog } from '../platform/debug_log';
import { parseJson, type JsonValue } from '../platform/json';
import { loadingToast, type LoadingHold } from '../platform/loading_toast';
import { notificationBanner, type BannerOptions } from '../platform/notification_banner';
import { pageOverlay, type OverlayHold } from '../platform/page_overlay';
import { ApiFailure } from './api_failure';
import { DioUtil, requestAddress } from './dio_utils';

export const genericErrorText = 'Si è verificato un errore';

/** What went wrong with a request that did not succeed. */
export interface TransportFailure {
  /** The status, when the server answered. */
  status: number | undefined;
  /** The transport's own description ("timeout of 15000ms exceeded", "Network Error", ...). */
  description: string;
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
  /** Query parameters in the order they are sent; undefined values are left out. */
  query?: ReadonlyArray<readonly [string, string | undefined]>;
  /** Request body, already written as JSON text. */
  body?: string;
  overlay: boolean;
  indicator: boolean;
  successStatuses: readonly number[];
  /** Turns the answer into the result; a throw here means "the answer does not fit". */
  decode: (json: JsonValue) => T;
  successBanner?: BannerOptions;
  onFailure: FailureFeedback<T>;
  signal?: AbortSignal;
}

// ---- feedback kinds shared by many operations ----

export const successBanner = (message: string, maxLines?: number): BannerOptions => ({
  form: 'titled',
  kind: 'success',
  title: 'Successo:',
  message,
  icon: <CheckCircleOutlineIcon sx={{ color: 'white' }} />,
  durationMs: 2000,
  ...(maxLines !== undefined ? { maxLines } : {}),
});

export const titledErrorBanner = (message: string, icon: ReactNode, maxLines?: number): BannerOptions => ({
  form: 'titled',
  kind: 'failure',
  title: 'Errore:',
  message,
  icon,
  durationMs: 2000,
  ...(maxLines !== undefined ? { maxLines } : {}),
});

export const plainErrorBanner = (
  title: string,
  message: string,
  icon: ReactNode = <InfoOutlinedIcon />,
): BannerOptions => ({
  form: 'plain',
  kind: 'failure',
  title,
  message,
  icon,
  durationMs: 1500,
});

/** The error toast for 1500 ms, then raise with the transport's description. */
export function toastFailure<T>(failure: TransportFailure): FailureOutcome<T> {
  loadingToast.showError(genericErrorText);
  return { raise: true, text: failure.description };
}

/** A red plain banner "Errore", then raise. */
export function plainErrorFailure<T>(failure: TransportFailure): FailureOutcome<T> {
  notificationBanner.show(plainErrorBanner('Errore', genericErrorText));
  return { raise: true, text: failure.description };
}

export function silentFailure<T>(failure: TransportFailure): FailureOutcome<T> {
  return { raise: true, text: failure.description };
}

function describe(error: unknown): TransportFailure {
  if (error instanceof AxiosError) {
    return { status: error.response?.status, description: error.message };
  }
  return { status: undefined, description: error instanceof Error ? error.message : String(error) };
}

function isAbort(error: unknown, signal: AbortSignal | undefined): boolean {
  return (
    (signal?.aborted ?? false) || (error instanceof AxiosError && error.code === AxiosError.ERR_CANCELED)
  );
}

/**
 * The one way every request is made and its outcome shown. The overlay and the indicator are
 * shared by concurrent calls: each stays up while at least one call that put it up still runs.
 */
export async function callApi<T>(op: Operation<T>): Promise<T> {
  const client = new DioUtil().getInstance();
  const overlay: OverlayHold | undefined = op.overlay ? pageOverlay.acquire() : undefined;
  const indicator: LoadingHold | undefined = op.indicator
    ? loadingToast.acquire('Caricamento...')
    : undefined;
  const release = () => {
    overlay?.release();
    indicator?.release();
  };

  let response: AxiosResponse<string>;
  try {
    const params = new URLSearchParams();
    for (const [key, value] of op.query ?? []) if (value !== undefined) params.append(key, value);
    response = await client.request<string>({
      method: op.method,
      url: requestAddress(op.path),
      params,
      // An empty body rather than none: the browser transport would otherwise drop the JSON content type.
      data: op.body ?? '',
      signal: op.signal,
    });
  } catch (error) {
    release();
    if (isAbort(error, op.signal)) {
      // Superseded on purpose: nothing to tell the user.
      throw new ApiFailure('aborted', { aborted: true, cause: error });
    }
    const failure = describe(error);
    debugLog(`${op.name}: ${failure.description}`);
    const outcome = op.onFailure(failure);
    if (outcome.raise) {
      throw new ApiFailure(outcome.text ?? failure.description, { status: failure.status, cause: error });
    }
    return outcome.value;
  }

  release();
  if (!op.successStatuses.includes(response.status)) {
    throw new ApiFailure(genericErrorText, { status: response.status });
  }
  let result: T;
  try {
    const text = typeof response.data === 'string' ? response.data : '';
    result = op.decode(text.trim() === '' ? null : parseJson(text));
  } catch (error) {
    // The answer does not fit its record: the call fails without feedback.
    debugLog(`${op.name}: unreadable answer: ${error instanceof Error ? error.message : String(error)}`);
    throw new ApiFailure(genericErrorText, { status: response.status, cause: error });
  }
  if (op.successBanner !== undefined) notificationBanner.show(op.successBanner);
  return result;
}
