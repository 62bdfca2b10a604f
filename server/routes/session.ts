/*
 * Registers three public endpoints on the app: sign-in, sign-out and the recording of a password
 * reset request. A sign-in passes the throttle first, then the user lookup and the hash check,
 * reports its outcome back to the throttle and is given its tokens last. Sign-out revokes the
 * bearer token it was sent, and a reset request becomes a table row. Both handlers that take a
 * user name trim it and match it without regard to case.
 */
import type { FastifyInstance } from 'fastify';
import { bearerToken, dummyPasswordHash, issueToken, revokeToken, verifyPassword } from '../auth';
import type { ServiceContext } from '../context';
import { instantJson } from '../dates';
import { HttpError, unauthorized, unprocessable } from '../http_errors';
import { perAddress } from '../limits';
import { one, run } from '../statements';

interface SignInBody {
  username: string;
  password: string;
  remember?: boolean;
}

interface ResetBody {
  username: string;
}

export function sessionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post<{ Body: SignInBody }>(
    '/token/generate',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: { type: 'string', maxLength: 100 },
            password: { type: 'string', maxLength: 200 },
            remember: { type: 'boolean' },
          },
        },
      },
    },
    async (request, reply) => {
      const username = request.body.username.trim();
      const address = request.ip;
      // Asked before the database and the hash are touched, so a refused attempt costs neither. An
      // admitted one carries an attemptId, which the finally block below settles as succeeded or
      // failed.
      const attempt = await ctx.throttle.admit(username, address);
      if (attempt.kind === 'refuse') {
        reply.header('retry-after', String(attempt.retryAfterS));
        throw new HttpError(429, `Too many failed sign-ins; try again in ${attempt.retryAfterS} s`);
      }
      let user: { id: number; username: string; password_hash: string } | undefined;
      let ok = false;
      try {
        user = await one(
          db,
          'SELECT id, username, password_hash FROM users WHERE lower(username) = lower(?)',
          [username],
        );
        // An unknown name is checked against a dummy hash, so it takes the slow verification path
        // too and the response time says little about whether the account exists.
        ok = await verifyPassword(request.body.password, user?.password_hash ?? (await dummyPasswordHash()));
      } finally {
        // An attempt whose check broke off counts as failed.
        if (ok && user) await ctx.throttle.succeed(attempt.attemptId, username, address);
        else await ctx.throttle.fail(attempt.attemptId);
      }
      // Both conditions count: without a user the check ran against the dummy hash, so its result
      // alone must not sign anyone in. The message is the same for either cause.
      if (!user || !ok) throw unauthorized('Wrong user name or password');
      const issued = await issueToken(db, user.id, ctx.now(), ctx.tokenTtlMs);
      return { token: issued.token, refreshToken: issued.refreshToken, type: 'Bearer' };
    },
  );

  // Sign-out. Public, so that a repeated call with the token already ended (a retry, a second
  // device tab) answers 204 as well rather than 401.
  app.delete('/token', { config: { public: true } }, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (token === null) throw unauthorized('Send the token to end in "Authorization: Bearer"');
    await revokeToken(db, token);
    return reply.code(204).send();
  });

  // The administrators read these requests and get in touch; the answer is the same whether or
  // not the name exists, so the endpoint does not reveal who has an account.
  app.post<{ Body: ResetBody }>(
    '/users/reset_pass',
    {
      config: { public: true, rateLimit: perAddress(ctx.resetLimit) },
      schema: {
        body: {
          type: 'object',
          required: ['username'],
          properties: { username: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (request) => {
      const username = request.body.username.trim();
      // The schema accepts an empty or blank string, so a name of spaces arrives here as "" after
      // trimming.
      if (username === '') throw unprocessable('"username" must not be empty');
      const user = await one<{ id: number }>(db, 'SELECT id FROM users WHERE lower(username) = lower(?)', [
        username,
      ]);
      // The row is written for unknown names too, with a null user_id and the name as typed, less
      // outer spaces.
      await run(
        db,
        'INSERT INTO password_reset_requests (username, user_id, remote_address, created_at) VALUES (?, ?, ?, ?)',
        [username, user?.id ?? null, request.ip, instantJson(ctx.now())],
      );
      return { message: 'Request recorded; the administrators will get in touch' };
    },
  );
}
