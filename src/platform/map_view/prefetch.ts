/** Phones carry the map in the app: nothing to fetch ahead. */
export function prefetchMap(): void {}

export function prefetchMapWorker(): void {}
