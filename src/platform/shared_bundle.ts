// The web page's bundles: read by the web build too, so nothing here may need the app's libraries.
//
// The loader of lazy bundles is the global Metro's lazy-bundling design leaves to the framework to
// define (`__loadBundleAsync`), so wrapping it is within its contract. What nothing documents is where
// Expo's export puts the code the lazy bundles share (a `__common-….js` script of index.html): the web
// build fails when that script or the loader is not where this expects them
// (see `scripts/finish_web_build.ts`).

/** Where the web build names the bundle that the lazy ones share (see `scripts/finish_web_build.ts`). */
export const SHARED_BUNDLE_META = 'shared-bundle';

/** The global through which the bundler loads a lazy bundle (after its own prefix, if any). */
const BUNDLE_LOADER = '__loadBundleAsync';

/** A script of the page as the bundler writes it, and whether it is the bundle the lazy ones share. */
export interface BundlerScript {
  tag: string;
  src: string;
  shared: boolean;
}

/**
 * The scripts of the page the bundler writes. Only the web build calls this: a web bundle that still
 * carries it had its unused exports kept.
 */
export function scriptsOfBundlerPage(html: string): BundlerScript[] {
  return [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map(([tag, src]) => ({
    tag,
    src,
    shared: /\/__common-[0-9a-f]+\.js$/.test(src),
  }));
}

/** Whether a script of the page sets the loader of lazy bundles (for the web build, like the above). */
export function setsBundleLoader(code: string): boolean {
  return code.includes(BUNDLE_LOADER);
}

type LoadBundle = (path: string) => Promise<void>;

/** Starts the download of a script the page will run later. */
function preloadScript(path: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = path;
  document.head.appendChild(link);
}

/**
 * The bundler puts the code that two lazy bundles share into one more bundle, which the page would
 * load at start although the first screen needs none of it. The web build names it in the head
 * instead, and it comes along with the first lazy bundle, fetched side by side. A lazy bundle is put
 * into the page only once the shared one has run: the bundler runs a module at once when its bundle is
 * already in the page, and it would then miss the shared modules.
 */
export function loadSharedBundleWithLazyOnes(
  scope: Record<string, unknown> = globalThis,
  page: Pick<Document, 'querySelector'> = document,
  preload: (path: string) => void = preloadScript,
): void {
  const shared = page.querySelector(`meta[name="${SHARED_BUNDLE_META}"]`)?.getAttribute('content');
  if (!shared) return;
  const key = `${(scope.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}${BUNDLE_LOADER}`;
  const load = scope[key] as LoadBundle | undefined;
  if (typeof load !== 'function') {
    // Every lazy page would fail to load: say why where it can be seen.
    console.error(`No ${key}: lazy pages cannot load ${shared}`);
    return;
  }
  const preloaded = new Set<string>();
  // The loader keeps each bundle's download, so the shared one is fetched once (again after a failure).
  scope[key] = ((path) => {
    if (!preloaded.has(path)) {
      preloaded.add(path);
      preload(path);
    }
    return load(shared)
      .then(() => load(path))
      .catch((error: unknown) => {
        preloaded.delete(path);
        throw error;
      });
  }) satisfies LoadBundle;
}
