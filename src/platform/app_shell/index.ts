/** Work for after the first screen: phones have nothing to fetch ahead or cache. */
export function startBackgroundLoading(): void {}
