/*
 * Serves three read-only endpoints for the current user: a paged list of customers, a paged list
 * of one customer's destinations, and the availability days of one destination. Both lists build a
 * single FROM/WHERE text with its parameter array, run it once to count and once to fetch a page,
 * and wrap the result with envelope. Data below the customer level is reached only after an
 * ownership check, because the later queries filter on the parent id alone.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser, type ServiceContext } from '../context';
import { dayJson, localDay } from '../dates';
import { badRequest, notFound } from '../http_errors';
import { envelope, LIST_QUERY_PROPERTIES, offset, readListQuery, type RawListQuery } from '../paging';
import {
  CLIENT_COLUMNS,
  clientJson,
  DESTINATION_COLUMNS,
  DESTINATION_JOIN,
  destinationJson,
  findDestination,
  type ClientRow,
  type DestinationRow,
} from '../row_views';
import { all, one } from '../statements';

export const CLIENTS_PER_PAGE = 15;
export const DESTINATIONS_PER_PAGE = 15;

/** Customer and destination ids are short codes; anything else cannot name one. */
export const ID_TEXT = { type: 'string', maxLength: 40 } as const;

interface DestinationsQuery extends RawListQuery {
  cli?: string;
}

export function customerRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get<{ Querystring: RawListQuery }>(
    '/clients',
    { schema: { querystring: { type: 'object', properties: LIST_QUERY_PROPERTIES } } },
    async (request) => {
      const user = currentUser(request);
      const q = readListQuery(request.query, []);
      // Placeholders are positional, so each condition pushed here needs its value pushed to
      // params in the same order. With the filter "rossi" the count binds [user.id, "rossi"], and
      // the page query then appends 15 and the offset.
      const where = ['c.user_id = ?'];
      const params: unknown[] = [user.id];
      if (q.filter !== '') {
        // instr looks for the filter as plain text, so "%" and "_" are not wildcards as they would
        // be with LIKE.
        where.push('instr(c.search_text, ?) > 0');
        params.push(q.filter);
      }
      const from = `FROM clients c JOIN users u ON u.id = c.user_id WHERE ${where.join(' AND ')}`;
      const total = (await one<{ n: number }>(db, `SELECT count(*) AS n ${from}`, params))?.n ?? 0;
      // The id breaks ties between customers with the same name; without it their order could
      // change between requests, and a row could be repeated or skipped across pages.
      const rows = await all<ClientRow>(
        db,
        `SELECT ${CLIENT_COLUMNS} ${from} ORDER BY c.name COLLATE NOCASE, c.id LIMIT ? OFFSET ?`,
        [...params, CLIENTS_PER_PAGE, offset(q.page, CLIENTS_PER_PAGE)],
      );
      return envelope(q.page, CLIENTS_PER_PAGE, total, rows.map(clientJson));
    },
  );

  app.get<{ Querystring: DestinationsQuery }>(
    '/destinations',
    {
      schema: {
        querystring: { type: 'object', properties: { ...LIST_QUERY_PROPERTIES, cli: ID_TEXT } },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const q = readListQuery(request.query, []);
      // A missing and a blank "cli" both end as the empty string and are refused. The schema
      // leaves the field optional, so this check is what makes it required.
      const clientId = (request.query.cli ?? '').trim();
      if (clientId === '') throw badRequest('"cli" (the customer id) is required');
      // The destination conditions below hold the customer id but not the user, so this lookup is
      // what ties the list to its owner. An unknown customer and another user's customer give the
      // same 404.
      const owned = await one<{ id: string }>(db, 'SELECT id FROM clients WHERE id = ? AND user_id = ?', [
        clientId,
        user.id,
      ]);
      if (!owned) throw notFound('Customer');
      const where = ['d.client_id = ?'];
      const params: unknown[] = [clientId];
      if (q.filter !== '') {
        where.push('instr(d.search_text, ?) > 0');
        params.push(q.filter);
      }
      const from = `FROM ${DESTINATION_JOIN} WHERE ${where.join(' AND ')}`;
      const total = (await one<{ n: number }>(db, `SELECT count(*) AS n ${from}`, params))?.n ?? 0;
      const rows = await all<DestinationRow>(
        db,
        `SELECT ${DESTINATION_COLUMNS} ${from} ORDER BY d.destination_code, d.id LIMIT ? OFFSET ?`,
        [...params, DESTINATIONS_PER_PAGE, offset(q.page, DESTINATIONS_PER_PAGE)],
      );
      return envelope(q.page, DESTINATIONS_PER_PAGE, total, rows.map(destinationJson));
    },
  );

  app.get<{ Params: { destinationId: string } }>(
    '/products/availabilityDays/:destinationId',
    { schema: { params: { type: 'object', properties: { destinationId: ID_TEXT } } } },
    async (request) => {
      const user = currentUser(request);
      const destination = await findDestination(db, user.id, request.params.destinationId);
      if (!destination) throw notFound('Destination');
      // The lower bound is inclusive: today's local day is returned, yesterday's is not. The
      // result is a plain array without paging.
      const rows = await all<{
        id: number;
        destination_id: string;
        planning_date: string;
        status: string;
        created_at: string;
        updated_at: string;
      }>(
        db,
        `SELECT id, destination_id, planning_date, status, created_at, updated_at FROM availability_days
         WHERE destination_id = ? AND planning_date >= ? ORDER BY planning_date`,
        [destination.d_id, localDay(ctx.now())],
      );
      return rows.map((r) => ({
        id: r.id,
        destination_id: r.destination_id,
        planning_date: dayJson(r.planning_date),
        status: r.status,
        created_at: r.created_at,
        updated_at: r.updated_at,
      }));
    },
  );
}
