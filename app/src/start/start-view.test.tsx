// The app's roots are Preact's: unmounted the way Preact unmounts them.

import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, FakeService, settle } from '../../test/fake-service.ts';
import { ApiClient } from '../data/session/api-client.ts';
import { AuthController } from '../data/session/auth-controller.ts';
import { MemoryTokenStore } from '../data/session/token-store.ts';
import { HalvekApp } from '../halvek-app.tsx';
import { type StartViewKind, SUBMITTED_FLAG, startApp } from './start-view.ts';
import { startViews } from './start-views.tsx';

/** The client the root's release check would use; a browser never checks. */
const browserApi = new ApiClient('/api');

const teacher = {
  id: 12,
  fullName: 'مریم احمدی',
  mobile: null,
  code: '2001',
  role: 'teacher',
  mustChangePassword: false,
};

/** The page as built: `markup` drawn into the root, before any script of the app has run. */
function builtPage(markup: string, kind: StartViewKind): HTMLElement {
  const root = document.createElement('div');
  root.id = 'root';
  root.dataset.start = kind;
  root.innerHTML = markup;
  document.body.append(root);
  return root;
}

function start(root: HTMLElement, service: FakeService, storedToken?: string) {
  const auth = new AuthController(service.client(), new MemoryTokenStore(storedToken));
  void auth.start();
  startApp(root, auth, <HalvekApp auth={auth} api={browserApi} />);
}

const elements = (root: HTMLElement) => [...root.querySelectorAll('*')];

describe('startApp', () => {
  afterEach(() => {
    for (const root of document.querySelectorAll<HTMLElement>('#root')) {
      render(null, root);
      root.remove();
    }
  });

  it('adopts the drawn sign-in form node for node, with what was typed, the focus and a held submit', async () => {
    const views = await startViews();
    const root = builtPage(views.signIn, 'signIn');
    const drawn = elements(root);
    const [code, password] = root.querySelectorAll('input');
    code!.value = '2001';
    password!.value = 'secret';
    password!.focus();
    root.querySelector('form')!.dataset[SUBMITTED_FLAG] = '';
    const login = deferred<{ body: unknown }>();
    const service = new FakeService().on('POST', '/auth/login', () => login.promise);

    start(root, service);
    // The session's check ends within promise callbacks; the held submit is pressed only after them.
    for (let i = 0; i < 10; i++) await Promise.resolve();

    // Every drawn node is the app's own now: the build's markup and the app's first screen agree.
    expect(drawn.filter((element) => !root.contains(element))).toEqual([]);
    expect(root.dataset.start).toBeUndefined();
    expect(document.activeElement).toBe(password);
    // The submit pressed before the app came is made again, with the typed values.
    await settle();
    expect(service.sent('POST', '/auth/login').map((request) => request.body)).toEqual([
      { login: '2001', password: 'secret' },
    ]);
    expect(root.querySelector('form')!.dataset[SUBMITTED_FLAG]).toBeUndefined();

    login.resolve({ body: { token: 'fresh', user: teacher } });
    await settle();
    expect(root.textContent).toContain('سلام مریم احمدی');
  });

  it('keeps the drawn progress view while a stored session is checked, then shows the home', async () => {
    const views = await startViews();
    const root = builtPage(views.checking, 'checking');
    const drawn = elements(root);
    const me = deferred<{ body: unknown }>();
    const service = new FakeService().on('GET', '/me', () => me.promise);

    start(root, service, 'stored');
    await settle();
    expect(elements(root)).toEqual(drawn);
    expect(drawn.filter((element) => !root.contains(element))).toEqual([]);

    me.resolve({ body: { user: teacher } });
    await settle();
    expect(root.textContent).toContain('سلام مریم احمدی');
  });

  it('replaces a drawn sign-in form once a session the hint missed is found, without pressing its submit', async () => {
    const views = await startViews();
    const root = builtPage(views.signIn, 'signIn');
    root.querySelector('form')!.dataset[SUBMITTED_FLAG] = '';
    const me = deferred<{ body: unknown }>();
    const service = new FakeService().on('GET', '/me', () => me.promise);

    start(root, service, 'stored');
    await settle();
    // The form stays while the session is checked: the app's progress view would only flash.
    expect(root.querySelector('h1')?.textContent).toBe('ورود به هالوک');
    expect(root.dataset.start).toBe('signIn');

    me.resolve({ body: { user: teacher } });
    await settle();
    expect(root.textContent).toContain('سلام مریم احمدی');
    expect(root.querySelector('form')).toBeNull();
    expect(service.sent('POST', '/auth/login')).toEqual([]);
  });
});
