/** Work for after the first screen: phones have nothing to fetch ahead or cache. */
export function startBackgroundLoading(_signedIn: boolean, preloadPages: () => unknown): () => void {
  void preloadPages();
  return () => {};
}

/** Runs `task` once the background work has started: on phones, at once. */
export function whenBackgroundLoading(task: () => void): () => void {
  task();
  return () => {};
}
