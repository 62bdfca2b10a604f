import { loadingToast } from '../platform/loading_toast';
import { notificationBanner, type BannerOptions } from '../platform/notification_banner';
import { session } from '../platform/session';
import { ApiFailure } from './api_failure';
import { ApiService } from './api_service';
import { callTexts } from './texts';
import { reportTexts } from './operation_texts';
import { scriptedServerForFile } from '../test_support/scripted_service';

// The order history, message and report operations, against a scripted server.

const target = vi.hoisted(() => ({ origin: 'http://127.0.0.1:1' }));
vi.mock('../config', async (importOriginal) => {
  const original = await importOriginal<typeof import('../config')>();
  return {
    ...original,
    config: { ...original.config, httpTimeoutMs: 2000 },
    serverOrigin: () => target.origin,
  };
});

const server = scriptedServerForFile(target);
beforeEach(async () => {
  await session.save({ user: 'demo', type: 'Bearer', token: 'T1', password: 'x' });
  loadingToast.dismiss();
  notificationBanner.clear();
  vi.restoreAllMocks();
});

const order = (id: number) => ({
  id,
  delivery_date: '2024-03-05T00:00:00.000',
  destination: { company_name: 'Trattoria Da Gino', client: {} },
});
const page = (data: unknown[], extra: object = {}) => ({
  perPage: 15,
  page: 1,
  total: data.length,
  lastPage: 1,
  data,
  ...extra,
});
const message = (id: number, createdAt?: string) => ({
  id,
  user_id: 'DEMO',
  client_id: 'C1',
  destination_code: '001',
  text: `Messaggio ${id}`,
  ...(createdAt !== undefined ? { created_at: createdAt } : {}),
});

function banners(spy: { mock: { calls: unknown[][] } }) {
  return spy.mock.calls.map(([o]) => {
    const { title, message: text, kind } = o as BannerOptions;
    return { title, message: text, kind };
  });
}

describe('getOrders', () => {
  it.each([
    [
      'without date conditions',
      '',
      'gino',
      [
        ['page', '2'],
        ['sort', ''],
        ['filter', 'gino'],
      ],
    ],
    [
      'with date conditions, "q" third',
      '[{"field":"created_at","operator":">=","value":"2024-03-05T00:00:00.000Z"}]',
      '',
      [
        ['page', '2'],
        ['sort', ''],
        ['q', '[{"field":"created_at","operator":">=","value":"2024-03-05T00:00:00.000Z"}]'],
        ['filter', ''],
      ],
    ],
  ])('sends the query %s', async (_l, q, filter, expected) => {
    server.on('GET', 'orders', { json: page([order(7)]) });
    const answer = await new ApiService().getOrders(filter, 2, q, '');
    const [request] = server.requestsTo('GET', 'orders');
    expect(request?.query).toEqual(expected);
    expect(answer.data.map((o) => o.id)).toEqual([7]);
    expect(loadingToast.visible).toBe(false);
  });

  it('reads the orders in the order of the array and the paging of the envelope', async () => {
    server.on('GET', 'orders', {
      json: page([order(3), order(1), order(2)], { page: '3', lastPage: 4, total: 50 }),
    });
    const answer = await new ApiService().getOrders('', 1, '', '');
    expect(answer.data.map((o) => o.id)).toEqual([3, 1, 2]);
    expect([answer.page, answer.lastPage, answer.total]).toEqual([3, 4, 50]);
  });

  it('fails with the error toast after a transport error and shows no banner', async () => {
    server.on('GET', 'orders', { status: 500 });
    const showError = vi.spyOn(loadingToast, 'showError');
    const show = vi.spyOn(notificationBanner, 'show');
    await expect(new ApiService().getOrders('', 1, '', '')).rejects.toBeInstanceOf(ApiFailure);
    expect(showError).toHaveBeenCalledWith(callTexts.genericError);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('getMessages and deleteMessage', () => {
  it('always sends "page", "filter" and "sort", in this order', async () => {
    server.on('GET', 'messages', { json: page([message(4, '2024-03-05T10:15:30.000Z'), message(5)]) });
    const answer = await new ApiService().getMessages('', 3, '');
    expect(server.requestsTo('GET', 'messages')[0]?.query).toEqual([
      ['page', '3'],
      ['filter', ''],
      ['sort', ''],
    ]);
    expect(answer.data.map((m) => m.createdAt?.toText() ?? null)).toEqual(['2024-03-05 10:15:30.000Z', null]);
  });

  it.each([200, 204])('counts %i as a deletion, with the green banner', async (status) => {
    server.on('DELETE', 'messages/12', { status, ...(status === 200 ? { json: {} } : {}) });
    const show = vi.spyOn(notificationBanner, 'show');
    await new ApiService().deleteMessage(12);
    expect(server.requestsTo('DELETE', 'messages/12')).toHaveLength(1);
    expect(banners(show)).toEqual([
      { title: callTexts.successTitle, message: reportTexts.messageDeleted, kind: 'success' },
    ]);
  });

  it('fails a deletion answered 202 without a banner', async () => {
    server.on('DELETE', 'messages/12', { status: 202 });
    const show = vi.spyOn(notificationBanner, 'show');
    await expect(new ApiService().deleteMessage(12)).rejects.toBeInstanceOf(ApiFailure);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('sendReport', () => {
  const text = 'Riga uno\n  riga due con "virgolette" \\ e àccenti\n';

  it.each([200, 204])('posts {"body", "to"} exactly as given and answers true on %i', async (status) => {
    server.on('POST', 'emails/sendReportMail/', { status });
    const show = vi.spyOn(notificationBanner, 'show');
    await expect(new ApiService().sendReport(text, 'assistenza@tavrino.example')).resolves.toBe(true);
    const [request] = server.requestsTo('POST', 'emails/sendReportMail/');
    expect(request?.body).toBe(JSON.stringify({ body: text, to: 'assistenza@tavrino.example' }));
    expect(banners(show)).toEqual([
      { title: callTexts.successTitle, message: reportTexts.reportSent, kind: 'success' },
    ]);
  });

  it.each([
    ['a 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
  ])('answers false after %s, with the red titled banner and no toast', async (_l, reply) => {
    server.on('POST', 'emails/sendReportMail/', reply);
    const show = vi.spyOn(notificationBanner, 'show');
    await expect(new ApiService().sendReport('x', 'commerciale@tavrino.example')).resolves.toBe(false);
    expect(loadingToast.visible).toBe(false);
    expect(banners(show)).toEqual([
      { title: callTexts.titledErrorTitle, message: callTexts.genericError, kind: 'failure' },
    ]);
  });

  it('raises on another accepted status', async () => {
    server.on('POST', 'emails/sendReportMail/', { status: 201 });
    await expect(new ApiService().sendReport('x', 'commerciale@tavrino.example')).rejects.toBeInstanceOf(
      ApiFailure,
    );
  });
});
