import { loadOnce } from '../helpers/load_once';
import type { ApiService } from './api_service';

/**
 * The service layer and the records it reads arrive on first use (fetched while the login page
 * idles): the code the login page starts with needs none of them until LOGIN is pressed.
 */
export const loadServiceModule = loadOnce(() => import('./api_service'));

/**
 * A new ApiService, as every call takes one. The one way to get the service: a static import of
 * ApiService would put its code back into what the importing chunk loads.
 */
export async function apiService(): Promise<ApiService> {
  const { ApiService } = await loadServiceModule();
  return new ApiService();
}
