import type { FastifyPluginAsync } from 'fastify';
import { clearAttempts, countAttempt, isLocked } from '../auth/throttle.ts';
import {
  canSignIn,
  issueToken,
  replacePassword,
  sessionUserJson,
  userByCode,
  userById,
} from '../auth/users.ts';
import { bodyObject, HttpError, requireUser } from '../http.ts';
import { latinDigits } from '../school-time.ts';

/** Longest password text the service will hash. */
const MAX_PASSWORD_LENGTH = 1024;
export const MIN_PASSWORD_LENGTH = 8;

/** Personnel codes are typed on phones: Persian digits and stray spaces are the same code. */
export function normalizeLogin(login: string): string {
  return latinDigits(login).trim();
}

function characters(text: string): number {
  return [...text].length;
}

/** The session calls: sign in, who am I, change my password. */
export const authRoutes: FastifyPluginAsync = async (app) => {
  const { db, clock, passwords } = app.ctx;

  app.post('/auth/login', async (request) => {
    const body = bodyObject(request);
    const { login, password } = body;
    if (typeof login !== 'string' || typeof password !== 'string')
      throw new HttpError(400, 'invalid_request');
    const code = normalizeLogin(login);
    if (code.length === 0 || code.length > 32 || password.length > MAX_PASSWORD_LENGTH) {
      throw new HttpError(401, 'invalid_credentials');
    }
    if (isLocked(db, clock, code)) throw new HttpError(429, 'too_many_attempts');
    countAttempt(db, clock, code);

    const user = userByCode(db, code);
    const usable = user !== undefined && canSignIn(user);
    const ok = usable
      ? await passwords.verify(password, user.password_hash)
      : await passwords.verifyNothing(password);
    if (!ok || !user) throw new HttpError(401, 'invalid_credentials');

    clearAttempts(db, code);
    const token = issueToken(db, user.id, clock);
    return { token, user: sessionUserJson(user) };
  });

  app.get('/me', async (request) => {
    return { user: sessionUserJson(requireUser(request)) };
  });

  app.post('/auth/change-password', async (request) => {
    const signedIn = requireUser(request);
    const body = bodyObject(request);
    const { currentPassword, newPassword } = body;
    if (typeof currentPassword !== 'string' || typeof newPassword !== 'string') {
      throw new HttpError(400, 'invalid_request');
    }
    if (currentPassword.length > MAX_PASSWORD_LENGTH || newPassword.length > MAX_PASSWORD_LENGTH) {
      throw new HttpError(400, 'invalid_request');
    }
    const user = userById(db, signedIn.id);
    if (!user || !canSignIn(user)) throw new HttpError(401, 'unauthorized');
    if (!(await passwords.verify(currentPassword, user.password_hash))) {
      throw new HttpError(400, 'wrong_current_password');
    }
    if (characters(newPassword) < MIN_PASSWORD_LENGTH || newPassword === currentPassword) {
      throw new HttpError(400, 'weak_password');
    }
    const hash = await passwords.hash(newPassword);
    const token = replacePassword(db, clock, user.id, hash, { mustChange: false, issue: true })!;
    return { token, user: sessionUserJson(userById(db, user.id)!) };
  });
};
