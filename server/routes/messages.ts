/*
 * Lists and deletes the current user's messages and accepts reports addressed to one of the
 * configured offices. Listing and deletion carry the user id in their own SQL, so no separate
 * ownership lookup is needed. A report passes through reportRecipient twice, first in the
 * preHandler to refuse it early and again in the handler to obtain the address, and is then stored
 * as an outbox row. Sending it is not part of the request.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, type ServiceContext } from '../context';
import { instantJson, UNDATED } from '../dates';
import { notFound, unprocessable } from '../http_errors';
import { envelope, LIST_QUERY_PROPERTIES, offset, readListQuery, type RawListQuery } from '../paging';
import { perUser } from '../limits';
import { charLength } from '../text';
import { all, one, run } from '../statements';

export const MESSAGES_PER_PAGE = 15;
export const REPORT_MAX_LENGTH = 1000;

interface MessageRow {
  id: number;
  user_code: string;
  client_id: string;
  destination_code: string;
  text: string;
  /**
   * Stored as a number; the list turns 1 into true and any other value into false.
   */
  seen: number;
  created_at: string;
  updated_at: string;
}

interface ReportBody {
  body: string;
  to: string;
}

/** The office a report goes to, or a 422 for a report that cannot be sent. */
function reportRecipient(ctx: ServiceContext, report: ReportBody): string {
  // The schema counts characters as ajv does; count them again as a person would.
  if (charLength(report.body) > REPORT_MAX_LENGTH)
    throw unprocessable(`The report may be at most ${REPORT_MAX_LENGTH} characters`);
  const to = report.to.trim().toLowerCase();
  // The comparison ignores case and surrounding spaces, but the result is the configured spelling,
  // not the one the client typed. That configured value is what the outbox row stores.
  const recipient = ctx.officeAddresses.find((a) => a.toLowerCase() === to);
  if (recipient === undefined)
    throw unprocessable('"to" must be the address of the sales or the technical office');
  return recipient;
}

export function messageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get<{ Querystring: RawListQuery }>(
    '/messages',
    { schema: { querystring: { type: 'object', properties: LIST_QUERY_PROPERTIES } } },
    async (request) => {
      const user = currentUser(request);
      const q = readListQuery(request.query, []);
      const where = ['m.user_id = ?'];
      const params: unknown[] = [user.id];
      if (q.filter !== '') {
        // The id is joined to the searched text, so a message can be found by its number: text
        // "abc" with id 42 is searched as "abc 42", and the filter "42" matches it.
        where.push("instr(m.search_text || ' ' || m.id, ?) > 0");
        params.push(q.filter);
      }
      const from = `FROM messages m JOIN users u ON u.id = m.user_id WHERE ${where.join(' AND ')}`;
      const total = (await one<{ n: number }>(db, `SELECT count(*) AS n ${from}`, params))?.n ?? 0;
      // Newest messages come first. The descending id settles equal timestamps, which keeps page
      // boundaries stable.
      const rows = await all<MessageRow>(
        db,
        `SELECT m.id, u.code AS user_code, m.client_id, m.destination_code, m.text, m.seen, m.created_at, m.updated_at
         ${from} ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
        [...params, MESSAGES_PER_PAGE, offset(q.page, MESSAGES_PER_PAGE)],
      );
      // The row's user_code goes out under the name user_id, so clients receive the code rather
      // than the numeric key. Timestamps equal to the UNDATED marker become null, so the marker
      // itself does not reach the client.
      return envelope(
        q.page,
        MESSAGES_PER_PAGE,
        total,
        rows.map((m) => ({
          id: m.id,
          user_id: m.user_code,
          client_id: m.client_id,
          destination_code: m.destination_code,
          text: m.text,
          seen: m.seen === 1,
          created_at: m.created_at === UNDATED ? null : m.created_at,
          updated_at: m.updated_at === UNDATED ? null : m.updated_at,
        })),
      );
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/messages/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } } },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // Ownership and deletion are one statement, leaving no gap between check and delete. Zero
      // changes means the id is unknown, belongs to someone else or was already deleted, and all
      // three give 404. The pattern's limit of 12 digits keeps Number exact, since 999999999999 is
      // well below 2^53.
      const { changes } = await run(db, 'DELETE FROM messages WHERE id = ? AND user_id = ?', [
        Number(request.params.id),
        user.id,
      ]);
      if (changes === 0) throw notFound('Message');
      return reply.code(204).send();
    },
  );

  // Reports are queued in the outbox for the mail relay; only the two offices can receive them,
  // so the endpoint cannot be used to send mail anywhere else.
  app.post<{ Body: ReportBody }>(
    '/emails/sendReportMail/',
    {
      config: { rateLimit: perUser(ctx.reportLimit) },
      // Checked before the allowance is counted (its hook runs after this one), so that a
      // refused report does not use it up.
      preHandler: async (request) => {
        // Only the throw matters here; the returned address is dropped and worked out again in the
        // handler.
        reportRecipient(ctx, request.body);
      },
      schema: {
        body: {
          type: 'object',
          required: ['body', 'to'],
          properties: {
            body: { type: 'string', minLength: 1, maxLength: REPORT_MAX_LENGTH },
            to: { type: 'string', maxLength: 254 },
          },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const { body } = request.body;
      const recipient = reportRecipient(ctx, request.body);
      // The 204 reply means the report was queued, not delivered. The subject is built from the
      // user's code, so the client controls only the body and the choice of office.
      await run(
        db,
        'INSERT INTO outbox (user_id, recipient, subject, body, created_at) VALUES (?, ?, ?, ?, ?)',
        [user.id, recipient, `Segnalazione da ${user.code}`, body, instantJson(ctx.now())],
      );
      return reply.code(204).send();
    },
  );
}
