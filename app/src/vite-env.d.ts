/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional like the rest: without the variable it is undefined, so readers must allow for that.
   */
  readonly VITE_HALVEK_API_BASE?: string;
  readonly VITE_HALVEK_SITE?: string;
  readonly VITE_HALVEK_INITIAL_PASSWORD?: string;
  readonly VITE_HALVEK_SMS_PROVIDER?: string;
  readonly VITE_HALVEK_BUILD?: string;
}
