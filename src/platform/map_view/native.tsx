/*
 * Draws the app's map props with react-native-maps on the Google provider. Props flow down into
 * the map, its markers and its polylines, while map events go back through a ref holding the
 * latest props. Once the map is ready, the parent receives a controller that moves the camera
 * through the map ref and changes the style through component state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import RNMapView, {
  Marker,
  Polyline,
  PROVIDER_GOOGLE,
  type Details,
  type MapStyleElement,
  type Region,
} from 'react-native-maps';

import { useGlidingPosition } from './glide';
import type { MapCamera, MapController, MapMarker, MapViewProps } from './index';

/**
 * Uses only the region's width in degrees: 360 gives zoom 0, 45 gives log2(8) = 3, and each
 * halving adds one.
 */
function zoomOf(region: Region): number {
  // The floor keeps a zero-width region from dividing to Infinity; the result tops out near 38.4.
  return Math.log2(360 / Math.max(region.longitudeDelta, 1e-9));
}

/**
 * A region carries a centre and spans but no heading or pitch, so both are reported as 0.
 */
function cameraOf(region: Region): MapCamera {
  return {
    target: { latitude: region.latitude, longitude: region.longitude },
    zoom: zoomOf(region),
    bearing: 0,
    tilt: 0,
  };
}

/**
 * A component per marker gives each its own glide state, so a gliding frame redraws that marker
 * and not the whole map.
 */
function NativeMarker({ marker }: { marker: MapMarker }) {
  const at = useGlidingPosition(marker.position, marker.glideMs, marker.from);
  return (
    <Marker
      identifier={marker.id}
      coordinate={at}
      image={marker.icon as never}
      rotation={marker.rotation}
      flat={marker.flat}
      anchor={marker.anchor}
      calloutAnchor={marker.infoWindowAnchor}
      draggable={marker.draggable}
      opacity={marker.opacity}
      pinColor={marker.color}
      tracksViewChanges={false}
      accessibilityLabel={marker.label}
    />
  );
}

/** Google Maps through react-native-maps. */
export function NativeMapView(props: MapViewProps) {
  const map = useRef<RNMapView>(null);
  const [style, setStyle] = useState<MapStyleElement[] | undefined>(undefined);
  const latest = useRef(props);
  // Without a dependency list this runs after every commit, so callbacks created once still reach
  // the current handlers.
  useEffect(() => {
    latest.current = props;
  });

  // Built once: it reads the map ref at call time, so it needs no dependencies and its identity
  // stays stable.
  const controller = useMemo<MapController>(
    () => ({
      // Resolves once the move is requested, not when the animation ends; without a mounted map
      // the request is dropped.
      async animateCamera(update) {
        const view = map.current;
        if (!view) return;
        if (update.kind === 'position') {
          view.animateCamera(
            update.zoom === undefined
              ? { center: update.target }
              : { center: update.target, zoom: update.zoom },
          );
        } else {
          const p = update.padding;
          // Two opposite corners are enough to define the box. A single padding figure such as 40
          // becomes 40 on each side.
          view.fitToCoordinates([update.bounds.southwest, update.bounds.northeast], {
            edgePadding: typeof p === 'number' ? { top: p, right: p, bottom: p, left: p } : { ...p },
            animated: true,
          });
        }
      },
      // Invalid JSON rejects the promise before the state changes, so the current style stays.
      async setMapStyle(json) {
        setStyle(JSON.parse(json) as MapStyleElement[]);
      },
    }),
    [],
  );

  const onMapReady = useCallback(() => latest.current.onMapCreated?.(controller), [controller]);
  const { initialCamera: c, padding } = props;

  return (
    <RNMapView
      ref={map}
      testID={props.testID}
      style={props.style ?? StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      initialCamera={{
        center: c.target,
        zoom: c.zoom,
        heading: c.bearing,
        pitch: c.tilt,
      }}
      customMapStyle={style}
      mapPadding={padding}
      showsUserLocation={props.myLocationEnabled ?? false}
      showsMyLocationButton={props.myLocationButtonEnabled ?? false}
      showsCompass={props.compassEnabled ?? true}
      toolbarEnabled={props.mapToolbarEnabled ?? true}
      zoomControlEnabled={props.zoomControlsEnabled ?? false}
      rotateEnabled={props.rotateGesturesEnabled ?? true}
      scrollEnabled={props.scrollGesturesEnabled ?? true}
      zoomEnabled={props.zoomGesturesEnabled ?? true}
      pitchEnabled={props.tiltGesturesEnabled ?? true}
      showsBuildings={props.buildingsEnabled ?? true}
      showsIndoors={props.indoorViewEnabled ?? false}
      showsTraffic={props.trafficEnabled ?? false}
      onMapReady={onMapReady}
      onRegionChangeStart={(_r: Region, d: Details) =>
        latest.current.onCameraMoveStarted?.({ gesture: d?.isGesture })
      }
      onRegionChange={(r: Region) => latest.current.onCameraMove?.(cameraOf(r))}
      onRegionChangeComplete={() => latest.current.onCameraIdle?.()}
      onPress={(e) => latest.current.onTap?.(e.nativeEvent.coordinate)}
    >
      {props.markers?.map((m) => (
        <NativeMarker key={m.id} marker={m} />
      ))}
      {props.polylines?.map((l) => (
        <Polyline
          key={l.id}
          coordinates={l.points as { latitude: number; longitude: number }[]}
          strokeColor={l.color}
          strokeWidth={l.width}
          lineCap={l.startCap}
          geodesic={l.geodesic}
        />
      ))}
    </RNMapView>
  );
}
