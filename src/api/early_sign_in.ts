import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

// A LOGIN pressed on the login page written into index.html sends the sign-in request at once
// (public/login_shell.js), before the app's code has arrived. When the app then signs in with the
// same fields, its request is that one: the HTTP client takes up its answer instead of sending
// again, and the call pattern shows what comes of it exactly as of a request of its own.

/** What the written-in page's request came to. */
export type EarlyAnswer =
  | { status: number; statusText: string; headers: string; body: string }
  | { failed: 'network' | 'timeout' | 'aborted' };

declare global {
  interface Window {
    /**
     * Set by the written-in login page: the answer to the request it sent, when `address` and
     * `body` are the ones it sent, once; null otherwise (what it sent is forgotten either way).
     */
    tavrinoEarlySignIn?: (address: string, body: string) => Promise<EarlyAnswer> | null;
  }
}

type Axios = typeof import('axios').default;

/** The request sent early that `config` would send again, if there is one. */
function earlyAnswerFor(config: InternalAxiosRequestConfig): Promise<EarlyAnswer> | null {
  const take = typeof window === 'undefined' ? undefined : window.tavrinoEarlySignIn;
  if (take === undefined || config.method !== 'post' || config.signal != null) return null;
  if (typeof config.url !== 'string' || typeof config.data !== 'string') return null;
  return take(config.url, config.data);
}

/**
 * The answer as the browser transport of the HTTP library would have handed it over: the same
 * response, or the same failure (its message, code and response), so that every outcome reads
 * the same to whoever made the call.
 */
function settle(
  axios: Axios,
  config: InternalAxiosRequestConfig,
  answer: EarlyAnswer,
): Promise<AxiosResponse> {
  const { AxiosError, AxiosHeaders } = axios;
  if ('failed' in answer) {
    if (answer.failed === 'network') {
      return Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config));
    }
    if (answer.failed === 'aborted') {
      return Promise.reject(new AxiosError('Request aborted', AxiosError.ECONNABORTED, config));
    }
    const message =
      config.timeoutErrorMessage ??
      (config.timeout ? `timeout of ${config.timeout}ms exceeded` : 'timeout exceeded');
    const code =
      config.transitional?.clarifyTimeoutError === true ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED;
    return Promise.reject(new AxiosError(message, code, config));
  }
  const response: AxiosResponse = {
    data: answer.body,
    status: answer.status,
    statusText: answer.statusText,
    headers: AxiosHeaders.from(answer.headers),
    config,
  };
  const validate = config.validateStatus;
  if (!answer.status || !validate || validate(answer.status)) return Promise.resolve(response);
  return Promise.reject(
    new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 400 && answer.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
      config,
      undefined,
      response,
    ),
  );
}

/** The library's own transport, except for a request the written-in login page has sent already. */
export function transportTakingEarlyAnswer(axios: Axios): AxiosAdapter {
  const send = axios.getAdapter(axios.defaults.adapter);
  return (config) => {
    const early = earlyAnswerFor(config);
    return early === null ? send(config) : early.then((answer) => settle(axios, config, answer));
  };
}
