import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import { config, serverOrigin } from '../config';
import { session } from '../platform/session';
import { loadOnce } from '../helpers/load_once';
import { transportTakingEarlyAnswer } from './early_sign_in';

/** The base address of every request: the server origin followed by "/api/v1/". */
export function baseUrl(): string {
  return `${serverOrigin()}/api/v1/`;
}

/** Base URL joined with the operation's path; a path that itself begins with "/" does not double the slash. */
export function requestAddress(path: string): string {
  return (baseUrl() + path).replace(/([^:/])\/{2,}/g, '$1/');
}

/** The one request hook: bearer token (except for sign-in and registration) and the JSON content type. */
export function requestHook(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const address = request.url ?? '';
  // axios has made the headers one AxiosHeaders object before any hook runs.
  const { headers } = request;
  // A call that names its token itself (sign-out) keeps it: the stored one may be another by now.
  if (
    !address.includes('api/v1/token/generate') &&
    !address.includes('register') &&
    !headers.has('Authorization')
  ) {
    const token = session.getToken();
    if (token !== null) headers.set('Authorization', `Bearer ${token}`);
  }
  headers.set('Content-Type', 'application/json');
  return request;
}

type Axios = typeof import('axios').default;
let axiosLoaded: Axios | undefined;

/**
 * The HTTP library, fetched on first use: the login page can show before it arrives. Loaded once;
 * a failed fetch is tried again by the next call.
 */
export const loadHttpLibrary: () => Promise<Axios> = loadOnce(() =>
  import('axios').then((module) => (axiosLoaded = module.default)),
);

/** Builds the configured HTTP client; a new one for every call, nothing is shared between calls. */
export class DioUtil {
  httpClient: AxiosInstance | undefined;

  async getInstance(): Promise<AxiosInstance> {
    return this.getLoadedInstance() ?? this.keep(DioUtil.createDioInstance(await loadHttpLibrary()));
  }

  /**
   * The client at once when the library is in (as it is after the login page's idle time), so that
   * the request leaves in the same turn as the call, before any redraw the call sets off.
   */
  getLoadedInstance(): AxiosInstance | undefined {
    return axiosLoaded === undefined ? undefined : this.keep(DioUtil.createDioInstance(axiosLoaded));
  }

  private keep(client: AxiosInstance): AxiosInstance {
    this.httpClient = client;
    return client;
  }

  static createDioInstance(axios: Axios): AxiosInstance {
    const client = axios.create({
      // The address is complete already (see requestAddress); no base URL joining by axios.
      timeout: config.httpTimeoutMs,
      // Answers are read by our own JSON reader, which keeps 12 and 12.0 apart.
      responseType: 'text',
      // Bodies are JSON text already (our writer keeps 2.0 a real); axios must not re-encode them.
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      transitional: { silentJSONParsing: false, forcedJSONParsing: false, clarifyTimeoutError: true },
      validateStatus: (status) => status >= 200 && status <= 299,
      withCredentials: false,
      // No cookie is read for any request: the service authenticates with the bearer token only.
      xsrfCookieName: '',
      xsrfHeaderName: '',
      withXSRFToken: false,
      // The sign-in the written-in login page sent before the app had started is not sent again.
      adapter: transportTakingEarlyAnswer(axios),
    });
    client.interceptors.request.clear();
    client.interceptors.response.clear();
    // Synchronous: the request leaves at once instead of after a round of the promise queue.
    client.interceptors.request.use(requestHook, undefined, { synchronous: true });
    return client;
  }
}
