import type { ApiService } from './api_service';

type ServiceModule = typeof import('./api_service');
let loading: Promise<ServiceModule> | undefined;

/**
 * The service layer and the records it reads arrive on first use (fetched while the login page
 * idles): the code the login page starts with needs none of them until LOGIN is pressed. A failed
 * fetch is tried again at the next use.
 */
export function loadServiceModule(): Promise<ServiceModule> {
  if (loading === undefined) {
    const pending = import('./api_service');
    loading = pending;
    pending.catch(() => {
      if (loading === pending) loading = undefined;
    });
  }
  return loading;
}

/** A new ApiService, as every call takes one. */
export async function apiService(): Promise<ApiService> {
  const { ApiService } = await loadServiceModule();
  return new ApiService();
}
