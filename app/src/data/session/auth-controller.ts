/**
 * Who is signed in: the stored bearer token, the current user, sign-in,
 * password change and sign-out. Observable through `subscribe` and
 * `getSnapshot`, in the shape React's `useSyncExternalStore` expects.
 */
import { type UserRole as RoleCode, type SessionUserReply, userRoles } from 'halvek-shared';
import * as v from 'valibot';
import { type ApiClient, ApiException, type JsonObject } from './api-client';
import { FormatError, integer, nullableText, ReplyReadError, readerOf, readReply } from './reply';
import type { TokenStore } from './token-store';

export const AuthStatus = Object.freeze({
  /** The start-up check is running. */
  loading: 'loading',
  /** A token is stored but the service could not be reached to check it. */
  unreachable: 'unreachable',
  /** Nobody is signed in. */
  signedOut: 'signedOut',
  /** Signed in, but the service demands a new password first. */
  mustChangePassword: 'mustChangePassword',
  /** Signed in. */
  signedIn: 'signedIn',
} as const);
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** Who signed in; the service decides. */
export type UserRole = RoleCode;
export const UserRole = Object.freeze({
  manager: 'manager' as const,
  teacher: 'teacher' as const,
  values: userRoles,
  /** The role named exactly by `text` (case-sensitive, untrimmed); a `FormatError` otherwise. */
  parse(text: string): UserRole {
    if ((userRoles as readonly string[]).includes(text)) return text as UserRole;
    throw new FormatError(`Unknown role: ${text}`);
  },
});

const sessionUserSchema = readerOf<SessionUserReply>()(
  v.object({
    id: integer,
    fullName: v.string(),
    mobile: nullableText,
    code: nullableText,
    role: v.pipe(v.string(), v.transform(UserRole.parse)),
    mustChangePassword: v.boolean(),
  }),
);

export interface SessionUserFields {
  readonly id: number;
  readonly fullName: string;
  readonly mobile: string | null;
  /** The personnel code. */
  readonly code: string | null;
  readonly role: UserRole;
  readonly mustChangePassword: boolean;
}

/** The signed-in user, as "/me", "/auth/login" and "/auth/change-password" describe them. */
export class SessionUser implements SessionUserFields {
  readonly id: number;
  readonly fullName: string;
  readonly mobile: string | null;
  readonly code: string | null;
  readonly role: UserRole;
  readonly mustChangePassword: boolean;

  constructor(fields: SessionUserFields) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.mobile = fields.mobile;
    this.code = fields.code;
    this.role = fields.role;
    this.mustChangePassword = fields.mustChangePassword;
    Object.freeze(this);
  }

  /** Reads a user record; a `ReplyReadError` when a required key is missing or of the wrong type. */
  static fromJson(json: unknown): SessionUser {
    return new SessionUser(readReply(sessionUserSchema, json, 'SessionUser'));
  }
}

/** What the session looks like at one announcement. A new object on every change. */
export interface AuthSnapshot {
  readonly status: AuthStatus;
  /** Present when signed in or asked to change the password. */
  readonly user: SessionUser | undefined;
}

export class AuthController {
  private _snapshot: AuthSnapshot = Object.freeze({ status: AuthStatus.loading, user: undefined });

  /**
   * Called by `start` once a stored token is in the client and "/me" has been asked (first, so that it
   * is not queued behind them): start-up asks the likely home's first loads alongside.
   */
  onStoredToken: (() => void) | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly api: ApiClient,
    private readonly store: TokenStore,
  ) {
    // A 401 ends the session only while the refused token is still the session's own:
    // an answer to a request sent with an earlier token must not sign out a newer session.
    api.onUnauthorized = (refusedToken) => {
      if (this.api.token === refusedToken) return this._clearSession();
    };
  }

  get status(): AuthStatus {
    return this._snapshot.status;
  }

  get user(): SessionUser | undefined {
    return this._snapshot.user;
  }

  /** The current state; the same object until the next announcement. */
  readonly getSnapshot = (): AuthSnapshot => this._snapshot;

  /** Calls `listener` after every announced change; returns the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    // A wrapper per subscription, so that subscribing one function twice needs two unsubscribes.
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  };

  /**
   * Checks the stored token with the service. Called once at start-up and by
   * the retry of the unreachable screen; every run sets `loading` first, and
   * when runs overlap the last reply to arrive decides.
   */
  async start(): Promise<void> {
    this._announce(AuthStatus.loading, this.user);

    let token: string | undefined;
    try {
      token = await this.store.read();
    } catch {
      // A stored token that cannot be read is as good as none.
      await this._clearSession();
      return;
    }
    if (token === undefined) {
      this._setSignedOut();
      return;
    }

    this.api.token = token;
    const me = this.api.get('/me');
    // Waited for below; this keeps a failure from counting as unhandled while the hook runs.
    me.catch(() => {});
    this.onStoredToken?.();
    let reply: JsonObject;
    try {
      reply = await me;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // No connection, or a service that is down or busy (5xx, 429), says nothing about the
      // token: keep it for a retry. Any other refusal means the token is no longer good.
      if (error.isTransient) {
        this._announce(AuthStatus.unreachable, this.user);
      } else {
        await this._clearSession();
      }
      return;
    }

    try {
      this._adopt(reply);
    } catch (error) {
      if (!(error instanceof ReplyReadError)) throw error;
      // Something answered, but not the service (a captive portal's page, for one):
      // keep the token, so that a retry can still succeed once the service is reached.
      this._announce(AuthStatus.unreachable, this.user);
    }
  }

  /**
   * Signs in with the personnel code and password exactly as typed. Fails with
   * the service's `ApiException`, or a `ReplyReadError` for an unreadable reply.
   */
  async login(code: string, password: string): Promise<void> {
    const reply = await this.api.post('/auth/login', { login: code, password });
    await this._adoptWithToken(reply);
  }

  /** Changes the password; the service answers with a new token, which replaces the old one. */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const reply = await this.api.post('/auth/change-password', { currentPassword, newPassword });
    await this._adoptWithToken(reply);
  }

  /**
   * Signs out at once, on this device, with or without a network. The
   * service is asked to end the token too, so that a copy of it is worth
   * nothing; that request is not waited for, and its failure changes nothing.
   */
  logout(): Promise<void> {
    if (this.api.token !== undefined) {
      // The request takes the token now, before the session clears it.
      this.api.post('/auth/logout', {}).catch(() => {});
    }
    return this._clearSession();
  }

  private async _adoptWithToken(reply: JsonObject): Promise<void> {
    const token = reply.token;
    if (typeof token !== 'string' || token === '') {
      throw new ReplyReadError('sign-in reply: "token" is not a non-empty text');
    }
    try {
      await this.store.write(token);
    } catch {
      // Secure storage refused the token: the session still works for this run,
      // and the next launch asks for the password again.
    }
    this.api.token = token;
    this._adopt(reply);
  }

  private _adopt(reply: JsonObject): void {
    const user = SessionUser.fromJson(reply.user);
    this.store.noteRole?.(user.role);
    this._announce(user.mustChangePassword ? AuthStatus.mustChangePassword : AuthStatus.signedIn, user);
  }

  private async _clearSession(): Promise<void> {
    this.api.token = undefined;
    try {
      await this.store.delete();
    } catch {
      // The session ends on this device whether or not the storage could be cleared;
      // a token left behind is refused or checked again at the next launch.
    }
    this._setSignedOut();
  }

  private _setSignedOut(): void {
    this._announce(AuthStatus.signedOut, undefined);
  }

  private _announce(status: AuthStatus, user: SessionUser | undefined): void {
    if (status === this._snapshot.status && user === this._snapshot.user) return;
    this._snapshot = Object.freeze({ status, user });
    for (const listener of [...this._listeners]) listener();
  }
}
