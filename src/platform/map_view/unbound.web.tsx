// The web app binds its map at start: the stand-in stays out of the first script.
import { componentLoader } from '../lazy_component';
import type { MapViewProps } from './types';
import { lazyMapView } from './web_lazy';

/** The map of a page that bound none: the stand-in, loaded when first drawn. */
export const UnboundMapView = lazyMapView(
  componentLoader<MapViewProps>(() => import('./fake').then((m) => m.FakeMapView)),
);
