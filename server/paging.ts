// The list query every paged endpoint shares ("page", "filter", "sort") and the envelope it
// answers with.
import { badRequest } from './http_errors';
import { fold } from './text';
import type { Json } from './row_views';

/** Far beyond any real list; a larger number is a mistake, not a page. */
export const MAX_PAGE = 100_000;
export const MAX_FILTER_LENGTH = 200;

export interface ListQuery {
  page: number;
  /** The filter folded for comparison with the stored search texts; "" for none. */
  filter: string;
  sort: string;
}

/** JSON schema of the shared keys; other keys are checked by each route. */
export const LIST_QUERY_PROPERTIES = {
  page: { type: 'string', maxLength: 12 },
  filter: { type: 'string', maxLength: MAX_FILTER_LENGTH },
  sort: { type: 'string', maxLength: 40 },
} as const;

export interface RawListQuery {
  page?: string;
  filter?: string;
  sort?: string;
}

/**
 * Reads the shared keys. The client always sends all three, empty ones included; a missing key
 * reads as its empty value. `sortKeys` are the sort keys this list accepts besides "".
 */
export function readListQuery(q: RawListQuery, sortKeys: readonly string[]): ListQuery {
  const pageText = (q.page ?? '1').trim();
  if (!/^\d+$/.test(pageText)) throw badRequest('"page" must be a whole number from 1');
  const page = Number(pageText);
  if (page < 1 || page > MAX_PAGE) throw badRequest(`"page" must be between 1 and ${MAX_PAGE}`);
  const sort = q.sort ?? '';
  if (sort !== '' && !sortKeys.includes(sort.replace(/^-/, ''))) {
    throw badRequest(
      sortKeys.length === 0
        ? '"sort" must be empty for this list'
        : `"sort" must be "", or one of ${sortKeys.map((k) => `"${k}"`).join(', ')} optionally preceded by "-"`,
    );
  }
  return { page, filter: fold((q.filter ?? '').trim()), sort };
}

export interface Envelope {
  perPage: number;
  page: number;
  total: number;
  lastPage: number;
  data: Json[];
}

export function envelope(page: number, perPage: number, total: number, data: Json[]): Envelope {
  return { perPage, page, total, lastPage: Math.ceil(total / perPage), data };
}

export function offset(page: number, perPage: number): number {
  return (page - 1) * perPage;
}
