import { apiService } from '../api/service_loader';
import type { Message } from '../models/message';
import type { Paginator } from '../models/paginator';
import { ListController, type ListQuery } from './list_controller';

/** The messages the wholesaler left for the signed-in user, one page at a time. */
export class MessageController extends ListController<Message> {
  get messages(): Message[] {
    return this.items;
  }

  getMessage(): Promise<Message[]> {
    return this.fetch();
  }

  /**
   * Deletes a message, then reloads the current page without waiting. Deleting the only message
   * of the last page would leave an empty page beyond the new last one: then the new last page
   * is loaded instead.
   */
  async deleteMessage(id: number): Promise<void> {
    await (await apiService()).deleteMessage(id);
    this.startInBackground(this.reloadAfterDeletion());
  }

  private async reloadAfterDeletion(): Promise<void> {
    const list = await this.getMessage();
    if (list.length === 0 && this.lastPage >= 1 && this.page > this.lastPage) {
      this.changedPage(this.lastPage);
    }
  }

  protected fetchPage(query: ListQuery): Promise<Paginator<Message>> {
    return apiService().then((api) => api.getMessages(query.filter, query.page, query.sort, query.signal));
  }
}
