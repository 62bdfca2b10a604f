import type { Order } from './order';

/** The argument record passed with an inner route; callers set at most one field. */
export class RouteArguments {
  readonly id: number | undefined;
  readonly clientId: string | undefined;
  readonly destinationId: string | undefined;
  readonly order: Order | undefined;

  constructor(fields: { id?: number; clientId?: string; destinationId?: string; order?: Order } = {}) {
    this.id = fields.id;
    this.clientId = fields.clientId;
    this.destinationId = fields.destinationId;
    this.order = fields.order;
  }
}
