// The page a contact opens from a shared trip: no account, only the share's document, followed live.
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DocumentData } from '../../platform/documents';
import { documents, DocumentsError } from '../../platform/documents';
import { MapView, type MapController, type MapMarker, type MapPolyline } from '../../platform/map_view';
import { packagedImage } from '../../ui/images';
import { isShareId } from './path';

/**
 * The live states double as keys here, because the page looks its line up by `trip.state`; a new
 * live state needs a text under the same name.
 */
export const TRACKING_TEXTS = {
  ended: 'Esta viagem foi encerrada.',
  invalid: 'Link inválido ou expirado.',
  loading: 'Carregando a viagem...',
  offline: 'Verifique sua conexão com a internet.',
  retry: 'Tentar novamente',
  title: 'Viagem compartilhada',
  coming: 'O motorista está a caminho do embarque.',
  arrived: 'O motorista chegou ao local de embarque.',
  ongoing: 'Em viagem para o destino.',
} as const;

/** As on the rider's map, so the car moves the same way here. */
const GLIDE_MS = 2500;
const ZOOM = 16;
/**
 * The page's clock moves at this pace, so an expiry can show about 30 seconds late.
 */
const CLOCK_TICK_MS = 30_000;

type LiveState = 'coming' | 'arrived' | 'ongoing';
/**
 * Repeats `LiveState` as values, since types are gone at run time; the two must be changed
 * together.
 */
const LIVE: readonly string[] = ['coming', 'arrived', 'ongoing'];

interface Point {
  latitude: number;
  longitude: number;
}

/**
 * Only the state, the route and the heading are sure to be there, and the route may be empty; code
 * that uses the other fields has to cope with their absence.
 */
export interface SharedTrip {
  state: LiveState | 'ended';
  expiresAt?: Date;
  driverName?: string;
  carModel?: string;
  carPlate?: string;
  pickUp?: string;
  destination?: string;
  route: Point[];
  position?: Point;
  heading: number;
  remainingSeconds?: number;
}

/**
 * Blank text counts as absent, but text that is kept is not trimmed.
 */
const str = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : undefined);
/**
 * Turns away NaN, the infinities and numbers sent as strings, so none of them reaches the map or
 * the arrival sum.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The document as the page draws it; anything malformed reads as absent. */
export function readSharedTrip(data: DocumentData): SharedTrip {
  const flat = Array.isArray(data.route) ? data.route : [];
  const route: Point[] = [];
  // Reads the flat list in pairs: [-23.56, -46.65, -23.55, -46.64] gives two points. The bound
  // drops an odd last number, and a pair with a bad half is skipped whole, which keeps later pairs
  // aligned.
  for (let i = 0; i + 1 < flat.length; i += 2) {
    const latitude = num(flat[i]);
    const longitude = num(flat[i + 1]);
    if (latitude !== undefined && longitude !== undefined) route.push({ latitude, longitude });
  }
  // The cast checks nothing at run time: `?.` covers a missing position and `num` a wrong type.
  // Half a position counts as none.
  const p = data.position as { latitude?: unknown; longitude?: unknown } | null | undefined;
  const latitude = num(p?.latitude);
  const longitude = num(p?.longitude);
  // A state outside the live ones, a missing one included, becomes 'ended', so the page draws no
  // map for a state it does not know.
  return {
    state: LIVE.includes(String(data.state)) ? (data.state as LiveState) : 'ended',
    expiresAt: data.expiresAt instanceof Date ? data.expiresAt : undefined,
    driverName: str(data.driverName),
    carModel: str(data.carModel),
    carPlate: str(data.carPlate),
    pickUp: str(data.pickUp),
    destination: str(data.destination),
    route,
    position: latitude !== undefined && longitude !== undefined ? { latitude, longitude } : undefined,
    heading: num(data.heading) ?? 0,
    remainingSeconds: num(data.remainingSeconds),
  };
}

/** "Chegada ao destino prevista às 14:05", from what is left of the route. */
export function arrivalLine(trip: SharedTrip, now: Date): string | undefined {
  // A remaining time of 0 still gives a line, as only undefined is turned away. Once the driver
  // has arrived there is nothing left to expect at the pick-up.
  if (trip.remainingSeconds === undefined || trip.state === 'arrived' || trip.state === 'ended')
    return undefined;
  // At 13:55 with 600 seconds left, 600,000 ms are added and the line says 14:05.
  const at = new Date(now.getTime() + trip.remainingSeconds * 1000);
  const time = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' }).format(at);
  return `${trip.state === 'coming' ? 'Chegada ao embarque' : 'Chegada ao destino'} prevista às ${time}`;
}

/**
 * The trip exists on one kind only, so the compiler makes the page rule out the others before
 * reading it.
 */
type Feed =
  { kind: 'loading' } | { kind: 'trip'; trip: SharedTrip } | { kind: 'invalid' } | { kind: 'offline' };

/**
 * Follows the share's document and turns each snapshot or error into a feed. The effect does not
 * read `attempt`; it is a dependency so that a new number ends the old watch, through the clean-up
 * the effect returns, and opens another.
 */
function useSharedTrip(shareId: string, attempt: number): Feed {
  const valid = isShareId(shareId);
  const [feed, setFeed] = useState<Feed>({ kind: 'loading' });
  useEffect(() => {
    if (!valid) return;
    return documents().watchDocument(`shares/${shareId}`, {
      next: (snap) =>
        setFeed(snap.data ? { kind: 'trip', trip: readSharedTrip(snap.data) } : { kind: 'invalid' }),
      // Refused reads are unknown or expired ids; only a lost connection is worth another try.
      error: (e) =>
        setFeed(
          e instanceof DocumentsError && e.code === 'unavailable' ? { kind: 'offline' } : { kind: 'invalid' },
        ),
    });
  }, [shareId, valid, attempt]);
  // Answered outside the state, so an id of the wrong form shows as invalid from the first render,
  // without passing through 'loading'.
  return valid ? feed : { kind: 'invalid' };
}

/**
 * Keeps the time as state: without the tick, a share whose document stays still would not be drawn
 * again when it expires.
 */
function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * Draws the route and the car. The camera opens on the car, or on the route's first point when
 * there is no position, and then follows the car through the controller.
 */
function TripMap({ trip }: { trip: SharedTrip }) {
  const [controller, setController] = useState<MapController>();
  const start = trip.position ?? trip.route[0];
  // Fixed at mount: later positions move the camera in the effect below and leave the initial
  // camera as it was.
  const [initial] = useState(() => start);
  // Taken apart into numbers for the effect's dependencies. Each snapshot builds a new position
  // object, which would start an animation even for a car standing still.
  const { latitude, longitude } = trip.position ?? {};
  useEffect(() => {
    if (controller && latitude !== undefined && longitude !== undefined) {
      void controller.animateCamera({ kind: 'position', target: { latitude, longitude } }).catch(() => {});
    }
  }, [controller, latitude, longitude]);

  // A single point makes no line. The memo hands the map the same array across clock ticks, as the
  // route changes only with a snapshot.
  const polylines = useMemo<MapPolyline[]>(
    () =>
      trip.route.length > 1
        ? [
            {
              id: 'route',
              points: trip.route,
              color: '#F05736',
              width: 5,
              startCap: 'round',
              endCap: 'round',
              geodesic: false,
            },
          ]
        : [],
    [trip.route],
  );
  // The anchor puts the middle of the picture on the position, so turning it by the heading does
  // not shift the car.
  const markers: MapMarker[] = trip.position
    ? [
        {
          id: 'car',
          position: trip.position,
          icon: packagedImage('assets/images/cars/ic_car_comum.png'),
          rotation: trip.heading,
          flat: true,
          anchor: { x: 0.5, y: 0.5 },
          infoWindowAnchor: { x: 0.5, y: 0 },
          draggable: false,
          opacity: 1,
          glideMs: GLIDE_MS,
        },
      ]
    : [];
  if (!initial) return <View style={styles.map} />;
  return (
    <MapView
      style={styles.map}
      initialCamera={{ target: initial, zoom: ZOOM, bearing: 0, tilt: 0 }}
      markers={markers}
      polylines={polylines}
      zoomControlsEnabled
      onMapCreated={setController}
    />
  );
}

/**
 * Fills the page when there is no map to show; the button appears only when an action is given.
 */
function Message({ text, action }: { text: string; action?: { label: string; onPress: () => void } }) {
  return (
    <View style={styles.center}>
      <Text accessibilityRole="header" style={styles.message}>
        {text}
      </Text>
      {action ? (
        <Pressable accessibilityRole="button" onPress={action.onPress} style={styles.button}>
          <Text style={styles.buttonText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The order of the checks matters: loading and offline carry no trip, so they leave first, and
 * expiry comes before 'ended', so a share that is both reads as invalid. The hooks stay above the
 * first return, as React needs them called in the same order on each render.
 */
export function TrackingPage({ shareId }: { shareId: string }) {
  const [attempt, setAttempt] = useState(0);
  const feed = useSharedTrip(shareId, attempt);
  const now = useNow();

  if (feed.kind === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator color="#F05736" />
        <Text style={styles.message}>{TRACKING_TEXTS.loading}</Text>
      </View>
    );
  }
  if (feed.kind === 'offline') {
    return (
      <Message
        text={TRACKING_TEXTS.offline}
        action={{ label: TRACKING_TEXTS.retry, onPress: () => setAttempt((n) => n + 1) }}
      />
    );
  }
  // The reader checks the expiry too: the database answers an expired share only until it is asked again.
  if (feed.kind === 'invalid' || (feed.trip.expiresAt && feed.trip.expiresAt <= now)) {
    return <Message text={TRACKING_TEXTS.invalid} />;
  }
  const { trip } = feed;
  if (trip.state === 'ended') return <Message text={TRACKING_TEXTS.ended} />;

  // Missing parts drop out along with their separator: without a model the line is "Rafael ·
  // ABC1D23", and with no part at all it is empty and not drawn.
  const car = [trip.driverName, trip.carModel, trip.carPlate].filter(Boolean).join(' · ');
  const arrival = arrivalLine(trip, now);
  return (
    <View style={styles.page}>
      <TripMap trip={trip} />
      <View style={styles.panel}>
        <Text accessibilityRole="header" style={styles.title}>
          {TRACKING_TEXTS.title}
        </Text>
        <Text accessibilityLiveRegion="polite" style={styles.state}>
          {TRACKING_TEXTS[trip.state]}
        </Text>
        {arrival ? <Text style={styles.line}>{arrival}</Text> : null}
        {car ? <Text style={styles.line}>{car}</Text> : null}
        {trip.pickUp ? <Text style={styles.small}>{`Embarque: ${trip.pickUp}`}</Text> : null}
        {trip.destination ? <Text style={styles.small}>{`Destino: ${trip.destination}`}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The map alone stretches, so the panel takes the height of its text and the map gets the rest.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#231F20' },
  map: { flex: 1 },
  panel: {
    backgroundColor: '#231F20',
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    padding: 20,
  },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold', marginBottom: 8 },
  state: { color: '#FFFFFF', fontSize: 16, marginBottom: 4 },
  line: { color: '#FFFFFF', fontSize: 15, marginTop: 4 },
  small: { color: '#E0E0E0', fontSize: 14, marginTop: 4 },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#231F20',
  },
  message: { color: '#FFFFFF', fontSize: 18, textAlign: 'center', marginTop: 12 },
  button: {
    marginTop: 20,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    backgroundColor: '#F05736',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});
