import { apiService } from '../api/service_loader';

/** The password recovery page's request: the administrators are asked to reset a user's password. */
export class PasswordResetController {
  /**
   * Sends the request for `username` as typed. The service shows the outcome and, on success,
   * goes back to the login page; a failure raises once it has been shown.
   */
  requestReset(username: string): Promise<void> {
    return apiService().then((api) => api.resetPassword({ username }));
  }
}
