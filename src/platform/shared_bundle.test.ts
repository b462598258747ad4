/*
 * Checks that the wrapped loader runs the shared bundle before a lazy one, using a fake page head,
 * a fake loader and a plain object as the global scope. The wrapper replaces the loader inside
 * that scope, so the tests read it back from there before calling it. `fetched` lists the loads
 * that really started and `preloaded` the early download hints; comparing them shows what waits
 * for what.
 */
import { loadSharedBundleWithLazyOnes, SHARED_BUNDLE_META } from './shared_bundle';

const SHARED = '/_expo/static/js/web/__common-1.js';

/** A page whose head names `shared`, or nothing. */
function page(shared: string | undefined): Pick<Document, 'querySelector'> {
  return {
    // Only the selector built from the exported name matches; another query gets null, as if the
    // page named no bundle.
    querySelector: (selector: string) =>
      shared !== undefined && selector === `meta[name="${SHARED_BUNDLE_META}"]`
        ? ({ getAttribute: (name: string) => (name === 'content' ? shared : null) } as unknown as Element)
        : null,
  };
}

/** The bundler's loader: keeps each download, forgets a failed one. */
function loader(fail = new Set<string>()) {
  const fetched: string[] = [];
  const kept = new Map<string, Promise<void>>();
  const load = (path: string) => {
    // A kept path is not recorded again, so `fetched` counts downloads rather than calls.
    if (!kept.has(path)) {
      fetched.push(path);
      const p = fail.has(path) ? Promise.reject(new Error(`failed ${path}`)) : Promise.resolve();
      kept.set(
        path,
        p.catch((e: unknown) => {
          // Forgetting comes before the rethrow: the caller still sees the failure, and its next
          // call starts a new download.
          kept.delete(path);
          throw e;
        }),
      );
    }
    return kept.get(path)!;
  };
  return { load, fetched };
}

describe('loadSharedBundleWithLazyOnes', () => {
  let reported: jest.SpyInstance;
  beforeEach(() => (reported = jest.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => reported.mockRestore());

  it('brings the shared bundle with the first lazy bundle, side by side, and only once', async () => {
    const { load, fetched } = loader();
    const preloaded: string[] = [];
    const scope: Record<string, unknown> = { __METRO_GLOBAL_PREFIX__: '', __loadBundleAsync: load };
    loadSharedBundleWithLazyOnes(scope, page(SHARED), (path) => preloaded.push(path));
    const loadBundle = scope.__loadBundleAsync as (path: string) => Promise<void>;
    const both = Promise.all([loadBundle('/pages.js'), loadBundle('/map.js')]);
    // Both downloads start at once; the lazy bundles go into the page after the shared one.
    expect(preloaded).toEqual(['/pages.js', '/map.js']);
    // Both calls asked for the shared bundle, but the second got the kept promise; the lazy paths
    // wait until it resolves.
    expect(fetched).toEqual([SHARED]);
    await both;
    expect(fetched).toEqual([SHARED, '/pages.js', '/map.js']);
  });

  it('fails the lazy bundle when the shared one fails, and fetches it again on the next try', async () => {
    const fail = new Set([SHARED]);
    const { load, fetched } = loader(fail);
    const scope: Record<string, unknown> = { __loadBundleAsync: load };
    const preloaded: string[] = [];
    loadSharedBundleWithLazyOnes(scope, page(SHARED), (path) => preloaded.push(path));
    const loadBundle = scope.__loadBundleAsync as (path: string) => Promise<void>;
    await expect(loadBundle('/pages.js')).rejects.toThrow(`failed ${SHARED}`);
    // The loader looks at `fail` when a download starts, so emptying it lets the retry succeed.
    fail.clear();
    await expect(loadBundle('/pages.js')).resolves.toBeUndefined();
    // The first try stopped at the shared bundle, so `/pages.js` is loaded once yet preloaded
    // twice, since a failure forgets its hint.
    expect(fetched).toEqual([SHARED, SHARED, '/pages.js']);
    expect(preloaded).toEqual(['/pages.js', '/pages.js']);
  });

  it('changes nothing, quietly, when the page names no shared bundle (the development server)', () => {
    const { load } = loader();
    const scope: Record<string, unknown> = { __loadBundleAsync: load };
    loadSharedBundleWithLazyOnes(scope, page(undefined));
    expect(scope.__loadBundleAsync).toBe(load);
    expect(reported).not.toHaveBeenCalled();
  });

  it.each([
    ['no loader at all', {}, '__loadBundleAsync'],
    [
      'the loader under another prefix',
      { __METRO_GLOBAL_PREFIX__: 'app', __loadBundleAsync: () => undefined },
      'app__loadBundleAsync',
    ],
  ])(
    'says so once when the page names a shared bundle but finds %s',
    (_, scope: Record<string, unknown>, key) => {
      loadSharedBundleWithLazyOnes(scope, page(SHARED));
      expect(reported).toHaveBeenCalledTimes(1);
      expect(reported.mock.calls[0][0]).toContain(key);
      expect(reported.mock.calls[0][0]).toContain(SHARED);
      // Nothing was wrapped: with the prefix `app` the key looked up is `app__loadBundleAsync`,
      // and the unprefixed loader is not used instead.
      expect(scope[key]).toBeUndefined();
    },
  );
});
