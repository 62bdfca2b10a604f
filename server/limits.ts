// Request limits on the endpoints where a flood costs something: each problem report is a mail
// to an office, each password-reset request a task for the administrators.
import type { FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';

export interface RateLimit {
  max: number;
  windowMs: number;
}

/** Problem reports per signed-in user. */
export const DEFAULT_REPORT_LIMIT: RateLimit = { max: 10, windowMs: 60 * 60_000 };
/** Password-reset requests per address. */
export const DEFAULT_RESET_LIMIT: RateLimit = { max: 10, windowMs: 15 * 60_000 };

/**
 * Counted after the request has passed authentication and validation, so that only requests
 * that would do the costly thing use up the allowance.
 */
export function perUser(limit: RateLimit): RateLimitOptions {
  return {
    max: limit.max,
    timeWindow: limit.windowMs,
    hook: 'preHandler',
    keyGenerator: (request: FastifyRequest) =>
      request.user === null ? `addr:${request.ip}` : `user:${request.user.id}`,
  };
}

export function perAddress(limit: RateLimit): RateLimitOptions {
  return {
    max: limit.max,
    timeWindow: limit.windowMs,
    hook: 'preHandler',
    keyGenerator: (request: FastifyRequest) => `addr:${request.ip}`,
  };
}
