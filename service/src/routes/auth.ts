import type { FastifyPluginAsync } from 'fastify';
import { hasVisibleCharacter } from 'halvek-shared';
import { HasherBusyError } from '../auth/password.ts';
import { type Attempt, SignInThrottle } from '../auth/throttle.ts';
import {
  canSignIn,
  deleteToken,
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

const tooManyAttempts = () => new HttpError(429, 'too_many_attempts');

/**
 * Whether a new password is too weak: too short, blank once invisible
 * characters are left out, the current one, or the initial password that
 * new and reset teachers get (which would bring back a password others know).
 */
export function isWeakPassword(next: string, current: string, initialPassword: string): boolean {
  const text = next.normalize('NFC');
  return (
    characters(next) < MIN_PASSWORD_LENGTH ||
    !hasVisibleCharacter(next) ||
    text === current.normalize('NFC') ||
    text === initialPassword.normalize('NFC')
  );
}

/** The session calls: sign in, who am I, change my password, sign out. */
export const authRoutes: FastifyPluginAsync = async (app) => {
  const { sql, clock, passwords, config } = app.ctx;
  const throttle = new SignInThrottle(clock);

  /**
   * Checks a password under the throttle: refused while the code is locked
   * for this address (or everywhere), or while the hash queue is full; each
   * check counts as a failure until it turns out right.
   */
  async function checkPassword(attempt: Attempt, check: () => Promise<boolean>): Promise<boolean> {
    if (throttle.isLocked(attempt) || passwords.busy) throw tooManyAttempts();
    throttle.count(attempt);
    let ok: boolean;
    try {
      ok = await check();
    } catch (error) {
      if (error instanceof HasherBusyError) throw tooManyAttempts();
      throw error;
    }
    if (ok) throttle.succeeded(attempt);
    return ok;
  }

  app.post('/auth/login', async (request) => {
    const body = bodyObject(request);
    const { login, password } = body;
    if (typeof login !== 'string' || typeof password !== 'string')
      throw new HttpError(400, 'invalid_request');
    const code = normalizeLogin(login);
    if (code.length === 0 || code.length > 32 || password.length > MAX_PASSWORD_LENGTH) {
      throw new HttpError(401, 'invalid_credentials');
    }
    const user = await userByCode(sql, code);
    const usable = user !== undefined && canSignIn(user);
    const ok = await checkPassword({ code, address: request.ip }, () =>
      usable ? passwords.verify(password, user.password_hash) : passwords.verifyNothing(password),
    );
    if (!ok || !user) throw new HttpError(401, 'invalid_credentials');

    const token = await issueToken(sql, user.id, clock);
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
    const user = await userById(sql, signedIn.id);
    if (!user || !canSignIn(user)) throw new HttpError(401, 'unauthorized');
    // Wrong current passwords count like failed sign-ins: a stolen token is no way to guess.
    const attempt = { code: user.code ?? `#${user.id}`, address: request.ip };
    if (!(await checkPassword(attempt, () => passwords.verify(currentPassword, user.password_hash)))) {
      throw new HttpError(400, 'wrong_current_password');
    }
    if (isWeakPassword(newPassword, currentPassword, config.initialPassword)) {
      throw new HttpError(400, 'weak_password');
    }
    const hash = await passwords.hash(newPassword);
    const token = (await replacePassword(sql, clock, user.id, hash, { mustChange: false, issue: true }))!;
    return { token, user: sessionUserJson((await userById(sql, user.id))!) };
  });

  /** Signing out ends the token on the service too, so a copy of it is worth nothing. */
  app.post('/auth/logout', async (request, reply) => {
    await deleteToken(sql, requireUser(request).tokenId);
    return reply.code(204).send();
  });
};
