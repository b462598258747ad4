// One HTTP exchange with a time limit: the request and the reading of its answer share one deadline.

/** The exchange took longer than its limit; callers treat it as a lost connection. */
export class TimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`Sem resposta em ${limitMs} ms`);
    this.name = 'TimeoutError';
  }
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/**
 * Fetches `url` and reads the answer with `read`, failing with `TimeoutError` once `limitMs` has
 * passed. The request is then aborted, and whatever it answers later is dropped. The caller's own
 * `init.signal` still aborts the exchange as a plain `AbortError`.
 */
export function fetchWithin<T>(
  url: string,
  init: RequestInit | undefined,
  limitMs: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const callerSignal = init?.signal ?? undefined;
  if (callerSignal?.aborted) return Promise.reject(abortError());
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onCallerAbort: (() => void) | undefined;

  const stop = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeoutError(limitMs));
      controller.abort();
    }, limitMs);
    onCallerAbort = () => {
      reject(abortError());
      controller.abort();
    };
    callerSignal?.addEventListener('abort', onCallerAbort);
  });
  // The fetch is looked up at call time, so tests can replace it.
  const exchange = fetch(url, { ...init, signal: controller.signal }).then(read);
  // Whichever loses the race must not surface as an unhandled rejection.
  exchange.catch(() => undefined);
  stop.catch(() => undefined);
  return Promise.race([exchange, stop]).finally(() => {
    clearTimeout(timer);
    if (onCallerAbort) callerSignal?.removeEventListener('abort', onCallerAbort);
  });
}

/** GETs `url` as JSON within `limitMs`; an answer other than 2xx fails with its status. */
export function getJsonWithin(url: string, limitMs: number): Promise<unknown> {
  return fetchWithin(url, { headers: { Accept: 'application/json' } }, limitMs, (response) => {
    if (!response.ok) throw new Error(`status ${response.status}`);
    return response.json();
  });
}
