/*
 * Runs the product card against the real queue and an in-memory IndexedDB, to show that the
 * waiting mark follows the queue's content and the article number.
 */
import 'fake-indexeddb/auto';
import { render, screen, waitFor } from '@testing-library/react';
import { queueTexts } from '../controllers/queue_texts';
import { cartQueue } from '../controllers/cart_queue';
import { closeDeviceDb, DEVICE_DB_NAME } from '../platform/device_db';
import { session } from '../platform/session';
import { Product } from '../models/product';
import { CardProduct } from './card_product';

const card = (articleId: number) => (
  <CardProduct
    product={
      new Product({
        image: null,
        productDescription1: 'Burrata',
        productDescription2: 'Pugliese',
        articleId,
        customerArticleCode: null,
        price: 4,
        unitOption1: 'KG',
      })
    }
    onAdd={() => Promise.resolve(false)}
  />
);

// The order matters: the queue's memory is dropped and the connection closed before the deletion,
// which an open connection would block. The queue is then loaded for the same user as the saved
// session.
beforeEach(async () => {
  cartQueue.forget();
  await closeDeviceDb();
  indexedDB.deleteDatabase(DEVICE_DB_NAME);
  await session.save({ user: 'demo', type: 'Bearer', token: 'T1', password: 'pw' });
  await cartQueue.load('demo');
});

describe("a product's card", () => {
  it('says "Da inviare" while an add of its article waits on the device, and nothing once it is gone', async () => {
    render(
      <>
        {card(901)}
        {card(902)}
      </>,
    );
    expect(screen.queryByText(queueTexts.pendingMark)).toBeNull();
    const queued = await cartQueue.enqueue({
      kind: 'add',
      cartId: 41,
      lineId: null,
      parameters: [['quantity', '2']],
      description: 'Burrata',
      articleId: 901,
      image: null,
    });
    // Two cards are on screen, 901 and 902, so exactly one mark proves that the other article
    // stays unmarked.
    await waitFor(() => expect(screen.getAllByText(queueTexts.pendingMark)).toHaveLength(1));
    await cartQueue.drop(queued!.seq);
    await waitFor(() => expect(screen.queryByText(queueTexts.pendingMark)).toBeNull());
  });
});
