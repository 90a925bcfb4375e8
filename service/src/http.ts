import type { FastifyRequest } from 'fastify';
import type { ServiceErrorCode, UserRole } from 'halvek-shared';

/**
 * A refusal with the service's error body `{"error": code, ...extra}`.
 * Throw it from any handler or hook; the central error handler sends it.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: ServiceErrorCode,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(code);
    this.name = 'HttpError';
  }

  get body(): Record<string, unknown> {
    return { ...this.extra, error: this.code };
  }
}

export const badRequest = (code: ServiceErrorCode = 'invalid_request', extra?: Record<string, unknown>) =>
  new HttpError(400, code, extra);
export const unauthorized = () => new HttpError(401, 'unauthorized');
export const forbidden = () => new HttpError(403, 'forbidden');
export const notFound = () => new HttpError(404, 'not_found');
export const conflict = (code: ServiceErrorCode, extra?: Record<string, unknown>) =>
  new HttpError(409, code, extra);

export type { UserRole };

/** The signed-in user of a request, as the auth guard found it. */
export interface AuthUser {
  id: number;
  role: UserRole;
  fullName: string;
  code: string | null;
  mobile: string | null;
  mustChangePassword: boolean;
  /** The id of the token row the request carried. */
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the auth guard when the request carried a valid token; null otherwise. */
    authUser: AuthUser | null;
  }
}

/** The signed-in user, or a 401 refusal. */
export function requireUser(request: FastifyRequest): AuthUser {
  const user = request.authUser;
  if (!user) throw unauthorized();
  return user;
}

/** The signed-in manager (401 without a user, 403 for a teacher). */
export function requireManager(request: FastifyRequest): AuthUser {
  const user = requireUser(request);
  if (user.role !== 'manager') throw forbidden();
  return user;
}

/** The signed-in teacher (401 without a user, 403 for the manager). */
export function requireTeacher(request: FastifyRequest): AuthUser {
  const user = requireUser(request);
  if (user.role !== 'teacher') throw forbidden();
  return user;
}
