/** Phones carry the map in the app: nothing to fetch ahead. */
export function prefetchMap(_soon?: boolean): Promise<void> {
  return Promise.resolve();
}

export function prefetchMapWorker(): void {}
