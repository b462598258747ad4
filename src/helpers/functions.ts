import { tempFiles, type TempFile } from '../platform/temp_files';
import { sendHttp, TransportError } from '../services/base';

const imageExtensions = new Map([
  ['image/png', 'png'],
  ['image/jpeg', 'jpg'],
  ['image/gif', 'gif'],
]);

/** Downloads a picture into the temporary directory; undefined when there is none or the type is not an image we keep. */
export async function downloadTempImage(url: string): Promise<TempFile | undefined> {
  const files = tempFiles();
  const dir = await files.directory();
  if (dir === undefined) return undefined;
  const picture = await sendHttp(url, undefined, async (response) => {
    const type = response.headers.get('content-type')?.toLowerCase();
    const extension = type === undefined ? undefined : imageExtensions.get(type);
    if (extension === undefined) {
      // Let the connection go instead of leaving an unread body on it.
      response.body?.cancel().catch(() => undefined);
      return undefined;
    }
    try {
      return { extension, bytes: new Uint8Array(await response.arrayBuffer()) };
    } catch (e) {
      // Dropped while the picture arrived: a lost connection like any other.
      throw new TransportError(e);
    }
  });
  return picture && files.write(`image.${picture.extension}`, picture.bytes);
}

const DEBOUNCE_MS = 500;

/** A trigger that runs `action` once, 500 ms after the last call of a burst. */
export function debounce(action: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      action();
    }, DEBOUNCE_MS);
  };
}

/** Every caller of one burst receives the outcome of `action` for the last call's argument. */
export function debounceFuture1<A, R>(action: (x: A) => R | Promise<R>): (x: A) => Promise<R> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending:
    { promise: Promise<R>; resolve: (v: R | Promise<R>) => void; reject: (e: unknown) => void } | undefined;
  return (x: A) => {
    if (timer !== undefined) clearTimeout(timer);
    if (pending === undefined) {
      let resolve!: (v: R | Promise<R>) => void;
      let reject!: (e: unknown) => void;
      const promise = new Promise<R>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      pending = { promise, resolve, reject };
    }
    const current = pending;
    timer = setTimeout(() => {
      timer = undefined;
      pending = undefined;
      try {
        current.resolve(action(x));
      } catch (e) {
        current.reject(e);
      }
    }, DEBOUNCE_MS);
    return current.promise;
  };
}
