/**
 * Tells each listener of a round in turn, skipping one that `stillListening` no longer names (removed by
 * an earlier one). A listener's error is thrown afterwards, on its own, so it neither fails the change
 * being told of nor keeps the later listeners from hearing of it.
 */
export function tellEach(
  listeners: readonly (() => void)[],
  stillListening: (listener: () => void) => boolean,
): void {
  for (const listener of listeners) {
    if (!stillListening(listener)) continue;
    try {
      listener();
    } catch (e) {
      setTimeout(() => {
        throw e;
      }, 0);
    }
  }
}
