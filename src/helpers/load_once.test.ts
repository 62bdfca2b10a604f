/*
 * Checks with counting mock loaders that callers of `loadOnce` share one promise and that a failed
 * load is not kept.
 */
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('loads at the first call and hands the same promise to the calls after it', async () => {
    const load = vi.fn(() => Promise.resolve('module'));
    const get = loadOnce(load);
    const first = get();
    expect(get()).toBe(first);
    await expect(first).resolves.toBe('module');
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failure: the calls waiting on it fail, the next call loads again', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce('module');
    const get = loadOnce(load);
    // Both calls happen before anything is awaited, so they share the failing load. Three calls in
    // this test therefore run the loader only twice.
    const [a, b] = [get(), get()];
    await expect(a).rejects.toThrow('Failed to fetch');
    await expect(b).rejects.toThrow('Failed to fetch');
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
