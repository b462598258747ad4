import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

/** A point as the map takes it. */
export interface MapLatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapBounds {
  readonly southwest: MapLatLng;
  readonly northeast: MapLatLng;
}

/** Zoom on the 256-pixel tile scale (17 shows a few streets); bearing and tilt in degrees. */
export interface MapCamera {
  readonly target: MapLatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

export interface MapEdgePadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const NO_PADDING: MapEdgePadding = { top: 0, right: 0, bottom: 0, left: 0 };

/** Where the camera goes: a point (at a zoom, or keeping the current one), or a box fitted inside the padding. */
export type CameraUpdate =
  | { readonly kind: 'position'; readonly target: MapLatLng; readonly zoom?: number }
  | {
      readonly kind: 'bounds';
      readonly bounds: MapBounds;
      /** Around the bounds, inside the map's own padding: one figure for every side, or each side's. */
      readonly padding: number | MapEdgePadding;
    };

/** What the app may ask of a map once it exists. */
export interface MapController {
  animateCamera(update: CameraUpdate): Promise<void>;
  /** A style as JSON text, in the packaged map styles' form. */
  setMapStyle(style: string): Promise<void>;
}

export interface MapAnchor {
  readonly x: number;
  readonly y: number;
}

export interface MapMarker {
  readonly id: string;
  readonly position: MapLatLng;
  /** A packaged picture; the platform's own pin when absent. */
  readonly icon?: ImageSourcePropType;
  /** What the marker stands for, read by screen readers. */
  readonly label?: string;
  /** Degrees clockwise from north. */
  readonly rotation: number;
  /** Lies on the map (turns and tilts with it) rather than facing the viewer. */
  readonly flat: boolean;
  /** The point of the picture placed on `position`, (0, 0) top-left to (1, 1) bottom-right. */
  readonly anchor: MapAnchor;
  readonly infoWindowAnchor: MapAnchor;
  readonly draggable: boolean;
  readonly opacity: number;
  /** When set, the marker moves to each new position over this many milliseconds. */
  readonly glideMs?: number;
  /** Where a gliding marker starts when it is first drawn. */
  readonly from?: MapLatLng;
  /** The colour of the platform's own pin, when there is no picture. */
  readonly color?: string;
}

export type LineCap = 'butt' | 'round' | 'square';

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly MapLatLng[];
  readonly color: string;
  readonly width: number;
  readonly startCap: LineCap;
  readonly endCap: LineCap;
  readonly geodesic: boolean;
}

/** `gesture` is true when the rider moves the map, false for the app's own animations, absent when unknown. */
export interface CameraMoveStart {
  readonly gesture?: boolean;
}

export interface MapViewProps {
  initialCamera: MapCamera;
  padding?: MapEdgePadding;
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  /** The device's own location dot. */
  myLocationEnabled?: boolean;
  myLocationButtonEnabled?: boolean;
  compassEnabled?: boolean;
  mapToolbarEnabled?: boolean;
  zoomControlsEnabled?: boolean;
  rotateGesturesEnabled?: boolean;
  scrollGesturesEnabled?: boolean;
  zoomGesturesEnabled?: boolean;
  tiltGesturesEnabled?: boolean;
  /**
   * The map takes the keyboard's focus and moves with its arrow keys (web). Only where moving the map
   * is what the page is for: elsewhere the map would be a tab stop that does nothing a rider needs.
   */
  keyboardEnabled?: boolean;
  buildingsEnabled?: boolean;
  indoorViewEnabled?: boolean;
  trafficEnabled?: boolean;
  /** Called once, when the map can take camera moves and styles. */
  onMapCreated?: (controller: MapController) => void;
  onCameraMoveStarted?: (event: CameraMoveStart) => void;
  onCameraMove?: (camera: MapCamera) => void;
  /** The camera has stopped, after a move of any origin. */
  onCameraIdle?: () => void;
  onTap?: (point: MapLatLng) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
