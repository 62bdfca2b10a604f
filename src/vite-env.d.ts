/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  readonly VITE_SERVER_ORIGIN?: string;
  readonly VITE_SALES_OFFICE_EMAIL?: string;
  readonly VITE_SALES_OFFICE_PHONE?: string;
  readonly VITE_TECHNICAL_SUPPORT_EMAIL?: string;
  /**
   * Vite exposes such values as strings, so the timeout must be converted before it serves as a
   * number.
   */
  readonly VITE_HTTP_TIMEOUT_MS?: string;
  readonly VITE_E2E_HOOKS?: string;
}
