import { createServer } from 'node:net';

import { ApiServiceException, NetworkException, sendHttp } from '../services/base';
import { asCancelable, ifCompleted, ignoreError, mapErrors } from './future';

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('mapErrors', () => {
  it('turns a refused connection into the connection text', async () => {
    const port = await closedPort();
    const error = await mapErrors(sendHttp(`http://127.0.0.1:${port}/api`)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkException);
    expect(String(error)).toBe('Verifique sua conexão com a internet.');
  });

  it.each([
    ['an API error', new ApiServiceException('E-mail não cadastrado.', 404)],
    ['a programming error', new TypeError('x is undefined')],
  ])('passes %s unchanged', async (_, error) => {
    await expect(mapErrors(Promise.reject(error))).rejects.toBe(error);
  });

  it('does not take a malformed address for a lost connection', async () => {
    await expect(mapErrors(sendHttp('not an address'))).rejects.not.toBeInstanceOf(NetworkException);
  });
});

describe('ifCompleted', () => {
  it('runs the action only for an operation that has already completed', async () => {
    const action = jest.fn();
    await ifCompleted(Promise.resolve(3), action);
    expect(action).toHaveBeenCalledWith(3);

    const running = jest.fn();
    await ifCompleted(new Promise(() => {}), running);
    expect(running).not.toHaveBeenCalled();
  });

  it('passes the error of an operation that has already failed', async () => {
    const failed = Promise.reject(new Error('falhou'));
    failed.catch(() => {});
    await expect(ifCompleted(failed, jest.fn())).rejects.toThrow('falhou');
  });
});

describe('asCancelable', () => {
  it('runs no continuation after cancellation', async () => {
    let resolve!: (v: number) => void;
    const op = asCancelable(new Promise<number>((r) => (resolve = r)));
    const onValue = jest.fn();
    const onError = jest.fn();
    op.then(onValue, onError);
    op.cancel();
    resolve(1);
    await op.value;
    await Promise.resolve();
    expect(onValue).not.toHaveBeenCalled();
    expect(op.isCanceled).toBe(true);
  });

  it('delivers value and error while not cancelled', async () => {
    const onValue = jest.fn();
    const ok = asCancelable(Promise.resolve('ok')).then(onValue);
    await ok.value;
    expect(onValue).toHaveBeenCalledWith('ok');

    const onError = jest.fn();
    const failing = asCancelable(Promise.reject(new Error('x'))).then(jest.fn(), onError);
    await failing.value.catch(() => {});
    await Promise.resolve();
    expect(onError).toHaveBeenCalledWith(new Error('x'));
  });
});

describe('ignoreError', () => {
  it('gives the value, or undefined for a failure', async () => {
    expect(await ignoreError(Promise.resolve(1))).toBe(1);
    expect(await ignoreError(Promise.reject(new Error('x')))).toBeUndefined();
  });
});
