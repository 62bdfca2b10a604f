import { loadOnce } from '../helpers/load_once';
import type { ApiService } from './api_service';

/**
 * The service layer and the records it reads arrive on first use (fetched while the login page
 * idles): the code the login page starts with needs none of them until LOGIN is pressed.
 */
let loaded: typeof import('./api_service') | undefined;
export const loadServiceModule = loadOnce(() => import('./api_service').then((module) => (loaded = module)));

/**
 * A new ApiService, as every call takes one. The one way to get the service: a static import of
 * ApiService would put its code back into what the importing chunk loads.
 */
export async function apiService(): Promise<ApiService> {
  const { ApiService } = await loadServiceModule();
  return new ApiService();
}

/**
 * A new ApiService at once when its code is in, else undefined: a call made through it sends its
 * request in the same turn, before the redraw that the key or tap asking for it sets off.
 */
export function loadedApiService(): ApiService | undefined {
  return loaded === undefined ? undefined : new loaded.ApiService();
}
