// The web page's bundles: read by the web build too, so nothing here may need the app's libraries.

/** Where the web build names the bundle that the lazy ones share (see `scripts/finish_web_build.ts`). */
export const SHARED_BUNDLE_META = 'shared-bundle';

type LoadBundle = (path: string) => Promise<void>;

/**
 * The bundler puts the code that two lazy bundles share into one more bundle, which the page would
 * load at start although the first screen needs none of it. The web build names it in the head
 * instead, and it comes along with the first lazy bundle, fetched side by side.
 */
export function loadSharedBundleWithLazyOnes(
  scope: Record<string, unknown> = globalThis,
  page: Pick<Document, 'querySelector'> = document,
): void {
  const shared = page.querySelector(`meta[name="${SHARED_BUNDLE_META}"]`)?.getAttribute('content');
  const key = `${(scope.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;
  const load = scope[key] as LoadBundle | undefined;
  if (!shared || typeof load !== 'function') return;
  // The loader keeps each bundle's download, so the shared one is fetched once (again after a failure).
  scope[key] = ((path) => Promise.all([load(shared), load(path)]).then(() => undefined)) satisfies LoadBundle;
}
