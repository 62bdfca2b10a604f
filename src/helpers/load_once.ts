/**
 * `load` run at the first call, its promise shared by the calls after it; a failure is forgotten,
 * so that the next call loads again. For code fetched on first use: a dropped connection must not
 * leave that code out of reach until the app is started again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
    return loading;
  };
}
