/**
 * The label fonts a map style declares (its `font-faces`), resolved against its address: the first
 * source of each face, the one with the common letters; the others only serve rarer scripts.
 */
export function styleFontUrls(style: unknown, styleUrl: string): string[] {
  const faces = (style as { 'font-faces'?: unknown } | null)?.['font-faces'];
  if (faces === null || typeof faces !== 'object') return [];
  const urls: string[] = [];
  for (const face of Object.values(faces)) {
    const source: unknown = Array.isArray(face) ? face[0] : face;
    const url = typeof source === 'string' ? source : (source as { url?: unknown } | null)?.url;
    if (typeof url !== 'string') continue;
    try {
      urls.push(new URL(url, styleUrl).href);
    } catch {
      // Not an address: the map reports it when it draws.
    }
  }
  return [...new Set(urls)];
}
