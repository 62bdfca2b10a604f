import type { Client } from '../models/client';
import type { Destination } from '../models/destination';

/** A customer as the app names it: its name, else the first part of its company name. */
export function clientName(client: Client | null | undefined): string {
  return client?.name ?? client?.firstPartCompanyNameClient ?? '';
}

/** A destination as the app names it: its company name. */
export function destinationName(destination: Destination | null | undefined): string {
  return destination?.companyName ?? '';
}
