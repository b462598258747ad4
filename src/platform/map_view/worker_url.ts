import { getSettings } from '../../config';

/** Where the browser map's data lives (its streets, and the worker when the page names none). */
export function mapBase(): string {
  const base = getSettings().webMapUrl;
  return base.endsWith('/') ? base : base + '/';
}

/**
 * The map library's drawing worker: the web build ships a hashed copy and names it in the page's head,
 * so it is cached for good and never mixed with another version of the library; a page without one
 * (the development server) takes it from the map address.
 */
export function mapWorkerUrl(): string {
  const shipped = document.querySelector<HTMLMetaElement>('meta[name="map-worker"]')?.content;
  return new URL(shipped || `${mapBase()}maplibre-gl-worker.mjs`, window.location.href).href;
}
