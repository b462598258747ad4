import * as maplibregl from 'maplibre-gl';
import type { GeoJSONSource, Map as LibreMap, Marker as LibreMarker } from 'maplibre-gl';
import { createElement, memo, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getSettings } from '../../config';
import { GREYS, LOCATION_BLUE, WHITE } from '../../config/palette';
import { location } from '../location';
import { showWhenFirstFrameDone } from './first_frame';
import { startGlide } from './glide';
import type { MapCamera, MapController, MapLatLng, MapMarker, MapPolyline, MapViewProps } from './index';
import {
  PALETTE_PAINT,
  POLYLINES_LAYER,
  POLYLINES_SOURCE,
  type WebMapPalette,
  paletteFromStyle,
} from './web_style';
import { mapWorkerUrl } from './worker_url';

// Zoom levels of the packaged look count 256-pixel tiles; the browser map counts 512-pixel ones.
const toLibreZoom = (zoom: number) => zoom - 1;
const fromLibreZoom = (zoom: number) => zoom + 1;

let workerSet = false;

function takeOwnWorker(): void {
  if (workerSet) return;
  maplibregl.setWorkerUrl(mapWorkerUrl());
  workerSet = true;
}

/**
 * Starts the map's workers before the first map, so they fetch and compile their script while the rider
 * is still signing in; they are then kept for every map of the page.
 */
export function prewarmMap(): void {
  takeOwnWorker();
  maplibregl.prewarm();
}

/** Marks the camera moves the app asks for, so they can be told from padding changes and resizes. */
const BY_APP = { byApp: true } as const;

/** A move the rider made (it has an input event) or the app asked for. */
function isReported(e: { originalEvent?: unknown; byApp?: unknown }): boolean {
  return e.originalEvent !== undefined || e.byApp === true;
}

export const MAP_UNAVAILABLE = 'Não foi possível mostrar o mapa neste navegador.';

/** The map library's own texts (control titles, gesture hints) in the app's language. */
export const MAP_LOCALE: Record<string, string> = {
  'AttributionControl.ToggleAttribution': 'Mostrar ou ocultar atribuição',
  'AttributionControl.MapFeedback': 'Comentários sobre o mapa',
  'FullscreenControl.Enter': 'Tela cheia',
  'FullscreenControl.Exit': 'Sair da tela cheia',
  'GeolocateControl.FindMyLocation': 'Encontrar minha localização',
  'GeolocateControl.LocationNotAvailable': 'Localização indisponível',
  'LogoControl.Title': 'Logotipo do MapLibre',
  'Map.Title': 'Mapa',
  'Marker.Title': 'Marcador no mapa',
  'NavigationControl.ResetBearing': 'Arraste para girar o mapa, clique para voltar ao norte',
  'NavigationControl.ZoomIn': 'Aproximar',
  'NavigationControl.ZoomOut': 'Afastar',
  'Popup.Close': 'Fechar',
  'GlobeControl.Enable': 'Ativar globo',
  'GlobeControl.Disable': 'Desativar globo',
  'TerrainControl.Enable': 'Ativar relevo',
  'TerrainControl.Disable': 'Desativar relevo',
  'CooperativeGesturesHandler.WindowsHelpText': 'Use Ctrl + rolagem para aproximar o mapa',
  'CooperativeGesturesHandler.MacHelpText': 'Use ⌘ + rolagem para aproximar o mapa',
  'CooperativeGesturesHandler.MobileHelpText': 'Use dois dedos para mover o mapa',
};

/** A new look at once: the library's fade between colours redrew the whole map for a third of a second. */
const AT_ONCE = { duration: 0, delay: 0 };

/** Paints the look onto the layers it knows; layers of a style from elsewhere keep their colours. */
function applyPalette(map: LibreMap, palette: WebMapPalette) {
  for (const [layer, property, colour] of PALETTE_PAINT) {
    if (!map.getLayer(layer)) continue;
    map.setPaintProperty(layer, `${property}-transition` as 'line-color-transition', AT_ONCE);
    map.setPaintProperty(layer, property as 'line-color', palette[colour]);
  }
}

function cameraOf(map: LibreMap): MapCamera {
  const c = map.getCenter();
  return {
    target: { latitude: c.lat, longitude: c.lng },
    zoom: fromLibreZoom(map.getZoom()),
    bearing: map.getBearing(),
    tilt: map.getPitch(),
  };
}

/**
 * Address and size of a marker picture. On the web the bundler gives a packaged picture as its address
 * and size (`{ uri, width, height }`) rather than a registry number, as it does for an `Image`.
 */
function imageOf(icon: MapMarker['icon']): { uri: string; width?: number; height?: number } | undefined {
  if (typeof icon === 'string') return { uri: icon };
  if (icon && !Array.isArray(icon) && typeof (icon as { uri?: unknown }).uri === 'string') {
    const source = icon as { uri: string; width?: number; height?: number };
    return { uri: source.uri, width: source.width, height: source.height };
  }
  return undefined;
}

/** The nearest of the browser map's nine named anchors. */
function anchorName({ x, y }: MapMarker['anchor']): maplibregl.PositionAnchor {
  const col = x < 0.25 ? 'left' : x > 0.75 ? 'right' : '';
  const row = y < 0.25 ? 'top' : y > 0.75 ? 'bottom' : '';
  return ((row && col ? `${row}-${col}` : row || col) || 'center') as maplibregl.PositionAnchor;
}

/** A camera move shorter than this is made at once rather than animated. */
const SMALL_MOVE_PX = 48;

/** Less than this many pixels of movement shows nothing; the camera is left where it is. */
const MIN_MOVE_PX = 0.5;

/** The library draws a marker it is given a place for on whole pixels: a smaller step would not show. */
const MARKER_STEP_PX = 1;

/**
 * How a camera gets to `center` at `zoom`, by how far the farthest point on the screen would move:
 * not at all when the camera is already there (an animation to where it is would still redraw the map
 * for its whole length, on every poll of a ride), at once for a few pixels (a car a few metres on),
 * animated beyond. A camera still moving is always sent on, so it does not end up somewhere else.
 */
function cameraStep(map: LibreMap, center: maplibregl.LngLat, zoom: number): 'stay' | 'jump' | 'animate' {
  const from = map.project(map.getCenter());
  const to = map.project(center);
  const canvas = map.getCanvas();
  // The canvas's own size, in device pixels: reading the page's layout here would force one.
  const radius = Math.hypot(canvas.width, canvas.height) / (2 * map.getPixelRatio());
  const shift = Math.hypot(to.x - from.x, to.y - from.y) + Math.abs(2 ** (zoom - map.getZoom()) - 1) * radius;
  if (shift < MIN_MOVE_PX && !map.isMoving()) return 'stay';
  return shift < SMALL_MOVE_PX ? 'jump' : 'animate';
}

/** Drawn again only when its marker changed in value: the pins stay as they are while the car moves. */
const WebMarker = memo(function WebMarker({ map, marker }: { map: LibreMap; marker: MapMarker }) {
  const ref = useRef<LibreMarker | undefined>(undefined);
  // Where the marker is drawn; a glide moves it directly, without drawing the component again.
  const shown = useRef<MapLatLng>(marker.glideMs ? (marker.from ?? marker.position) : marker.position);
  const image = imageOf(marker.icon);
  const uri = image?.uri;
  const width = image?.width;
  const height = image?.height;
  const label = marker.label;
  useEffect(() => {
    let element: HTMLElement | undefined;
    if (uri !== undefined) {
      const img = document.createElement('img');
      img.src = uri;
      img.draggable = false;
      // A picture without a label is only decoration.
      img.alt = label ?? '';
      if (width) img.style.width = `${width}px`;
      if (height) img.style.height = `${height}px`;
      element = img;
    }
    const m = new maplibregl.Marker({
      element,
      // The library's own pin, in the marker's colour, stands on its point.
      color: element ? undefined : marker.color,
      anchor: element ? anchorName(marker.anchor) : 'bottom',
      rotationAlignment: marker.flat ? 'map' : 'viewport',
      pitchAlignment: marker.flat ? 'map' : 'viewport',
      draggable: marker.draggable,
      rotation: marker.rotation,
      opacity: String(marker.opacity),
    });
    if (uri === undefined) {
      const pin = m.getElement();
      if (label) {
        pin.setAttribute('role', 'img');
        pin.setAttribute('aria-label', label);
      } else pin.setAttribute('aria-hidden', 'true');
    }
    ref.current = m;
    m.setLngLat([shown.current.longitude, shown.current.latitude]).addTo(map);
    return () => void m.remove();
    // The marker is rebuilt only when its picture or its kind changes; moves go through setLngLat.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, uri, width, height, label, marker.color, marker.flat, marker.draggable]);
  const { latitude, longitude } = marker.position;
  const glideMs = marker.glideMs;
  useEffect(() => {
    const to = { latitude, longitude };
    const place = (p: MapLatLng) => ref.current?.setLngLat([p.longitude, p.latitude]);
    if (!glideMs) {
      shown.current = to;
      place(to);
      return;
    }
    const from = shown.current;
    if (sameLatLng(from, to)) return;
    const length = worldDistance(from, to);
    return startGlide(from, to, glideMs, (p) => {
      shown.current = p;
      place(p);
      // A car at city speed moves a fraction of a pixel per frame at street zoom: the frames until it
      // has moved enough to be seen are skipped. The zoom is read each time, as the rider may change it.
      return (glideMs * MARKER_STEP_PX) / (length * worldPixels(map));
    });
  }, [map, latitude, longitude, glideMs]);
  useEffect(() => {
    ref.current?.setRotation(marker.rotation);
    ref.current?.setOpacity(String(marker.opacity));
  }, [marker.rotation, marker.opacity]);
  return null;
}, sameMarkerProps);

/** Markers are plain data, their points and anchors built anew on each drawing: compared by value. */
function sameMarkerProps(a: { map: LibreMap; marker: MapMarker }, b: { map: LibreMap; marker: MapMarker }) {
  if (a.map !== b.map) return false;
  const keys = Object.keys(a.marker) as (keyof MapMarker)[];
  if (keys.length !== Object.keys(b.marker).length) return false;
  return keys.every((k) => {
    const x = a.marker[k];
    const y = b.marker[k];
    return (
      Object.is(x, y) ||
      (typeof x === 'object' && typeof y === 'object' && JSON.stringify(x) === JSON.stringify(y))
    );
  });
}

function sameLatLng(a: MapLatLng, b: MapLatLng): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/** The distance between two points where the whole world is 1 wide. */
function worldDistance(a: MapLatLng, b: MapLatLng): number {
  const from = maplibregl.MercatorCoordinate.fromLngLat([a.longitude, a.latitude]);
  const to = maplibregl.MercatorCoordinate.fromLngLat([b.longitude, b.latitude]);
  return Math.hypot(to.x - from.x, to.y - from.y);
}

/** How many screen pixels wide the whole world is at the map's zoom (512 at zoom 0). */
const worldPixels = (map: LibreMap) => 512 * 2 ** map.getZoom();

/** The device's own dot, fed by the location facility. */
function LocationDot({ map }: { map: LibreMap }) {
  useEffect(() => {
    const dot = document.createElement('div');
    Object.assign(dot.style, {
      width: '14px',
      height: '14px',
      borderRadius: '7px',
      background: LOCATION_BLUE,
      border: `2px solid ${WHITE}`,
      boxShadow: '0 0 3px rgba(0,0,0,0.4)',
    });
    const marker = new maplibregl.Marker({ element: dot });
    let added = false;
    const watch = location().watchPositions(
      (p) => {
        marker.setLngLat([p.longitude, p.latitude]);
        if (!added) marker.addTo(map);
        added = true;
      },
      () => {},
    );
    return () => {
      watch.cancel();
      marker.remove();
    };
  }, [map]);
  return null;
}

function polylineData(lines: readonly MapPolyline[] | undefined) {
  return {
    type: 'FeatureCollection' as const,
    features: (lines ?? []).map((l) => ({
      type: 'Feature' as const,
      id: l.id,
      properties: { color: l.color, width: l.width },
      geometry: {
        type: 'LineString' as const,
        coordinates: l.points.map((p) => [p.longitude, p.latitude]),
      },
    })),
  };
}

/** The browser map: maplibre over the configured vector style, the app's lines drawn on top. */
/** The map's keys on or off, and the canvas a tab stop (with a role that takes keys) only when on. */
function applyKeyboard(map: LibreMap, on: boolean) {
  const canvas = map.getCanvas();
  if (on) {
    map.keyboard.enable();
    canvas.tabIndex = 0;
    // A region is no control: what takes the arrow keys is an application to screen readers.
    canvas.setAttribute('role', 'application');
    canvas.setAttribute('aria-roledescription', 'mapa');
  } else {
    map.keyboard.disable();
    canvas.tabIndex = -1;
    canvas.setAttribute('role', 'region');
    canvas.removeAttribute('aria-roledescription');
  }
}

export function WebMapView(props: MapViewProps) {
  const container = useRef<HTMLDivElement | null>(null);
  const [map, setMap] = useState<LibreMap | undefined>(undefined);
  const [unavailable, setUnavailable] = useState(false);
  const latest = useRef(props);
  const look = useRef<WebMapPalette | undefined>(undefined);
  useEffect(() => {
    latest.current = props;
  });

  // The map is made in a task of its own, after the page holding it has drawn: the library's start-up work
  // is not added to the page's.
  const [due, setDue] = useState(false);
  useEffect(() => {
    const start = setTimeout(() => setDue(true), 0);
    return () => clearTimeout(start);
  }, []);

  useEffect(() => {
    const el = container.current;
    if (!el || !due) return;
    takeOwnWorker();
    const c = latest.current.initialCamera;
    let m: LibreMap;
    try {
      m = new maplibregl.Map({
        container: el,
        style: new URL(getSettings().webMapStyleUrl, window.location.href).href,
        locale: MAP_LOCALE,
        center: [c.target.longitude, c.target.latitude],
        zoom: toLibreZoom(c.zoom),
        bearing: c.bearing,
        pitch: c.tilt,
        attributionControl: { compact: true },
        // Labels that a move uncovers appear at once: fading them in redrew the whole map for a
        // third of a second after every camera move, on every poll's framing.
        fadeDuration: 0,
      });
    } catch {
      // No WebGL in this browser: say so instead of leaving a blank area.
      void Promise.resolve().then(() => setUnavailable(true));
      return;
    }
    const stopShowing = showWhenFirstFrameDone(m);
    // From the start: the canvas is in the page, and in its tab order, before the style has loaded.
    applyKeyboard(m, latest.current.keyboardEnabled ?? false);
    // The library also moves the camera to apply a new padding or size; those are neither the
    // rider's nor the app's moves, and reporting them made the picker look its address up again.
    let moving = false;
    m.on('movestart', (e) => {
      if (!isReported(e)) return;
      moving = true;
      latest.current.onCameraMoveStarted?.({ gesture: e.originalEvent !== undefined });
    });
    m.on('move', () => {
      if (moving) latest.current.onCameraMove?.(cameraOf(m));
    });
    m.on('moveend', () => {
      // A move of the library's own (a new padding once the map has loaded) that ends while the
      // rider is still dragging does not end the rider's move: the address is looked up where the
      // drag stops, not where the map happened to be when it loaded.
      if (!moving || m.isMoving()) return;
      moving = false;
      latest.current.onCameraIdle?.();
    });
    m.on('click', (e) => latest.current.onTap?.({ latitude: e.lngLat.lat, longitude: e.lngLat.lng }));
    // Every style loaded (the first, or a new one) gets the app's lines and the current look.
    m.on('style.load', () => {
      if (!m.getSource(POLYLINES_SOURCE)) {
        m.addSource(POLYLINES_SOURCE, { type: 'geojson', data: polylineData(latest.current.polylines) });
        m.addLayer(POLYLINES_LAYER);
      }
      if (look.current) applyPalette(m, look.current);
    });
    m.on('load', () => setMap(m));
    return () => {
      stopShowing();
      setMap(undefined);
      // After the markers' and controls' own clean-ups of this commit, which still need the map.
      setTimeout(() => m.remove(), 0);
    };
  }, [due]);

  const controller = useMemo<MapController | undefined>(() => {
    if (!map) return undefined;
    return {
      async animateCamera(update) {
        if (update.kind === 'position') {
          const center = new maplibregl.LngLat(update.target.longitude, update.target.latitude);
          const zoom = update.zoom === undefined ? map.getZoom() : toLibreZoom(update.zoom);
          const step = cameraStep(map, center, zoom);
          if (step === 'stay') return;
          if (step === 'jump') map.jumpTo({ center, zoom }, BY_APP);
          else map.easeTo({ center, zoom }, BY_APP);
        } else {
          const { southwest: sw, northeast: ne } = update.bounds;
          const box: [[number, number], [number, number]] = [
            [sw.longitude, sw.latitude],
            [ne.longitude, ne.latitude],
          ];
          const fitted = map.cameraForBounds(box, { padding: update.padding });
          // No zoom fits the box in this map: the library would not move either.
          if (!fitted?.center) return;
          const center = maplibregl.LngLat.convert(fitted.center);
          const zoom = fitted.zoom ?? map.getZoom();
          const step = cameraStep(map, center, zoom);
          if (step === 'stay') return;
          if (step === 'jump') map.jumpTo({ center, zoom }, BY_APP);
          else map.fitBounds(box, { padding: update.padding }, BY_APP);
        }
      },
      async setMapStyle(json) {
        look.current = paletteFromStyle(json);
        applyPalette(map, look.current);
      },
    };
  }, [map]);

  useEffect(() => {
    if (controller) latest.current.onMapCreated?.(controller);
  }, [controller]);

  const { padding } = props;
  useEffect(() => {
    if (map && padding) map.setPadding(padding);
  }, [map, padding?.top, padding?.right, padding?.bottom, padding?.left]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    (map?.getSource(POLYLINES_SOURCE) as GeoJSONSource | undefined)?.setData(polylineData(props.polylines));
  }, [map, props.polylines]);

  const gestures = [
    props.scrollGesturesEnabled ?? true,
    props.zoomGesturesEnabled ?? true,
    props.rotateGesturesEnabled ?? true,
    props.tiltGesturesEnabled ?? true,
  ] as const;
  useEffect(() => {
    if (!map) return;
    const [scroll, zoom, rotate, tilt] = gestures;
    const toggle = (handler: { enable(): void; disable(): void }, on: boolean) =>
      on ? handler.enable() : handler.disable();
    toggle(map.dragPan, scroll);
    toggle(map.scrollZoom, zoom);
    toggle(map.doubleClickZoom, zoom);
    toggle(map.dragRotate, rotate || tilt);
    toggle(map.touchZoomRotate, zoom);
    toggle(map.touchPitch, tilt);
  }, [map, ...gestures]); // eslint-disable-line react-hooks/exhaustive-deps

  const keyboard = props.keyboardEnabled ?? false;
  useEffect(() => {
    if (map) applyKeyboard(map, keyboard);
  }, [map, keyboard]);

  const compass = props.compassEnabled ?? true;
  useEffect(() => {
    if (!map || !compass) return;
    const control = new maplibregl.NavigationControl({ showZoom: false, showCompass: true });
    map.addControl(control, 'top-right');
    // A finger needs 44 by 44 to hit the compass.
    map
      .getContainer()
      .querySelectorAll<HTMLElement>('.maplibregl-ctrl-compass')
      .forEach((button) => Object.assign(button.style, { width: '44px', height: '44px' }));
    return () => void (map.hasControl(control) && map.removeControl(control));
  }, [map, compass]);

  // The compass sits below what covers the top of the map (the home page's search bar), not under it.
  const coveredTop = padding?.top ?? 0;
  useEffect(() => {
    const corner = map?.getContainer().querySelector<HTMLElement>('.maplibregl-ctrl-top-right');
    if (corner) Object.assign(corner.style, { position: 'absolute', right: '0px', top: `${coveredTop}px` });
  }, [map, compass, coveredTop]);

  return (
    <View style={[styles.frame, props.style]} testID={props.testID}>
      {createElement('div', { ref: container, style: { position: 'absolute', inset: 0 } })}
      {unavailable ? (
        <View style={styles.unavailable}>
          <Text style={styles.unavailableText}>{MAP_UNAVAILABLE}</Text>
        </View>
      ) : null}
      {map && props.markers?.map((m) => <WebMarker key={m.id} map={map} marker={m} />)}
      {map && props.myLocationEnabled ? <LocationDot map={map} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  unavailable: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  unavailableText: { textAlign: 'center', color: GREYS.grey700 },
});
