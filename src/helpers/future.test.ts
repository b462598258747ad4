/*
 * Pins down which failures count as a lost connection and how the promise helpers behave around
 * completion and cancellation. Real refused connections on a loopback port stand beside hand-built
 * errors that imitate other runtimes. The completion and cancellation cases depend on event loop
 * order: promise reactions run before timers and immediates, so awaiting setImmediate gives every
 * due continuation its chance before a test claims that none ran.
 */
import { createServer } from 'node:net';

import { ApiServiceException, NetworkException, sendHttp, TransportError } from '../services/base';
import { asCancelable, ifCompleted, ignoreError, mapErrors } from './future';

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port has to be read while the server listens, since address() gives null once it is
  // closed.
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('mapErrors', () => {
  it('turns a refused connection into the connection text', async () => {
    const port = await closedPort();
    // Catching the error as a value lets both its class and its text be checked from a single
    // request.
    const error = await mapErrors(sendHttp(`http://127.0.0.1:${port}/api`)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    expect(String(error)).toBe('Verifique sua conexão com a internet.');
  });

  it.each([
    ['an API error', new ApiServiceException('E-mail não cadastrado.', 404)],
    ['a programming error', new TypeError('x is undefined')],
  ])('passes %s unchanged', async (_, error) => {
    // toBe compares identity, so wrapping or copying the error would fail here.
    await expect(mapErrors(Promise.reject(error))).rejects.toBe(error);
  });

  it('also knows a refused connection of a fetch made directly', async () => {
    // A plain fetch does not pass through sendHttp, so its error arrives without the
    // TransportError wrapper.
    const port = await closedPort();
    await expect(mapErrors(fetch(`http://127.0.0.1:${port}/`))).rejects.toBeInstanceOf(NetworkException);
  });

  // Node's system errors carry their reason in a code property; this builds one without a real
  // socket.
  const socket = (code: string) => Object.assign(new Error(code), { code });
  // The last column tells whether the error counts as a lost connection. Similar errors stand on
  // both sides: ECONNRESET counts and ENOENT does not, though both carry a code, and a TypeError
  // counts for the listed fetch messages or a network cause, not by its class alone.
  it.each([
    ['a transport error', new TransportError(new Error('x')), true],
    ['a reset socket', socket('ECONNRESET'), true],
    [
      'a failed fetch whose cause is a name not resolved',
      new TypeError('fetch failed', { cause: socket('ENOTFOUND') }),
      true,
    ],
    [
      'every address of a name refused',
      new TypeError('fetch failed', { cause: new AggregateError([socket('ECONNREFUSED')]) }),
      true,
    ],
    ['a browser fetch with no answer', new TypeError('Failed to fetch'), true],
    ['a phone fetch with no answer', new TypeError('Network request failed'), true],
    ['a missing file', socket('ENOENT'), false],
    ['a type error of the code', new TypeError('Cannot read properties of undefined'), false],
    ['an abort', Object.assign(new Error('aborted'), { name: 'AbortError' }), false],
  ])('%s', async (_, error, lost) => {
    const result = mapErrors(Promise.reject(error));
    if (lost) await expect(result).rejects.toBeInstanceOf(NetworkException);
    else await expect(result).rejects.toBe(error);
  });

  // These requests fail because of the caller, not the network, so telling the rider to check the
  // connection would mislead.
  it.each([
    ['a malformed address', () => sendHttp('not an address')],
    ['a GET with a body', () => sendHttp('http://127.0.0.1:1/', { method: 'GET', body: 'x' })],
    ['an aborted request', () => sendHttp('http://127.0.0.1:1/', { signal: AbortSignal.abort() })],
  ])('does not take %s for a lost connection', async (_, send) => {
    // A request that unexpectedly succeeds yields undefined, which then fails the first
    // expectation instead of passing the negative ones.
    const error = await mapErrors(send()).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toHaveProperty('message');
    expect(error).not.toBeInstanceOf(NetworkException);
    expect(error).not.toBeInstanceOf(TransportError);
  });
});

describe('ifCompleted', () => {
  it('runs the action only for an operation that has already completed', async () => {
    const action = jest.fn();
    await ifCompleted(Promise.resolve(3), action);
    expect(action).toHaveBeenCalledWith(3);

    const running = jest.fn();
    // This promise never settles, so ifCompleted can return only through its zero-length timer.
    await ifCompleted(new Promise(() => {}), running);
    expect(running).not.toHaveBeenCalled();
  });

  // "Completed" is judged by a race against a zero-length timer. A chained then settles in the
  // microtasks before that timer, whereas a 5 ms timer comes too late.
  it('counts an operation that settles within pending reactions, not one waiting on a timer', async () => {
    const chained = jest.fn();
    await ifCompleted(
      Promise.resolve(1).then((v) => v + 1),
      chained,
    );
    expect(chained).toHaveBeenCalledWith(2);

    const later = jest.fn();
    const timed = new Promise((resolve) => setTimeout(resolve, 5, 'tarde'));
    await ifCompleted(timed, later);
    // Waiting for the operation to finish shows that the action is dropped for good, not merely
    // postponed.
    await timed;
    expect(later).not.toHaveBeenCalled();
  });

  it('passes the error of an operation that has already failed', async () => {
    const failed = Promise.reject(new Error('falhou'));
    // The empty handler marks the rejection as handled, while the promise itself still rejects for
    // ifCompleted.
    failed.catch(() => {});
    await expect(ifCompleted(failed, jest.fn())).rejects.toThrow('falhou');
  });
});

describe('asCancelable', () => {
  it('runs no continuation after cancellation', async () => {
    // Taking the resolver out of the promise lets the test settle the operation after cancelling
    // it.
    let resolve!: (v: number) => void;
    const op = asCancelable(new Promise<number>((r) => (resolve = r)));
    const onValue = jest.fn();
    const onError = jest.fn();
    // The continuations are registered before the cancellation, so this covers the check made when
    // the source settles, not one made at registration.
    op.then(onValue, onError);
    op.cancel();
    resolve(1);
    await new Promise((r) => setImmediate(r));
    expect(onValue).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    expect(op.isCanceled).toBe(true);
  });

  it('settles neither its value after cancellation; valueOrCancellation gives the fallback', async () => {
    let resolve!: (v: number) => void;
    const op = asCancelable(new Promise<number>((r) => (resolve = r)));
    const seen = jest.fn();
    // The same mock serves as both handlers, so either kind of settling would be noticed.
    void op.value.then(seen, seen);
    // Asked for while the operation still runs, this promise is released by cancel() with -1; the
    // value 1 that arrives afterwards changes nothing.
    const waiting = op.valueOrCancellation(-1);
    op.cancel();
    resolve(1);
    expect(await waiting).toBe(-1);
    await new Promise((r) => setImmediate(r));
    expect(seen).not.toHaveBeenCalled();
    // Without a cancellation the fallback is unused and the operation's own value comes through.
    expect(await asCancelable(Promise.resolve(5)).valueOrCancellation(-1)).toBe(5);
  });

  it('runs a continuation registered after the operation completed', async () => {
    const op = asCancelable(Promise.resolve('pronto'));
    // Once value has settled, the source has completed too, so the continuation below is certainly
    // a late one.
    await op.value;
    const onValue = jest.fn();
    op.then(onValue);
    await new Promise((r) => setImmediate(r));
    expect(onValue).toHaveBeenCalledWith('pronto');
  });

  it('delivers value and error while not cancelled', async () => {
    const onValue = jest.fn();
    // Here then returns the same operation, not a new promise as Promise's then does, so ok.value
    // is the original outcome rather than the result of onValue.
    const ok = asCancelable(Promise.resolve('ok')).then(onValue);
    await ok.value;
    expect(onValue).toHaveBeenCalledWith('ok');

    const onError = jest.fn();
    const failing = asCancelable(Promise.reject(new Error('x'))).then(jest.fn(), onError);
    // value rejects as well as calling onError, so the failure is swallowed here to let the test
    // go on.
    await failing.value.catch(() => {});
    await Promise.resolve();
    expect(onError).toHaveBeenCalledWith(new Error('x'));
  });
});

describe('ignoreError', () => {
  // A caller cannot tell a failure from an operation that itself yields undefined.
  it('gives the value, or undefined for a failure', async () => {
    expect(await ignoreError(Promise.resolve(1))).toBe(1);
    expect(await ignoreError(Promise.reject(new Error('x')))).toBeUndefined();
  });
});
