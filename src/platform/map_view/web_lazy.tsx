// The browser map library is over a megabyte: it loads beside the first map drawn, not before the
// login page.
import { type ComponentType } from 'react';

import { componentLoader, type ComponentLoader } from '../lazy_component';
import { lazyView } from '../lazy_view';
import type { MapViewProps } from './index';
import { loadMapStyleSheet } from './style_sheet';

export const MAP_LOAD_FAILED = 'Não foi possível carregar o mapa. Verifique sua conexão.';

/** A map view that draws the given component once it is loaded, with a retry when loading fails. */
export function lazyMapView(loader: ComponentLoader<MapViewProps>): ComponentType<MapViewProps> {
  return lazyView(loader, MAP_LOAD_FAILED);
}

/** The map's code and its style sheet, both needed before it draws. */
export const webMapLoader = componentLoader<MapViewProps>(() =>
  Promise.all([import('./web'), loadMapStyleSheet()]).then(([m]) => m.WebMapView),
);

export const LazyWebMapView = lazyMapView(webMapLoader);
