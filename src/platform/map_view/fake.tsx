import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { useGlidingPosition } from './glide';
import type { CameraUpdate, MapCamera, MapController, MapLatLng, MapMarker, MapViewProps } from './types';

/** A mounted fake map, for tests to read what the app drew and to act as the rider on it. */
export interface FakeMapHandle {
  props: MapViewProps;
  camera: MapCamera;
  readonly created: boolean;
  /** Every camera animation asked for, in order. */
  readonly animations: CameraUpdate[];
  /** Every style applied, as the JSON text given. */
  readonly styles: string[];
  /** Where each marker is drawn right now, gliding included. */
  readonly drawn: Map<string, MapLatLng>;
  /** How many times the map has been drawn, and each marker (by id). */
  readonly renders: number;
  readonly markerRenders: Map<string, number>;
  /** The rider drags the map so that `target` is at its centre. */
  drag(target: MapLatLng): void;
  tap(point: MapLatLng): void;
}

interface MountedHandle extends FakeMapHandle {
  renders: number;
  create(): void;
  setProps(props: MapViewProps): void;
}

const mounted: MountedHandle[] = [];

/** The most recently mounted fake map still on the screen. */
export function lastFakeMap(): FakeMapHandle {
  const handle = mounted[mounted.length - 1];
  if (handle === undefined) throw new Error('no map on the screen');
  return handle;
}

export function fakeMapsMounted(): number {
  return mounted.length;
}

function centre(update: CameraUpdate, camera: MapCamera): MapCamera {
  if (update.kind === 'position') {
    return { ...camera, target: update.target, zoom: update.zoom ?? camera.zoom };
  }
  const { southwest: sw, northeast: ne } = update.bounds;
  return {
    ...camera,
    target: { latitude: (sw.latitude + ne.latitude) / 2, longitude: (sw.longitude + ne.longitude) / 2 },
  };
}

function createHandle(props: MapViewProps): MountedHandle {
  let created = false;
  const move = (camera: MapCamera, gesture: boolean) => {
    handle.props.onCameraMoveStarted?.({ gesture });
    handle.camera = camera;
    handle.props.onCameraMove?.(camera);
    handle.props.onCameraIdle?.();
  };
  const controller: MapController = {
    async animateCamera(update) {
      handle.animations.push(update);
      move(centre(update, handle.camera), false);
    },
    async setMapStyle(style) {
      handle.styles.push(style);
    },
  };
  const handle: MountedHandle = {
    props,
    camera: props.initialCamera,
    get created() {
      return created;
    },
    animations: [],
    styles: [],
    drawn: new Map(),
    renders: 0,
    markerRenders: new Map(),
    drag: (target) => move({ ...handle.camera, target }, true),
    tap: (point) => handle.props.onTap?.(point),
    setProps: (next) => {
      handle.props = next;
      handle.renders++;
    },
    create: () => {
      created = true;
      handle.props.onMapCreated?.(controller);
    },
  };
  return handle;
}

function FakeMarker({ marker, handle }: { marker: MapMarker; handle: FakeMapHandle }) {
  const at = useGlidingPosition(marker.position, marker.glideMs, marker.from);
  handle.drawn.set(marker.id, at);
  handle.markerRenders.set(marker.id, (handle.markerRenders.get(marker.id) ?? 0) + 1);
  useEffect(() => () => void handle.drawn.delete(marker.id), [handle, marker.id]);
  return <View testID={`map-marker-${marker.id}`} />;
}

/** Draws nothing of a map: markers and lines are empty views that tests find by id. */
export function FakeMapView(props: MapViewProps) {
  const [h] = useState(() => createHandle(props));
  // Every drawing is counted, with or without new props.
  useEffect(() => h.setProps(props));
  useEffect(() => {
    mounted.push(h);
    h.create();
    return () => {
      mounted.splice(mounted.indexOf(h), 1);
    };
  }, [h]);
  return (
    <View testID={props.testID ?? 'map-view'} style={props.style}>
      {props.markers?.map((m) => (
        <FakeMarker key={m.id} marker={m} handle={h} />
      ))}
      {props.polylines?.map((p) => (
        <View key={p.id} testID={`map-polyline-${p.id}`} />
      ))}
    </View>
  );
}
