/** Phones carry the map in the app: nothing to fetch ahead. */
export function prefetchMap(): Promise<void> {
  return Promise.resolve();
}

export function prefetchMapWorker(): void {}
