/**
 * Build-time settings, read once. Each comes from Vite's environment
 * (`VITE_HALVEK_*` in `.env` files or the shell at build time).
 */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  const text = value?.trim();
  return text ? text : fallback;
}

export interface AppConfig {
  /** Base address of the school service's API, without a trailing slash. */
  readonly apiBaseUrl: string;
  /** Public home page of the service, shown on the sign-in screen. */
  readonly siteAddress: string;
  /** The password the service gives new and reset teachers. */
  readonly initialPassword: string;
  /** Name of the text-message gateway, as the deployment knows it. */
  readonly smsProvider: string;
  /** Build number of this app; the installed Android build reports its own. */
  readonly buildNumber: string;
}

export const config: AppConfig = Object.freeze({
  apiBaseUrl: setting(env.VITE_HALVEK_API_BASE, '/api').replace(/\/+$/, ''),
  siteAddress: setting(env.VITE_HALVEK_SITE, 'https://halvek.ir'),
  initialPassword: setting(env.VITE_HALVEK_INITIAL_PASSWORD, '12345678'),
  smsProvider: setting(env.VITE_HALVEK_SMS_PROVIDER, 'درگاه پیامک'),
  buildNumber: setting(env.VITE_HALVEK_BUILD, '1'),
});
