/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite puts these into the client bundle as strings, so "false" is still truthy and an unset one
   * is undefined.
   */
  readonly VITE_ERP_API_URL?: string;
  readonly VITE_ALLOW_LOOPBACK_HTTP?: string;
  readonly VITE_TEST_HOOKS?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
}
