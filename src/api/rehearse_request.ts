import { DioUtil, loadHttpLibrary, requestAddress } from './dio_utils';

/**
 * Goes once through the client's whole request path, as the sign-in would, up to the moment the
 * request would leave, and stops there: nothing is sent. Run while the login page idles, so that
 * LOGIN runs the library's code already compiled rather than compiling it inside the press.
 */
export async function rehearseRequest(): Promise<void> {
  const axios = await loadHttpLibrary();
  const transport = axios.getAdapter(axios.defaults.adapter);
  // The transport sees the call given up once it has opened its request, and so never sends it.
  const givenUp = new AbortController();
  givenUp.abort();
  await DioUtil.createDioInstance(axios)
    .request({
      method: 'POST',
      url: requestAddress('token/generate'),
      data: '{}',
      adapter: (request) => transport({ ...request, signal: givenUp.signal }),
    })
    .catch(() => undefined);
}
