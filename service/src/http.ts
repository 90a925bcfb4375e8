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

// ---- Reading requests -------------------------------------------------------
// The teacher and student-file routes declare their params, query and body as
// JSON Schema (routes/schemas.ts); these readers serve the routes that read by hand.

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as a JSON object; anything else is 400 invalid_request. */
export function bodyObject(request: FastifyRequest, code: ServiceErrorCode = 'invalid_request'): JsonObject {
  const body = request.body;
  if (!isObject(body)) throw badRequest(code);
  return body;
}

/** A required text field (not trimmed); 400 `code` when missing or not text. */
export function textField(body: JsonObject, key: string, code: ServiceErrorCode = 'invalid_request'): string {
  const value = body[key];
  if (typeof value !== 'string') throw badRequest(code);
  return value;
}

/** A required array field. */
export function arrayField(
  body: JsonObject,
  key: string,
  code: ServiceErrorCode = 'invalid_request',
): unknown[] {
  const value = body[key];
  if (!Array.isArray(value)) throw badRequest(code);
  return value;
}

/**
 * A positive integer path parameter (`/admin/classes/:id`). Anything else
 * names nothing, so it is 404 not_found.
 */
export function idParam(request: FastifyRequest, name = 'id'): number {
  const params = request.params as Record<string, string | undefined>;
  const text = params?.[name];
  if (typeof text !== 'string' || !/^[1-9]\d{0,15}$/.test(text)) throw notFound();
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw notFound();
  return id;
}
