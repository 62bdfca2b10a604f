import type { FastifyRequest } from 'fastify';
import type { AuthUser } from './auth';
import type { Db } from './db';
import type { RateLimit } from './limits';
import type { SignInThrottle } from './sign_in_throttle';
import { unauthorized } from './http_errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the authentication hook on every non-public route. */
    user: AuthUser | null;
    /** The catalogue's version as the authentication hook read it; null when none is kept. */
    catalogueVersion: number | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a token (sign-in and password reset only). */
    public?: boolean;
  }
}

export interface ServiceContext {
  db: Db;
  now: () => number;
  tokenTtlMs: number;
  throttle: SignInThrottle;
  /** The two addresses problem reports may go to. */
  officeAddresses: readonly string[];
  /** The largest quantity one cart line may have. */
  maxQuantity: number;
  /** The most lines one cart may hold. */
  maxCartLines: number;
  /**
   * The origin picture addresses are built on: the configured public origin, or the address the
   * service listens on. Never the request's Host header, which the client writes.
   */
  pictureOrigin: () => string;
  reportLimit: RateLimit;
  resetLimit: RateLimit;
}

export function currentUser(request: FastifyRequest): AuthUser {
  if (request.user === null) throw unauthorized();
  return request.user;
}
