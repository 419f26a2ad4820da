// Code (or anything else) fetched at its first use: every caller shares one fetch, and a failed
// one is forgotten, so the next call fetches again rather than failing for good.
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}
