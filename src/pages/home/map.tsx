// The home page's full-screen map: the rider, the drivers nearby or the ride's driver, and the route.
import { memo, useEffect, useMemo, useState } from 'react';
import { AppState, Image, Pressable, StyleSheet, View, type AppStateStatus } from 'react-native';

import { debounce } from '../../helpers/functions';
import { FutureHelper } from '../../helpers/future';
import { LocationHelper } from '../../helpers/location';
import { MapsHelper, type LatLngBounds } from '../../helpers/maps';
import type { DirectionsItem } from '../../models/directions';
import { driverMarkerLabel, type ProviderItem } from '../../models/provider';
import type { SessionItem } from '../../models/session';
import { networkState } from '../../platform/network';
import { UserService } from '../../services/user';
import {
  MapView,
  type CameraUpdate,
  type MapController,
  type MapEdgePadding,
  type MapLatLng,
  type MapMarker,
  type MapPolyline,
} from '../../platform/map_view';
import { applyThemeRule, mapStyle } from '../../ui/app_theme';
import { packagedImage } from '../../ui/images';
import { sameProps } from '../../ui/same_props';
import { useSession } from '../../ui/session';
import { SHADOW_COLOR, useTplTheme } from '../../ui/theme';

export const CAMERA_ZOOM = 17;
export const NEARBY_REFRESH_MS = 7000;
export const THEME_CHECK_MS = 60_000;
export const DRIVER_GLIDE_MS = 2500;
const BOUNDS_PADDING = 20;
/** A trip's pins stand on their points and rise this high: the framed trip keeps room for them. */
export const TRIP_PIN_ROOM = 44;
const TRIP_BOUNDS_PADDING = {
  top: BOUNDS_PADDING + TRIP_PIN_ROOM,
  right: BOUNDS_PADDING,
  bottom: BOUNDS_PADDING,
  left: BOUNDS_PADDING,
} as const;
/** A car whose position is out of date is drawn see-through: it was there, it may not be now. */
export const STALE_MARKER_OPACITY = 0.4;

/**
 * - `position`: the device position known when the home page opened; the camera starts there.
 * - `driver`: the driver of the ongoing request, or none; while none, the drivers nearby are shown.
 * - `route`: the route the ride holds, or none; a new route object re-frames the camera.
 * - `padding`: the space the top bar and the bottom overlay take over the map.
 * - `driverStale`: the driver's position is out of date; the car is drawn faded.
 */
export interface MapWidgetProps {
  position: MapLatLng;
  driver?: ProviderItem;
  route?: DirectionsItem;
  padding: MapEdgePadding;
  driverStale?: boolean;
  /** The trip previewed or under way: its pick-up and destination get pins. */
  trip?: TripPins;
}

export interface TripPins {
  pickUp?: MapLatLng;
  dropOff?: MapLatLng;
}

export const PICK_UP_PIN_LABEL = 'Local de partida';
export const DROP_OFF_PIN_LABEL = 'Destino';

/**
 * What the camera frames while a trip is shown: the route, both pins and the driver, so that nothing
 * of the trip lies under the top card or the bottom panel (the map's padding keeps them out).
 */
export function framedBounds(
  route: DirectionsItem | undefined,
  trip: TripPins | undefined,
  driver: MapLatLng | undefined,
): LatLngBounds | undefined {
  const points: MapLatLng[] = [...(route?.points ?? [])];
  if (trip?.pickUp) points.push(trip.pickUp);
  if (trip?.dropOff) points.push(trip.dropOff);
  if (points.length === 0) return undefined;
  if (driver) points.push(driver);
  const lat = points.map((p) => p.latitude);
  const lng = points.map((p) => p.longitude);
  return {
    southwest: { latitude: Math.min(...lat), longitude: Math.min(...lng) },
    northeast: { latitude: Math.max(...lat), longitude: Math.max(...lng) },
  } as LatLngBounds;
}

function pinOf(id: string, position: MapLatLng | undefined, label: string, color: string): MapMarker[] {
  if (!position) return [];
  const anchor = { x: 0.5, y: 1 };
  return [
    {
      id,
      position,
      label,
      color,
      rotation: 0,
      flat: false,
      anchor,
      infoWindowAnchor: anchor,
      draggable: false,
      opacity: 1,
    },
  ];
}

/**
 * The new list sorted by id without repeated ids, each driver carrying where it was before, so that its
 * car points the way it moved. A driver that did not move keeps its earlier heading.
 */
export function mergeProviders(
  current: readonly ProviderItem[],
  list: readonly ProviderItem[],
): ProviderItem[] {
  const sorted = [...list].sort((a, b) => a.id - b.id);
  const kept: ProviderItem[] = [];
  for (const driver of sorted) {
    if (kept.length > 0 && kept[kept.length - 1].id === driver.id) continue;
    const old = current.find((d) => d.id === driver.id);
    if (old === undefined) {
      kept.push(driver);
      continue;
    }
    const moved = !samePoint(old.position, driver.position);
    const previousPosition = moved ? old.position : old.previousPosition;
    kept.push(previousPosition === undefined ? driver : driver.copyWith({ previousPosition }));
  }
  return kept;
}

function samePoint(a: MapLatLng | undefined, b: MapLatLng | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

function samePadding(a: MapEdgePadding, b: MapEdgePadding): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

function routeBounds(route: DirectionsItem | undefined): LatLngBounds | undefined {
  return route && route.points.length > 0 ? MapsHelper.getLatLngBounds(route.points) : undefined;
}

function markerOf(driver: ProviderItem, gliding: boolean, stale = false): MapMarker | undefined {
  if (driver.position === undefined) return undefined;
  return {
    id: String(driver.id),
    position: driver.position,
    icon: (driver.vehicleMapIcon ?? packagedImage(driver.vehicleMapIconAsset)) as MapMarker['icon'],
    label: driverMarkerLabel(driver.type),
    rotation: driver.vehicleMapAngle,
    flat: true,
    anchor: { x: 0.5, y: 0.5 },
    infoWindowAnchor: { x: 0.5, y: 0 },
    draggable: false,
    opacity: stale ? STALE_MARKER_OPACITY : 1,
    ...(gliding ? { glideMs: DRIVER_GLIDE_MS, from: driver.previousPosition } : {}),
  };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Everything the map keeps between drawings; timers and callbacks read it, not the render's values. */
class MapWidgetModel {
  readonly controller = deferred<MapController>();
  drivers: ProviderItem[];
  bounds: LatLngBounds | undefined;
  currentPosition: MapLatLng;
  movedByApp = false;
  /** The last camera move asked for, with the padding it was made in. */
  private lastMove: string | undefined;
  locked = true;
  disposed = false;
  props: MapWidgetProps;
  readonly initialPosition: MapLatLng;
  private nearbyTimer: ReturnType<typeof setTimeout> | undefined;
  private nearbyPass = 0;
  readonly triggerCamera: () => void;

  constructor(
    props: MapWidgetProps,
    private readonly session: SessionItem,
    private readonly redraw: () => void,
  ) {
    this.props = props;
    this.drivers = props.driver ? [props.driver] : [];
    this.bounds = routeBounds(props.route);
    this.currentPosition = props.position;
    this.initialPosition = props.position;
    this.triggerCamera = debounce(() => void this.animateCamera());
  }

  async animateCamera(): Promise<void> {
    const controller = await this.controller.promise;
    // The next turn of the loop, so the redraw that asked for it has landed.
    await new Promise((r) => setTimeout(r, 0));
    if (this.disposed) return;
    const update = this.cameraUpdate();
    // A poll whose driver stays inside the framed trip asks for the camera it already has.
    const move = JSON.stringify([update, this.props.padding]);
    if (move === this.lastMove) return;
    this.lastMove = move;
    this.movedByApp = true;
    await controller.animateCamera(update);
  }

  private cameraUpdate(): CameraUpdate {
    const { driver, route, trip } = this.props;
    const framed = framedBounds(route, trip, driver?.position);
    const pinned = trip?.pickUp !== undefined || trip?.dropOff !== undefined;
    if (framed)
      return { kind: 'bounds', bounds: framed, padding: pinned ? TRIP_BOUNDS_PADDING : BOUNDS_PADDING };
    if (driver?.position) return { kind: 'position', target: driver.position, zoom: CAMERA_ZOOM };
    if (this.bounds) return { kind: 'bounds', bounds: this.bounds, padding: BOUNDS_PADDING };
    return { kind: 'position', target: this.currentPosition, zoom: CAMERA_ZOOM };
  }

  lock(): void {
    this.locked = true;
    this.redraw();
    void this.animateCamera();
  }

  onCameraMoveStarted(gesture: boolean | undefined): void {
    const byApp = this.movedByApp;
    this.movedByApp = false;
    // Where the platform says who moved the camera, that wins over our own flag.
    const byRider = gesture ?? !byApp;
    // The camera is no longer where the app last put it.
    if (byRider) this.lastMove = undefined;
    if (byRider && this.locked) {
      this.locked = false;
      this.redraw();
    }
  }

  updateProviders(list: readonly ProviderItem[]): void {
    this.drivers = mergeProviders(this.drivers, list);
  }

  startNearby(): void {
    this.refreshNearby();
  }

  cancelNearby(): void {
    this.nearbyPass++;
    if (this.nearbyTimer !== undefined) clearTimeout(this.nearbyTimer);
    this.nearbyTimer = undefined;
  }

  private refreshNearby(): void {
    this.cancelNearby();
    const pass = this.nearbyPass;
    const schedule = () => {
      if (pass !== this.nearbyPass || this.disposed) return;
      this.nearbyTimer = setTimeout(() => this.refreshNearby(), NEARBY_REFRESH_MS);
    };
    FutureHelper.mapErrors(
      new UserService().getProvidersForLocation(this.session, this.currentPosition),
    ).then((list) => {
      if (pass !== this.nearbyPass || this.disposed) return;
      this.updateProviders(list);
      this.redraw();
      schedule();
    }, schedule);
  }

  /** Back online: a refresh waiting for its delay runs now. */
  private onReconnect(): void {
    if (this.nearbyTimer !== undefined && !this.props.driver) this.refreshNearby();
  }

  /** Starts the loops; returns their end. */
  start(): () => void {
    this.disposed = false;
    const lifecycle = AppState.addEventListener('change', (status: AppStateStatus) => {
      console.log(`app in ${lifecycleName(status)}`);
      if (status === 'active') this.applyStyle();
    });
    const themeTimer = setInterval(() => {
      applyThemeRule(new Date());
      this.applyStyle();
    }, THEME_CHECK_MS);
    if (!this.props.driver) this.startNearby();
    const network = networkState().subscribe((online) => online && this.onReconnect());
    let subscription: { cancel(): void } | undefined;
    // Per start, so a quick stop and start again cannot leave the first subscription behind.
    let live = true;
    void LocationHelper.getStream().then((stream) => {
      if (!live) return;
      subscription = stream.listen(
        (p) => {
          this.currentPosition = { latitude: p.latitude, longitude: p.longitude };
          if (this.locked) this.triggerCamera();
        },
        // The last position stays.
        () => {},
      );
    });
    return () => {
      live = false;
      this.disposed = true;
      lifecycle.remove();
      network();
      clearInterval(themeTimer);
      subscription?.cancel();
      this.cancelNearby();
    };
  }

  /** New arguments: compared with the previous ones to decide what to redo. */
  update(props: MapWidgetProps): void {
    const before = this.props;
    this.props = props;
    if (before === props) return;
    const { driver, route, padding } = props;
    if (route !== before.route) {
      this.locked = true;
      this.bounds = routeBounds(route);
      this.triggerCamera();
    } else if (!samePadding(padding, before.padding) && route && this.locked) {
      this.triggerCamera();
    }
    if (driver) {
      if (!before.driver) this.cancelNearby();
      this.updateProviders([driver]);
      if (this.locked) this.triggerCamera();
    } else if (before.driver) {
      this.drivers = [];
      this.startNearby();
    }
    this.redraw();
  }

  applyStyle(): void {
    MapsHelper.setGoogleMapStyle(this.controller.promise, mapStyle.value).catch(() => {});
  }
}

/**
 * Drawn again only when an argument changed in value: the home page redraws on every poll, with a
 * driver and a padding that are new objects even when nothing moved.
 */
export const MapWidget = memo(function MapWidget(props: MapWidgetProps) {
  const session = useSession();
  const theme = useTplTheme();
  const [, setTick] = useState(0);
  // Mutable on purpose: timers and map callbacks read and write it between drawings.
  const [model] = useState(() => new MapWidgetModel(props, session, () => setTick((t) => t + 1)));

  useEffect(() => model.start(), [model]);

  // New arguments from the home page.
  const { driver, route, padding, trip } = props;
  useEffect(() => {
    model.update(props);
    // The model compares with the previous arguments itself; these say when to look.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    driver,
    driver?.position?.latitude,
    driver?.position?.longitude,
    route,
    padding.top,
    padding.right,
    padding.bottom,
    padding.left,
  ]);

  const polylines = useMemo<MapPolyline[]>(
    () =>
      route && route.points.length > 0
        ? [
            {
              id: 'directions',
              points: route.points,
              color: theme.primary,
              width: 5,
              startCap: 'round',
              endCap: 'round',
              geodesic: false,
            },
          ]
        : [],
    [route, theme.primary],
  );

  const ongoing = driver !== undefined;
  const drivers = model.drivers;
  const driverStale = props.driverStale === true;
  const markers = useMemo(() => {
    const list: MapMarker[] = [
      ...pinOf('pick-up', trip?.pickUp, PICK_UP_PIN_LABEL, theme.primary),
      ...pinOf('drop-off', trip?.dropOff, DROP_OFF_PIN_LABEL, theme.accent),
    ];
    for (const d of drivers) {
      const m = markerOf(d, ongoing, ongoing && driverStale);
      if (m) list.push(m);
    }
    return list;
  }, [drivers, ongoing, driverStale, trip?.pickUp, trip?.dropOff, theme.primary, theme.accent]);

  return (
    <View style={StyleSheet.absoluteFill}>
      <MapView
        style={StyleSheet.absoluteFill}
        initialCamera={{ target: model.initialPosition, zoom: CAMERA_ZOOM, bearing: 0, tilt: 0 }}
        compassEnabled
        mapToolbarEnabled
        zoomControlsEnabled={false}
        rotateGesturesEnabled
        scrollGesturesEnabled
        zoomGesturesEnabled
        tiltGesturesEnabled
        buildingsEnabled
        indoorViewEnabled={false}
        trafficEnabled={false}
        myLocationEnabled={!ongoing}
        myLocationButtonEnabled={false}
        padding={padding}
        markers={markers}
        polylines={polylines}
        onMapCreated={(controller) => {
          model.controller.resolve(controller);
          model.applyStyle();
        }}
        onCameraMoveStarted={(e) => model.onCameraMoveStarted(e.gesture)}
      />
      {model.locked ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={ongoing ? 'Mostrar a viagem inteira' : 'Voltar para a minha posição'}
          onPress={() => model.lock()}
          style={[
            styles.track,
            { right: padding.right + 10, bottom: padding.bottom + 10, backgroundColor: theme.accent },
          ]}
        >
          <Image
            testID={ongoing ? 'track-provider' : 'track-user'}
            source={packagedImage(
              ongoing ? 'assets/images/ic_track_provider.png' : 'assets/images/ic_track_user.png',
            )}
            style={[styles.trackIcon, { tintColor: theme.white }]}
          />
        </Pressable>
      )}
    </View>
  );
}, sameProps);

function lifecycleName(status: AppStateStatus): string {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return 'detached';
  }
}

const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: SHADOW_COLOR,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  trackIcon: { width: 20, height: 20 },
});
