import { apiService } from '../api/service_loader';
import { registry } from '../constants/registry';
import type { Client } from '../models/client';
import type { Paginator } from '../models/paginator';
import { ListController, type ListQuery } from './list_controller';
import { ProductController } from './product_controller';

/** The customers the user may order for, a page at a time. */
export class ClientsController extends ListController<Client> {
  /** The order being built, where the chosen customer goes. */
  readonly productController: ProductController = registry.register(new ProductController());

  /** A customer tapped: the order's from now on. */
  chooseClient(client: Client): void {
    this.productController.order.chooseClient(client);
  }

  get clients(): Client[] {
    return this.items;
  }

  getClients(): Promise<Client[]> {
    return this.fetch();
  }

  protected fetchPage(query: ListQuery): Promise<Paginator<Client>> {
    return apiService().then((api) => api.getClients(query.filter, query.page, query.sort, query.signal));
  }
}
