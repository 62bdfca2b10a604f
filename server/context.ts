import type { FastifyRequest } from 'fastify';
import type { AuthUser, LoginThrottle } from './auth';
import type { Db } from './db';
import { unauthorized } from './http_errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the authentication hook on every non-public route. */
    user: AuthUser | null;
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
  throttle: LoginThrottle;
  /** The two addresses problem reports may go to. */
  officeAddresses: readonly string[];
}

export function currentUser(request: FastifyRequest): AuthUser {
  if (request.user === null) throw unauthorized();
  return request.user;
}

const HOST = /^(?:[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * The origin pictures are addressed on: the one the client used to reach us, so that the links
 * work on whatever host and port the service runs. A Host header that is not a plain host name
 * falls back to the loopback address.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host;
  const safe = host !== undefined && HOST.test(host) ? host : `127.0.0.1:${request.socket.localPort ?? 80}`;
  return `${request.protocol}://${safe}`;
}
