/**
 * The app's only door to the REST service: one asynchronous operation per endpoint, each one a
 * call of `callApi` with its variant (overlay, indicator, success status, banner, failure feedback)
 * given as data. Stateless: callers make a new ApiService for every call.
 */
export class ApiService {}
