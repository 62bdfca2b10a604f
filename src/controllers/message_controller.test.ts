// @vitest-environment node
import { ApiFailure } from '../api/api_failure';
import { ApiService } from '../api/api_service';
import { Message } from '../models/message';
import { Paginator } from '../models/paginator';
import { MessageController } from './message_controller';

/**
 * Several rounds, because one action can set off a chain: getting the service, the reload, then
 * perhaps the load of another page.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const message = (id: number) =>
  new Message({
    id,
    userId: 'DEMO',
    clientId: 'C1',
    destinationCode: '001',
    text: `m${id}`,
    seen: false,
    createdAt: null,
    updatedAt: null,
  });

// A server holding `count` messages, 15 a page; it answers any page, also one beyond the last.
function serverWith(count: number) {
  // Ids run from 1 to `count`. Deletions edit this same array, so later requests see the remaining
  // messages moved up.
  const ids = Array.from({ length: count }, (_, i) => i + 1);
  const get = vi.spyOn(ApiService.prototype, 'getMessages').mockImplementation((_f, page) => {
    // 31 messages give 3 pages, 30 give 2, and none give 0.
    const lastPage = Math.ceil(ids.length / 15);
    // Page 3 of 31 messages is the slice from 30, holding only id 31. Past the end the slice is
    // empty, not an error.
    const data = ids.slice((page - 1) * 15, page * 15).map(message);
    return Promise.resolve(new Paginator(data, ids.length, page, lastPage));
  });
  const del = vi.spyOn(ApiService.prototype, 'deleteMessage').mockImplementation((id) => {
    ids.splice(ids.indexOf(id), 1);
    return Promise.resolve();
  });
  // The page asked for by each request, in order.
  return { get, del, pages: () => get.mock.calls.map((call) => call[1]) };
}

afterEach(() => vi.restoreAllMocks());

describe('MessageController', () => {
  it('reloads the same page after a deletion', async () => {
    const server = serverWith(40);
    const c = new MessageController();
    c.changedPage(2);
    await settle();
    await c.deleteMessage(20);
    await settle();
    expect(server.pages()).toEqual([2, 2]);
    // Page 2 held 16 to 30; without 20, message 31 moves up into it.
    expect(c.messages.map((m) => m.id)).toContain(31);
  });

  it('moves to the new last page when the only message of the last page is deleted', async () => {
    const server = serverWith(31);
    const c = new MessageController();
    c.changedPage(3);
    await settle();
    expect(c.messages.map((m) => m.id)).toEqual([31]);
    await c.deleteMessage(31);
    await settle();
    // The first load, the reload that finds page 3 empty with 2 pages left, then the move to page
    // 2.
    expect(server.pages()).toEqual([3, 3, 2]);
    expect([c.page, c.lastPage, c.messages.length]).toEqual([2, 2, 15]);
  });

  it('stays on page 1 when the last message of all is deleted', async () => {
    const server = serverWith(1);
    const c = new MessageController();
    c.fetchInBackground();
    await settle();
    await c.deleteMessage(1);
    await settle();
    expect(server.pages()).toEqual([1, 1]);
    // The reload is empty here too, but a last page of 0 must not be followed:
    // `reloadAfterDeletion` moves only when it is at least 1.
    expect([c.page, c.lastPage, c.messages]).toEqual([1, 0, []]);
  });

  it('does not reload after a failed deletion', async () => {
    const server = serverWith(3);
    // The deletion is awaited before the reload starts, so its failure reaches the caller and no
    // list is requested.
    server.del.mockRejectedValue(new ApiFailure('Network Error'));
    const c = new MessageController();
    await expect(c.deleteMessage(2)).rejects.toBeInstanceOf(ApiFailure);
    await settle();
    expect(server.get).not.toHaveBeenCalled();
  });
});
