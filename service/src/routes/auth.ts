import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  type ChangePasswordRequest,
  hasVisibleCharacter,
  type LoginRequest,
  type MeReply,
  type SignedInReply,
} from 'halvek-shared';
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
import { DAY } from '../clock.ts';
import { rememberSignInPlace, signedInFrom } from '../db/sign-in-places.ts';
import { HttpError, requireUser } from '../http.ts';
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
/** No place for the password check just now: the client tries again in a moment, nothing is counted. */
const serverBusy = () => new HttpError(503, 'server_busy');

/** An address that signed in as a code within this long keeps its way in while the code is locked elsewhere. */
const KNOWN_PLACE_MS = 60 * DAY;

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

/**
 * The bodies of the session calls: their fields must be texts. Their lengths
 * are checked in the handlers, in UTF-16 units (JSON Schema counts code
 * points), and a sign-in with an over-long code or password is refused as
 * wrong credentials, not as a malformed request.
 */
function textsBody<const N extends string>(...names: N[]) {
  const text = { type: 'string' } as const;
  return {
    body: {
      type: 'object',
      required: names,
      properties: Object.fromEntries(names.map((name) => [name, text])) as Record<N, typeof text>,
    },
  } as const;
}

const loginSchema = textsBody('login', 'password');
const changePasswordSchema = textsBody('currentPassword', 'newPassword');

/** Before the body is looked at: a call of the signed-in user without one is 401, whatever it sent. */
async function signedInFirst(request: FastifyRequest): Promise<void> {
  requireUser(request);
}

/** The session calls: sign in, who am I, change my password, sign out. */
export const authRoutes: FastifyPluginAsync = async (app) => {
  const { sql, clock, passwords, config } = app.ctx;
  const throttle = new SignInThrottle(sql, clock);

  /**
   * Checks a password under the throttle: refused while the code is locked
   * for this address (or, from an address it never signed in from, everywhere);
   * only a wrong password counts as a failure. A check the hash queue has no
   * place for is refused as busy and counts for nothing.
   */
  async function checkPassword(
    attempt: Attempt,
    userId: number | undefined,
    check: (client: string) => Promise<boolean>,
  ): Promise<boolean> {
    const since = new Date(clock.now().getTime() - KNOWN_PLACE_MS).toISOString();
    const known = userId !== undefined && (await signedInFrom(sql, userId, attempt.address, since));
    if (await throttle.isLocked(attempt, known)) throw tooManyAttempts();
    throttle.begin(attempt);
    let ok: boolean;
    try {
      ok = await check(attempt.address);
    } catch (error) {
      throttle.abandon(attempt);
      if (error instanceof HasherBusyError) throw serverBusy();
      throw error;
    }
    await throttle.finish(attempt, ok);
    if (ok && userId !== undefined) {
      const now = clock.now();
      await rememberSignInPlace(sql, userId, attempt.address, now.toISOString(), since);
    }
    return ok;
  }

  app.post<{ Body: LoginRequest }>(
    '/auth/login',
    { schema: loginSchema },
    async (request): Promise<SignedInReply> => {
      const { login, password } = request.body;
      const code = normalizeLogin(login);
      if (code.length === 0 || code.length > 32 || password.length > MAX_PASSWORD_LENGTH) {
        throw new HttpError(401, 'invalid_credentials');
      }
      const user = await userByCode(sql, code);
      const usable = user !== undefined && canSignIn(user);
      const ok = await checkPassword({ code, address: request.ip }, usable ? user.id : undefined, (client) =>
        usable
          ? passwords.verify(client, password, user.password_hash)
          : passwords.verifyNothing(client, password),
      );
      if (!ok || !user) throw new HttpError(401, 'invalid_credentials');

      const token = await issueToken(sql, user.id, clock);
      return { token, user: sessionUserJson(user) };
    },
  );

  app.get('/me', async (request): Promise<MeReply> => {
    return { user: sessionUserJson(requireUser(request)) };
  });

  app.post<{ Body: ChangePasswordRequest }>(
    '/auth/change-password',
    { schema: changePasswordSchema, preValidation: signedInFirst },
    async (request): Promise<SignedInReply> => {
      const signedIn = requireUser(request);
      const { currentPassword, newPassword } = request.body;
      if (currentPassword.length > MAX_PASSWORD_LENGTH || newPassword.length > MAX_PASSWORD_LENGTH) {
        throw new HttpError(400, 'invalid_request');
      }
      const user = await userById(sql, signedIn.id);
      if (!user || !canSignIn(user)) throw new HttpError(401, 'unauthorized');
      // Wrong current passwords count like failed sign-ins: a stolen token is no way to guess.
      const attempt = { code: user.code ?? `#${user.id}`, address: request.ip };
      const check = (client: string) => passwords.verify(client, currentPassword, user.password_hash);
      if (!(await checkPassword(attempt, user.id, check))) {
        throw new HttpError(400, 'wrong_current_password');
      }
      if (isWeakPassword(newPassword, currentPassword, config.initialPassword)) {
        throw new HttpError(400, 'weak_password');
      }
      const hash = await passwords.hash(newPassword);
      const token = (await replacePassword(sql, clock, user.id, hash, { mustChange: false, issue: true }))!;
      return { token, user: sessionUserJson((await userById(sql, user.id))!) };
    },
  );

  /** Signing out ends the token on the service too, so a copy of it is worth nothing. */
  app.post('/auth/logout', async (request, reply) => {
    await deleteToken(sql, requireUser(request).tokenId);
    return reply.code(204).send();
  });
};
