// Code fetched on first use: one fetch, whose promise every later ask shares; a fetch that failed
// (a dropped link) is not kept, so the next ask fetches again instead of failing for the whole run.

export function fetchedOnce<T>(fetch: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | null = null;
  return () => {
    if (kept) return kept;
    const fetching = fetch();
    kept = fetching;
    fetching.catch(() => {
      if (kept === fetching) kept = null;
    });
    return fetching;
  };
}
