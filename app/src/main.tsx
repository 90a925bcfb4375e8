import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from './config.ts';
import { ApiClient } from './data/api-client.ts';
import { AuthController } from './data/auth-controller.ts';
import { SecureTokenStore } from './data/token-store.ts';
import { HalvekApp } from './halvek-app.tsx';
import { TeacherShell } from './screens/teacher-shell/teacher-shell.tsx';
import { applyAppTheme } from './theme/theme.ts';
import './theme/base.css';

// The objects that live for the whole run, built once.
const api = new ApiClient(config.apiBaseUrl);
const tokens = new SecureTokenStore();
const auth = new AuthController(api, tokens);
void auth.start();

applyAppTheme();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <HalvekApp auth={auth} teacherHome={(auth) => <TeacherShell auth={auth} api={api} />} />
  </StrictMode>,
);
