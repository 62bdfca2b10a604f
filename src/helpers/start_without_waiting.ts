import { ApiFailure } from '../api/api_failure';
import { ParseError } from '../models/parse_error';

/**
 * Starts a call without waiting for it. The service layer has already shown the feedback of a
 * failed request, and an unreadable answer is meant to end silently, so those failures end here;
 * anything else is a bug and stays visible.
 */
export function startWithoutWaiting(run: Promise<unknown>, onFailure?: (failure: Error) => void): void {
  run.catch((e: unknown) => {
    if (e instanceof ApiFailure || e instanceof ParseError) {
      onFailure?.(e);
      return;
    }
    throw e;
  });
}
