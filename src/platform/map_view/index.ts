import { createElement, type ComponentType } from 'react';

import { type MapViewProps } from './types';
import { UnboundMapView } from './unbound';

// The facility's types live beside it, so its fake can implement them without importing this binding.
export * from './types';

let bound: ComponentType<MapViewProps> | undefined;

export function bindMapView(component: ComponentType<MapViewProps>): void {
  bound = component;
}

/** The platform's map. */
export function MapView(props: MapViewProps) {
  return createElement(bound ?? UnboundMapView, props);
}
