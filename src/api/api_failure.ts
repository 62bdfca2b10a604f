/**
 * What an ApiService operation raises to its caller once the user has been told (or, for an
 * unreadable answer, deliberately not told). Callers let it end the user's action.
 */
export class ApiFailure extends Error {
  /** The transport's description, or "Si è verificato un errore". */
  readonly text: string | undefined;
  /** The HTTP status when the server answered at all. */
  readonly status: number | undefined;
  /** True when the request was superseded and aborted on purpose: nothing was shown for it. */
  readonly aborted: boolean;
  /** True when the server refused the session's token: the session has been ended instead of other feedback. */
  readonly sessionExpired: boolean;
  /** True when no connection was up: the request was never sent. */
  readonly offline: boolean;

  constructor(
    text?: string,
    options: {
      status?: number;
      aborted?: boolean;
      sessionExpired?: boolean;
      offline?: boolean;
      cause?: unknown;
    } = {},
  ) {
    super(text ?? 'ApiFailure', options.cause !== undefined ? { cause: options.cause } : undefined);
    this.name = 'ApiFailure';
    this.text = text;
    this.status = options.status;
    this.aborted = options.aborted ?? false;
    this.sessionExpired = options.sessionExpired ?? false;
    this.offline = options.offline ?? false;
  }
}
