/*
 * Tests the picture download against a real HTTP server on the loopback address, with a fake
 * temporary directory, and the debouncers on Jest's fake clock. The requested path tells the
 * server which content type to answer with, so each case picks its own response through the URL.
 */
import { createServer, type Server } from 'node:http';

import { bindTempFiles } from '../platform/temp_files';
import { createFakeTempFiles, type FakeTempFiles } from '../platform/temp_files/fake';
import { mapErrors, NetworkException } from '../services/base';
import { debounce, debounceFuture1, downloadTempImage } from './functions';

describe('downloadTempImage', () => {
  let server: Server;
  let base: string;
  let files: FakeTempFiles;
  const body = Buffer.from([1, 2, 3, 4]);

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/dropped') {
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': '100' });
        res.write(body);
        // Four of the promised 100 bytes are written before the socket is destroyed a turn later,
        // so the failure is meant to strike while the body is read, after the headers have
        // arrived.
        setImmediate(() => res.socket?.destroy());
        return;
      }
      // The path without its slash, decoded, is the type to serve: /image%2Fpng gives image/png,
      // and "none" leaves the header out.
      const type = decodeURIComponent(req.url!.slice(1));
      if (type !== 'none') res.setHeader('Content-Type', type);
      res.end(body);
    });
    // Port 0 lets the system choose a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  beforeEach(() => {
    files = createFakeTempFiles('/tmp/app');
    bindTempFiles(files);
  });

  // The type is lowercased and then looked up whole: IMAGE/GIF matches, while a parameter such as
  // "; charset=binary" prevents a match. "constructor" finds nothing because the lookup uses a
  // Map, not an object with inherited properties.
  it.each([
    ['image/png', '/tmp/app/image.png'],
    ['image/jpeg', '/tmp/app/image.jpg'],
    ['IMAGE/GIF', '/tmp/app/image.gif'],
    ['image/webp', undefined],
    ['image/jpeg; charset=binary', undefined],
    ['text/html', undefined],
    ['constructor', undefined],
    ['none', undefined],
  ])('served as %s is stored at %s', async (type, path) => {
    const file = await downloadTempImage(base + encodeURIComponent(type));
    expect(file?.path).toBe(path);
    if (path) expect([...files.files.get(path)!]).toEqual([...body]);
    else expect(files.files.size).toBe(0);
  });

  it('reads a picture cut off while it arrives as a lost connection', async () => {
    // The failed body read becomes a TransportError, which mapErrors turns into the
    // NetworkException; the file write is never reached.
    await expect(mapErrors(downloadTempImage(base + 'dropped'))).rejects.toBeInstanceOf(NetworkException);
    expect(files.files.size).toBe(0);
  });

  it('gives nothing without a temporary directory', async () => {
    // With no directory the function returns before it sends a request.
    files.dir = undefined;
    expect(await downloadTempImage(base + 'image%2Fpng')).toBeUndefined();
  });
});

describe('debouncers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('debounce runs the action once, 500 ms after the last call of a burst', () => {
    const action = jest.fn();
    const trigger = debounce(action);
    trigger();
    jest.advanceTimersByTime(400);
    // The call at 400 ms cancels the first timer and moves the run to 900 ms: nothing has happened
    // at 899, and the action runs at 900.
    trigger();
    jest.advanceTimersByTime(499);
    expect(action).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('debounceFuture1 gives every caller of a burst the outcome of the last argument', async () => {
    const action = jest.fn(async (x: string) => `resultado ${x}`);
    const search = debounceFuture1(action);
    // The three calls share one promise while each restarts the timer, so the action runs with
    // "abc" alone.
    const results = [search('a'), search('ab'), search('abc')];
    jest.advanceTimersByTime(500);
    expect(await Promise.all(results)).toEqual(['resultado abc', 'resultado abc', 'resultado abc']);
    expect(action).toHaveBeenCalledTimes(1);

    // The shared promise was dropped when the timer fired, so this call opens a new burst with its
    // own result.
    const next = search('x');
    jest.advanceTimersByTime(500);
    expect(await next).toBe('resultado x');
  });

  it('debounceFuture1 delivers a failure of the action to the burst', async () => {
    // An async action returns a rejected promise instead of throwing; resolving the shared promise
    // with it passes the rejection on to the callers.
    const search = debounceFuture1(async () => {
      throw new Error('sem rede');
    });
    const result = search(1);
    jest.advanceTimersByTime(500);
    await expect(result).rejects.toThrow('sem rede');
  });
});
