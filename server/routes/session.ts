import type { FastifyInstance } from 'fastify';
import { dummyPasswordHash, issueToken, verifyPassword } from '../auth';
import type { ServiceContext } from '../context';
import { instantJson } from '../dates';
import { HttpError, unauthorized, unprocessable } from '../http_errors';
import { one, run } from '../views';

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
      const now = ctx.now();
      const wait = ctx.throttle.retryAfter(username, address, now);
      if (wait > 0) {
        reply.header('retry-after', String(wait));
        throw new HttpError(429, `Too many failed sign-ins; try again in ${wait} s`);
      }
      const user = one<{ id: number; username: string; password_hash: string }>(
        db,
        'SELECT id, username, password_hash FROM users WHERE username = ?',
        [username],
      );
      const ok = await verifyPassword(
        request.body.password,
        user?.password_hash ?? (await dummyPasswordHash()),
      );
      if (!user || !ok) {
        ctx.throttle.fail(username, address, ctx.now());
        throw unauthorized('Wrong user name or password');
      }
      ctx.throttle.succeed(username);
      const issued = issueToken(db, user.id, ctx.now(), ctx.tokenTtlMs);
      return { token: issued.token, refreshToken: issued.refreshToken, type: 'Bearer' };
    },
  );

  // The administrators read these requests and get in touch; the answer is the same whether or
  // not the name exists, so the endpoint does not reveal who has an account.
  app.post<{ Body: ResetBody }>(
    '/users/reset_pass',
    {
      config: { public: true },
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
      if (username === '') throw unprocessable('"username" must not be empty');
      const recent = one<{ n: number }>(
        db,
        'SELECT count(*) AS n FROM password_reset_requests WHERE remote_address = ? AND created_at > ?',
        [request.ip, instantJson(ctx.now() - 15 * 60_000)],
      );
      if ((recent?.n ?? 0) >= 10) throw new HttpError(429, 'Too many reset requests; try again later');
      const user = one<{ id: number }>(db, 'SELECT id FROM users WHERE username = ?', [username]);
      run(
        db,
        'INSERT INTO password_reset_requests (username, user_id, remote_address, created_at) VALUES (?, ?, ?, ?)',
        [username, user?.id ?? null, request.ip, instantJson(ctx.now())],
      );
      return { message: 'Request recorded; the administrators will get in touch' };
    },
  );
}
