/**
 * The screens the page shows before its script has run, drawn at build time by the app's own components
 * (the build's start view step): what a first launch shows (the sign-in form), what a launch with a stored
 * session shows (the progress view, while the session is checked), and what shows when the app's code
 * cannot be fetched. Runs in Node, never in the app.
 */
import { renderToString } from 'preact-render-to-string';
import { config } from '../config.ts';
import { ApiClient } from '../data/session/api-client.ts';
import { AuthController } from '../data/session/auth-controller.ts';
import type { TokenStore } from '../data/session/token-store.ts';
import { HalvekApp } from '../halvek-app.tsx';
import { UnreachableScreen } from '../screens/auth-screens.tsx';

export { WEB_TOKEN_ITEM } from '../data/session/token-store.ts';
export { HOME_FIRST_GETS, PAGE_EARLY_KEY } from './page-early.ts';
export { SESSION_HINT_KEY } from './session-hint.ts';

/** The service's address, where the page's early script sends its calls. */
export const API_BASE_URL = config.apiBaseUrl;
export { SUBMITTED_FLAG } from './start-view.ts';

export interface StartViews {
  readonly signIn: string;
  readonly checking: string;
  readonly unreachable: string;
}

/** A device with nothing stored; the views never call the service. */
const nothingStored: TokenStore = {
  read: async () => undefined,
  write: async () => {},
  delete: async () => {},
};

export async function startViews(): Promise<StartViews> {
  const api = new ApiClient('/');
  const checking = new AuthController(api, nothingStored);
  const signedOut = new AuthController(api, nothingStored);
  await signedOut.start();
  return {
    signIn: renderToString(<HalvekApp auth={signedOut} api={api} />),
    checking: renderToString(<HalvekApp auth={checking} api={api} />),
    unreachable: renderToString(
      <main className="app-column">
        <UnreachableScreen auth={checking} />
      </main>,
    ),
  };
}
