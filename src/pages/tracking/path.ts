// Kept free of imports: the web entry reads it before deciding what to download.

/** The share id of a tracking page address ("/acompanhar/<id>"), or undefined for any other page. */
export function trackingShareId(pathname: string | undefined): string | undefined {
  const m = /^\/acompanhar\/([^/]*)\/?$/.exec(pathname ?? '');
  if (!m) return undefined;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return '';
  }
}

/** What a share id looks like: anything else is not worth asking the database about. */
export function isShareId(id: string): boolean {
  return /^[A-Za-z0-9_-]{22,64}$/.test(id);
}
