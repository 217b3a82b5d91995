// Code that a start does not run is fetched on its first use. A failed fetch (offline on the web) is
// not kept: the call that needed it fails, and the next call fetches again.

/** The module, fetched once on the first call; shared by the calls that wait for it. */
export function lateModule<M>(load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}
