// The page a contact opens from a shared trip: no account, only the share's document, followed live.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DocumentData } from '../../platform/documents';
import { documents, DocumentsError } from '../../platform/documents';
import { MapView, type MapController, type MapMarker, type MapPolyline } from '../../platform/map_view';
import { packagedImage } from '../../ui/images';
import { INTER_FAMILIES, TplTheme } from '../../ui/theme';
import { isShareId } from './path';

/**
 * The keys `coming`, `arrived` and `ongoing` must match the live states by name, because the page
 * looks its status line up with `trip.state`.
 */
export const TRACKING_TEXTS = {
  ended: 'Esta viagem foi encerrada.',
  invalid: 'Link inválido ou expirado.',
  loading: 'Carregando a viagem...',
  offline: 'Verifique sua conexão com a internet.',
  busy: 'O serviço está muito ocupado agora. Tentando novamente...',
  retry: 'Tentar novamente',
  title: 'Viagem compartilhada',
  coming: 'O motorista está a caminho do embarque.',
  arrived: 'O motorista chegou ao local de embarque.',
  ongoing: 'Em viagem para o destino.',
} as const;

/** As on the rider's map, so the car moves the same way here. */
const GLIDE_MS = 2500;
/**
 * Applies to the opening camera only; later moves give just a target.
 */
const ZOOM = 16;
/**
 * How often the page looks at the clock again. An expiry that passes while no new data arrives is
 * noticed at the next tick, so within about 30 seconds.
 */
const CLOCK_TICK_MS = 30_000;
/** A store refusing feeds for load is asked again, less and less often. */
const BUSY_RETRY_MIN_MS = 2000;
/**
 * With doubling from 2 seconds the waits are 2, 4, 8, 16 and then 30 seconds for each further
 * refusal.
 */
const BUSY_RETRY_MAX_MS = 30_000;
/** Longer than any city trip: a larger remainder is a damaged field, not a time. */
const MAX_REMAINING_S = 24 * 3600;
/** The pins as the rider's own map draws them. */
// The page is dark whatever the viewer's device prefers.
const DARK = TplTheme.darkValues;
/**
 * Pins take the light theme's colours, although the rest of the page is painted from `DARK`.
 */
const PICK_UP_PIN = { label: 'Local de partida', color: TplTheme.lightValues.primary };
const DESTINATION_PIN = { label: 'Destino', color: TplTheme.lightValues.accent };

type LiveState = 'coming' | 'arrived' | 'ongoing';
/**
 * The run-time twin of `LiveState`; a state added to one must be added to the other, or it would
 * read as ended. Typed as plain strings so that `includes` accepts any text.
 */
const LIVE: readonly string[] = ['coming', 'arrived', 'ongoing'];

interface Point {
  latitude: number;
  longitude: number;
}

/**
 * A trip after cleaning. An optional field is `undefined` both when it was missing and when it was
 * malformed, while `route` and `heading` always have a value: an empty list and 0 at worst. Points
 * are within the globe's range and `heading` is at least 0 and below 360.
 */
export interface SharedTrip {
  state: LiveState | 'ended';
  expiresAt?: Date;
  driverName?: string;
  carModel?: string;
  carPlate?: string;
  pickUp?: string;
  destination?: string;
  pickUpPosition?: Point;
  destinationPosition?: Point;
  route: Point[];
  position?: Point;
  heading: number;
  remainingSeconds?: number;
}

/**
 * Blank text counts as absent, but a text that is kept is returned untrimmed.
 */
const str = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : undefined);
/**
 * Both bounds are inclusive. Numbers written as text are refused, not converted, and so are NaN
 * and the infinities.
 */
const num = (v: unknown, min = -Infinity, max = Infinity) =>
  typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max ? v : undefined;

/** A point on the globe, or nothing: one out of range would take the whole map down. */
function pointOf(latitude: unknown, longitude: unknown): Point | undefined {
  // Half a point is useless, so one bad coordinate drops both: latitude 91 with a good longitude
  // gives `undefined`.
  const lat = num(latitude, -90, 90);
  const lng = num(longitude, -180, 180);
  return lat !== undefined && lng !== undefined ? { latitude: lat, longitude: lng } : undefined;
}

function positionOf(v: unknown): Point | undefined {
  // The cast only satisfies the compiler. `null` is caught by the optional access, and a text or
  // number simply has no `latitude`, so anything odd ends as `undefined` in `pointOf`.
  const p = v as { latitude?: unknown; longitude?: unknown } | null | undefined;
  return pointOf(p?.latitude, p?.longitude);
}

/**
 * The document as the page draws it, as leniently as the app reads a driver: a field that is
 * malformed or out of range reads as absent, and the rest of the trip is still shown.
 */
export function readSharedTrip(data: DocumentData): SharedTrip {
  const flat = Array.isArray(data.route) ? data.route : [];
  const route: Point[] = [];
  // Takes the flat list two numbers at a time. A leftover last number is ignored, so five numbers
  // give two points, and a pair out of range is skipped while the points around it stay.
  for (let i = 0; i + 1 < flat.length; i += 2) {
    const point = pointOf(flat[i], flat[i + 1]);
    if (point) route.push(point);
  }
  const heading = num(data.heading) ?? 0;
  // An invalid Date still passes `instanceof`, so its time is checked for NaN as well.
  const expiresAt =
    data.expiresAt instanceof Date && !isNaN(data.expiresAt.getTime()) ? data.expiresAt : undefined;
  // Any state outside `LIVE`, a missing one included, becomes "ended". The heading takes two
  // remainders because `%` keeps the sign in JavaScript: -450 gives -90, then 270, and 270 again;
  // 725 gives 5, then 365, then 5.
  return {
    state: LIVE.includes(String(data.state)) ? (data.state as LiveState) : 'ended',
    expiresAt,
    driverName: str(data.driverName),
    carModel: str(data.carModel),
    carPlate: str(data.carPlate),
    pickUp: str(data.pickUp),
    destination: str(data.destination),
    pickUpPosition: positionOf(data.pickUpPosition),
    destinationPosition: positionOf(data.destinationPosition),
    route,
    position: positionOf(data.position),
    heading: ((heading % 360) + 360) % 360,
    remainingSeconds: num(data.remainingSeconds, 0, MAX_REMAINING_S),
  };
}

/** "Chegada ao destino prevista às 14:05", from what is left of the route. */
export function arrivalLine(trip: SharedTrip, now: Date): string | undefined {
  // Once the driver has arrived or the trip has ended there is nothing left to expect, even if the
  // document still carries a remaining time.
  if (trip.remainingSeconds === undefined || trip.state === 'arrived' || trip.state === 'ended')
    return undefined;
  // With 600 seconds left at 14:05 the line says 14:15, in the time zone of the viewer's device.
  const at = new Date(now.getTime() + trip.remainingSeconds * 1000);
  // `format` throws on an invalid date. `readSharedTrip` already limits the remainder, so this
  // covers trips built in another way.
  if (isNaN(at.getTime())) return undefined;
  const time = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' }).format(at);
  // While the driver is coming, the remaining time is read as the way to the pick-up; otherwise as
  // the way to the destination.
  return `${trip.state === 'coming' ? 'Chegada ao embarque' : 'Chegada ao destino'} prevista às ${time}`;
}

type Feed =
  | { kind: 'loading' }
  | { kind: 'trip'; trip: SharedTrip }
  | { kind: 'invalid' }
  | { kind: 'offline' }
  /** The store refused the feed for load; the trip last seen, if any, stays on screen meanwhile. */
  | { kind: 'busy'; trip?: SharedTrip };

/** Refused for load (the store's own code, or the bare status through a proxy): not an answer about the link. */
function isBusy(e: unknown): boolean {
  return e instanceof DocumentsError && (e.code === 'resource-exhausted' || e.code === '429');
}

/**
 * The trip a feed still has to show, so that a change between "trip" and "busy" does not lose it.
 */
const shownTrip = (feed: Feed) => (feed.kind === 'trip' || feed.kind === 'busy' ? feed.trip : undefined);

/**
 * Watches the share and turns each answer or failure into a `Feed`. The watch is closed and opened
 * again when the id changes, when the viewer presses retry (`attempt`) or when a busy wait runs
 * out (`round`). The previous feed stays on screen until the new watch answers.
 */
function useSharedTrip(shareId: string, attempt: number): Feed {
  const valid = isShareId(shareId);
  const [feed, setFeed] = useState<Feed>({ kind: 'loading' });
  const [round, setRound] = useState(0);
  // A ref, because the count must survive the effect running again for each retry and changing it
  // should not draw the page. A delivered snapshot sets it back to 0.
  const busyTries = useRef(0);
  useEffect(() => {
    // Hooks cannot be skipped, so a malformed id is stopped here, before the store is asked; the
    // return below then answers "invalid".
    if (!valid) return;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const stop = documents().watchDocument(`shares/${shareId}`, {
      next: (snap) => {
        busyTries.current = 0;
        // The updater form is needed because these callbacks outlive the render that made them and
        // would otherwise compare with an outdated feed.
        setFeed((old) => {
          if (!snap.data) return { kind: 'invalid' };
          const trip = readSharedTrip(snap.data);
          // The same trip keeps its object, so nothing on the page (the map least) is drawn again.
          const before = shownTrip(old);
          // Comparing as text works because `readSharedTrip` builds its fields in a fixed order
          // and dates turn into text. Returning `old` itself lets React skip the update; coming
          // from "busy", the kind must change to remove the notice, but the trip object is kept.
          if (before && JSON.stringify(before) === JSON.stringify(trip)) {
            return old.kind === 'trip' ? old : { kind: 'trip', trip: before };
          }
          return { kind: 'trip', trip };
        });
      },
      error: (e) => {
        if (isBusy(e)) {
          setFeed((old) => ({ kind: 'busy', trip: shownTrip(old) }));
          // The count is raised after it is used: the first refusal waits 2000 × 2^0 = 2000 ms,
          // the second 4000, and the fifth would be 32000 but is cut to 30000.
          const wait = Math.min(BUSY_RETRY_MIN_MS * 2 ** busyTries.current++, BUSY_RETRY_MAX_MS);
          // Raising `round` runs the effect again, whose cleanup stops the refused watch before a
          // new one is opened.
          retry = setTimeout(() => setRound((n) => n + 1), wait);
          return;
        }
        // Refused reads are unknown or expired ids; a lost connection is worth another try.
        setFeed(
          e instanceof DocumentsError && e.code === 'unavailable' ? { kind: 'offline' } : { kind: 'invalid' },
        );
      },
    });
    // Without clearing the timer, a retry planned for an old id or a closed page would still fire.
    return () => {
      if (retry !== undefined) clearTimeout(retry);
      stop();
    };
  }, [shareId, valid, attempt, round]);
  return valid ? feed : { kind: 'invalid' };
}

/**
 * The current time as state, so each tick draws the page again and re-checks expiry and arrival.
 * The map is memoised and sits these ticks out.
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
 * Gives a list of one or none, so callers can spread it without testing for a missing position.
 * The anchor, halfway across and at the bottom, puts the pin's foot on the place.
 */
function pinOf(id: string, position: Point | undefined, pin: { label: string; color: string }): MapMarker[] {
  if (!position) return [];
  const anchor = { x: 0.5, y: 1 };
  return [
    {
      id,
      position,
      label: pin.label,
      color: pin.color,
      rotation: 0,
      flat: false,
      anchor,
      infoWindowAnchor: anchor,
      draggable: false,
      opacity: 1,
    },
  ];
}

/** What the map draws of a trip: a new expiry or remaining time alone leaves it as it is. */
function mapContent(trip: SharedTrip): string {
  // Must list every trip field that `TripMap` draws; one left out would change without the map
  // showing it. An absent point becomes `null` in the text, so two absent points compare as equal.
  const { route, position, heading, pickUpPosition, destinationPosition } = trip;
  return JSON.stringify([route, position, heading, pickUpPosition, destinationPosition]);
}

/**
 * Redrawn only when `mapContent` differs, not for each new trip object. Markers and the route go
 * in as props, while the camera follows the car through the controller.
 */
const TripMap = memo(
  function TripMap({ trip }: { trip: SharedTrip }) {
    const [controller, setController] = useState<MapController>();
    // The opening camera prefers the car, then the start of the route, then the pick-up, then the
    // destination. Only the first render's choice is used, so the car's later moves do not alter
    // `initialCamera`.
    const start = trip.position ?? trip.route[0] ?? trip.pickUpPosition ?? trip.destinationPosition;
    const [initial] = useState(() => start);
    // Taken apart into numbers because effects compare objects by identity: a new position object
    // with the same coordinates must not move the camera.
    const { latitude, longitude } = trip.position ?? {};
    useEffect(() => {
      // The controller arrives after the map is created, and being a dependency it runs this again
      // then, so a position already known is not missed. A move that fails is ignored, and the
      // next position tries afresh.
      if (controller && latitude !== undefined && longitude !== undefined) {
        void controller.animateCamera({ kind: 'position', target: { latitude, longitude } }).catch(() => {});
      }
    }, [controller, latitude, longitude]);

    const { route } = trip;
    // A line needs two points. The list keeps its identity while the trip object is the same, for
    // example on the extra render when the controller is set; a changed trip brings a new `route`
    // array and so a new line.
    const polylines = useMemo<MapPolyline[]>(
      () =>
        route.length > 1
          ? [
              {
                id: 'route',
                points: route,
                color: DARK.accent,
                width: 5,
                startCap: 'round',
                endCap: 'round',
                geodesic: false,
              },
            ]
          : [],
      [route],
    );
    const markers: MapMarker[] = [
      ...pinOf('pick-up', trip.pickUpPosition, PICK_UP_PIN),
      ...pinOf('drop-off', trip.destinationPosition, DESTINATION_PIN),
    ];
    if (trip.position) {
      // Unlike the pins, the car is anchored at its centre, so turning it by the heading keeps it
      // on its position.
      markers.push({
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
      });
    }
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
  },
  (a, b) => mapContent(a.trip) === mapContent(b.trip),
);

/**
 * A full-page notice whose text is the page's heading. The button appears only when an action is
 * given, as for a lost connection.
 */
function Message({ text, action }: { text: string; action?: { label: string; onPress: () => void } }) {
  return (
    <View style={styles.center}>
      <Text accessibilityRole="header" aria-level={1} style={styles.message}>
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
 * Picks one view from the feed, in an order that matters: loading, busy with nothing to show,
 * offline, then invalid or expired, then ended, and last the live trip. An ended share past its
 * expiry therefore reads as invalid.
 */
export function TrackingPage({ shareId }: { shareId: string }) {
  const [attempt, setAttempt] = useState(0);
  const feed = useSharedTrip(shareId, attempt);
  const now = useNow();

  if (feed.kind === 'loading') {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={DARK.accent} />
        <Text style={styles.message}>{TRACKING_TEXTS.loading}</Text>
      </View>
    );
  }
  // Only when no trip was seen yet; otherwise the trip stays up and the notice goes into the panel
  // below.
  if (feed.kind === 'busy' && !feed.trip) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={DARK.accent} />
        <Text accessibilityLiveRegion="polite" style={styles.message}>
          {TRACKING_TEXTS.busy}
        </Text>
      </View>
    );
  }
  if (feed.kind === 'offline') {
    // Raising `attempt` makes `useSharedTrip` open a new watch; this message stays until that
    // watch answers.
    return (
      <Message
        text={TRACKING_TEXTS.offline}
        action={{ label: TRACKING_TEXTS.retry, onPress: () => setAttempt((n) => n + 1) }}
      />
    );
  }
  // The reader checks the expiry too: the database answers an expired share only until it is asked again.
  const trip = feed.kind === 'invalid' ? undefined : feed.trip;
  // Dates compare by their time, and a share counts as expired at the very moment of its expiry.
  if (!trip || (trip.expiresAt && trip.expiresAt <= now)) {
    return <Message text={TRACKING_TEXTS.invalid} />;
  }
  if (trip.state === 'ended') return <Message text={TRACKING_TEXTS.ended} />;

  // Absent parts leave no stray separator: a name and a plate alone give "Rafael · ABC1D23". With
  // none of the three the text is empty and its line is left out.
  const car = [trip.driverName, trip.carModel, trip.carPlate].filter(Boolean).join(' · ');
  const arrival = arrivalLine(trip, now);
  return (
    <View style={styles.page}>
      <TripMap trip={trip} />
      <View style={styles.panel}>
        <Text accessibilityRole="header" aria-level={1} style={styles.title}>
          {TRACKING_TEXTS.title}
        </Text>
        <Text accessibilityLiveRegion="polite" style={styles.state}>
          {TRACKING_TEXTS[trip.state]}
        </Text>
        {arrival ? <Text style={styles.line}>{arrival}</Text> : null}
        {car ? <Text style={styles.line}>{car}</Text> : null}
        {trip.pickUp ? <Text style={styles.small}>{`Embarque: ${trip.pickUp}`}</Text> : null}
        {trip.destination ? <Text style={styles.small}>{`Destino: ${trip.destination}`}</Text> : null}
        {feed.kind === 'busy' ? (
          <Text accessibilityLiveRegion="polite" style={styles.small}>
            {TRACKING_TEXTS.busy}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The panel takes the height of its content and the map, with `flex: 1`, fills what remains.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DARK.background },
  map: { flex: 1 },
  panel: {
    backgroundColor: DARK.background,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    padding: 20,
  },
  title: { color: DARK.foreground, fontSize: 18, fontFamily: INTER_FAMILIES.bold, marginBottom: 8 },
  state: { color: DARK.foreground, fontSize: 16, fontFamily: INTER_FAMILIES.regular, marginBottom: 4 },
  line: { color: DARK.foreground, fontSize: 15, fontFamily: INTER_FAMILIES.regular, marginTop: 4 },
  small: { color: DARK.grey300, fontSize: 14, fontFamily: INTER_FAMILIES.regular, marginTop: 4 },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: DARK.background,
  },
  message: {
    color: DARK.foreground,
    fontSize: 18,
    fontFamily: INTER_FAMILIES.regular,
    textAlign: 'center',
    marginTop: 12,
  },
  button: {
    marginTop: 20,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    backgroundColor: DARK.accent,
    justifyContent: 'center',
  },
  buttonText: { color: DARK.foreground, fontSize: 16, fontFamily: INTER_FAMILIES.bold },
});
