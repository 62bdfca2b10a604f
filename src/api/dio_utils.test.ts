/*
 * Runs the rehearsal against spied XMLHttpRequest methods and a mocked early sign-in hook on
 * window, to check how far the request gets and whether the hook is asked.
 */
import { loadHttpLibrary, requestAddress } from './dio_utils';
import { rehearseRequest } from './rehearse_request';

describe('rehearseRequest', () => {
  afterEach(() => {
    delete window.tavrinoEarlySignIn;
    vi.restoreAllMocks();
  });

  it('goes through the request path as far as opening the request, and neither sets its headers nor sends it', async () => {
    await loadHttpLibrary();
    const open = vi.spyOn(XMLHttpRequest.prototype, 'open');
    const send = vi.spyOn(XMLHttpRequest.prototype, 'send');
    const headers = vi.spyOn(XMLHttpRequest.prototype, 'setRequestHeader');
    // A sign-in the written-in login page sent is kept for the real LOGIN: not asked for here.
    const early = vi.fn(() => null);
    window.tavrinoEarlySignIn = early;
    await expect(rehearseRequest()).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith('POST', requestAddress('token/generate'), true);
    expect(headers).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
    // rehearseRequest passes an adapter of its own, which replaces transportTakingEarlyAnswer for
    // that request, so the hook is never reached.
    expect(early).not.toHaveBeenCalled();
  });
});
