/*
 * Tests the home page's map, from the pure helpers that compute bounds and merge driver lists up
 * to the rendered widget and the glide that moves its cars. Widget tests render through one
 * helper, change props with its update function and move fake time forward, so polls, waits and
 * glides run on demand. Device positions and connection changes come from fakes bound to the
 * platform modules, and results are read from the last fake map: markers, animations, styles and
 * render count. The session, location fake and driver request spy are rebuilt before each test,
 * and the shared theme values are reset after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { CoordinatesItem } from '../../models/coordinates';
import { DirectionsItem } from '../../models/directions';
import { ProviderItem, type ProviderFields } from '../../models/provider';
import { SessionItem } from '../../models/session';
import { UserItem } from '../../models/user';
import { bindLocation } from '../../platform/location';
import { createFakeLocation, type FakeLocation } from '../../platform/location/fake';
import { lastFakeMap } from '../../platform/map_view/fake';
import { startGlide } from '../../platform/map_view/glide';
import { bindNetworkState } from '../../platform/network';
import { createFakeNetworkState } from '../../platform/network/fake';
import { TransportError } from '../../services/base';
import { UserService } from '../../services/user';
import { DARK_MAP_STYLE, LIGHT_MAP_STYLE, isDarkTheme, mapStyle } from '../../ui/app_theme';
import { SessionProvider } from '../../ui/session';
import {
  DROP_OFF_PIN_LABEL,
  framedBounds,
  MapWidget,
  mergeProviders,
  PICK_UP_PIN_LABEL,
  TRIP_PIN_ROOM,
  type MapWidgetProps,
} from './map';

const here = { latitude: -23.56, longitude: -46.65 };
const padding = { top: 100, right: 0, bottom: 200, left: 0 };
/**
 * Jest's toEqual ignores an object's class, which is why these instances can be compared with
 * plain latitude and longitude literals further down.
 */
const at = (latitude: number, longitude: number) => new CoordinatesItem({ latitude, longitude });
/**
 * Builds a new object on each call, so two calls with the same numbers give records that are equal
 * in value but not identical. The redraw test depends on that.
 */
const driver = (id: number, position?: CoordinatesItem, extra: Partial<ProviderFields> = {}) =>
  new ProviderItem({ id, type: 1, position, ...extra });
const route = (...points: CoordinatesItem[]) => new DirectionsItem({ points });

let session: SessionItem;
let gps: FakeLocation;
let nearby: jest.SpyInstance;

// Fake timers go in before anything renders, so timers the widget starts belong to the fake clock.
// The date is built in local time, which makes it noon in whatever time zone the tests run, well
// inside the light hours of 06:00 to 18:00.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 0, 10, 12, 0) });
  session = new SessionItem();
  // Writes the user field directly through a cast, giving the session a user with a token without
  // any sign-in call.
  (session as unknown as { _user: UserItem })._user = new UserItem({ id: 7, token: 'tok' });
  gps = createFakeLocation();
  // A fresh fake per test keeps its set of watchers from carrying over, so the teardown test can
  // expect exactly one.
  bindLocation(gps);
  // Spying on the prototype catches calls from whichever instance the widget uses. Answers queued
  // with the Once variants are used up first; after them each call falls back to this empty list.
  nearby = jest.spyOn(UserService.prototype, 'getProvidersForLocation').mockResolvedValue([]);
});

// The theme flag and map style live at module level and would otherwise leak from the dark theme
// test into later ones.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  isDarkTheme.value = false;
  mapStyle.value = LIGHT_MAP_STYLE;
});

/**
 * Renders the widget with default position and padding, and returns the queries together with an
 * update function. The props accumulate in one object, so an update names just what changes and
 * earlier props stay in force.
 */
function show(props: Partial<MapWidgetProps> = {}) {
  const all: MapWidgetProps = { position: here, padding, ...props };
  const view = render(
    <SessionProvider session={session}>
      <MapWidget {...all} />
    </SessionProvider>,
  );
  const update = (next: Partial<MapWidgetProps>) => {
    // Object.assign also copies keys whose value is undefined, so passing an undefined driver
    // really removes the driver and ends the ride.
    Object.assign(all, next);
    view.rerender(
      <SessionProvider session={session}>
        <MapWidget {...all} />
      </SessionProvider>,
    );
  };
  return { ...view, update };
}

/**
 * Moves the fake clock inside act and lets pending promises settle between timers. With 0 it still
 * flushes answers that have already resolved, without using up any of a poll's or a wait's time.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('framedBounds', () => {
  // The two ends are the north-west and south-east corners, so the expected box has to mix them:
  // south and east from the second point, north and west from the first.
  const path = route(at(-23.55, -46.66), at(-23.56, -46.65));
  // Expected numbers run south, west, north, east. For the driver from afar, -23.5 is greater than
  // -23.55 and becomes the north edge, and -46.6 is greater than -46.65 and becomes the east edge,
  // while south and west stay with the route. A single pin gives a box of no size, with both
  // corners equal.
  it.each([
    ['the route alone', path, undefined, undefined, [-23.56, -46.66, -23.55, -46.65]],
    [
      'pins beyond the route',
      path,
      { pickUp: at(-23.54, -46.67), dropOff: at(-23.57, -46.65) },
      undefined,
      [-23.57, -46.67, -23.54, -46.65],
    ],
    ['the driver coming from afar', path, undefined, at(-23.5, -46.6), [-23.56, -46.66, -23.5, -46.6]],
    [
      'pins without a route',
      undefined,
      { pickUp: at(-23.54, -46.67) },
      undefined,
      [-23.54, -46.67, -23.54, -46.67],
    ],
  ])('takes in %s', (_case, r, trip, d, [s, w, n, e]) => {
    expect(framedBounds(r, trip, d)).toEqual({
      southwest: { latitude: s, longitude: w },
      northeast: { latitude: n, longitude: e },
    });
  });

  // A driver can widen a box but does not create one.
  it('has nothing to frame without a route or pins, whatever the driver', () => {
    expect(framedBounds(undefined, undefined, at(-23.5, -46.6))).toBeUndefined();
  });
});

describe('mergeProviders', () => {
  it('keeps the first of repeated ids, in id order, with where each driver was before', () => {
    const old = [driver(2, at(0, 0)), driver(5, at(1, 1), { previousPosition: at(0, 1) })];
    const merged = mergeProviders(old, [
      driver(5, at(1, 1)),
      driver(2, at(0, 1)),
      driver(2, at(9, 9)),
      driver(3),
    ]);
    // Driver 2 comes twice and the record at (0, 1) wins over the one at (9, 9). Keeping the later
    // one would also spoil the heading of 90 checked below.
    expect(merged.map((d) => d.id)).toEqual([2, 3, 5]);
    // Moved: heading from the old position (due east).
    expect(merged[0].previousPosition).toEqual(at(0, 0));
    expect(merged[0].vehicleMapAngle).toBe(90);
    // Did not move: keeps the heading it had.
    expect(merged[2].previousPosition).toEqual(at(0, 1));
    // Driver 3 is absent from the old list, so there is no earlier position to carry over.
    expect(merged[1].previousPosition).toBeUndefined();
  });
});

describe('MapWidget', () => {
  it('refreshes the drivers nearby 7 s after each answer, and keeps them through a failed call', async () => {
    // The first answer repeats id 1 at two places, the second call fails and the third brings a
    // different driver. The marker should therefore stand at the first place, survive the failure,
    // then give way to driver 4.
    nearby
      .mockResolvedValueOnce([driver(1, at(-23.561, -46.651)), driver(1, at(-23.57, -46.66))])
      .mockRejectedValueOnce(new TransportError(new Error('down')))
      .mockResolvedValueOnce([driver(4, at(-23.562, -46.652))]);
    show();
    await advance(0);
    expect(nearby).toHaveBeenCalledTimes(1);
    expect(nearby.mock.calls[0][1]).toEqual(here);
    expect(screen.getByTestId('map-marker-1')).toBeOnTheScreen();
    expect(lastFakeMap().drawn.get('1')).toEqual(at(-23.561, -46.651));

    // Stopping at 6999 ms and then adding 1 pins the interval to exactly 7000 ms.
    await advance(6999);
    expect(nearby).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(nearby).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('map-marker-1')).toBeOnTheScreen();

    // A failed call has to schedule the next one too; otherwise the polling would end at the
    // second request.
    await advance(7000);
    expect(nearby).toHaveBeenCalledTimes(3);
    expect(screen.queryByTestId('map-marker-1')).toBeNull();
    expect(screen.getByTestId('map-marker-4')).toBeOnTheScreen();
  });

  it('asks for the drivers nearby at once when the connection returns, not during a ride', async () => {
    const network = createFakeNetworkState();
    bindNetworkState(network);
    nearby.mockRejectedValueOnce(new TransportError(new Error('down')));
    const view = show();
    await advance(0);
    // Going offline and online takes no fake time, so the second request can only come from the
    // reconnection and not from the 7 s poll.
    network.set(false);
    network.set(true);
    await advance(0);
    expect(nearby).toHaveBeenCalledTimes(2);

    // With a driver set, the same offline and online sequence must leave the count at 2.
    view.update({ driver: driver(9, at(-23.561, -46.651)) });
    network.set(false);
    network.set(true);
    await advance(0);
    expect(nearby).toHaveBeenCalledTimes(2);
  });

  it('asks for no drivers nearby during a ride and starts again as soon as it ends', async () => {
    const view = show();
    await advance(0);
    expect(nearby).toHaveBeenCalledTimes(1);
    view.update({ driver: driver(9, at(-23.561, -46.651)) });
    // Thirty seconds would hold four polls of 7 s, so an unchanged count shows that polling is
    // suspended and not merely late.
    await advance(30_000);
    expect(nearby).toHaveBeenCalledTimes(1);
    expect(lastFakeMap().props.myLocationEnabled).toBe(false);

    view.update({ driver: undefined });
    // No time passes here, so the new request is made because the ride ended, without waiting out
    // an interval.
    await advance(0);
    expect(nearby).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('map-marker-9')).toBeNull();
    expect(lastFakeMap().props.myLocationEnabled).toBe(true);
  });

  it('glides the ride driver from its previous position and turns the car the way it moves', async () => {
    const view = show({ driver: driver(9, at(-23.56, -46.65)) });
    await advance(0);
    // Only the longitude grows, from -46.65 to -46.64, which is a move due east and gives the
    // rotation of 90.
    view.update({ driver: driver(9, at(-23.56, -46.64)) });
    expect(lastFakeMap().props.markers?.[0]).toMatchObject({
      id: '9',
      rotation: 90,
      flat: true,
      glideMs: 2500,
    });
    // Half of the 2500 ms glide. The car is only required to be strictly between the two ends, so
    // the test does not depend on exactly when a frame falls.
    await advance(1250);
    const mid = lastFakeMap().drawn.get('9')!;
    expect(mid.longitude).toBeGreaterThan(-46.65);
    expect(mid.longitude).toBeLessThan(-46.64);
    // Brings the total to 2550 ms, a little past the end of the glide, after which the car must be
    // exactly on its target.
    await advance(1300);
    expect(lastFakeMap().drawn.get('9')).toEqual({ latitude: -23.56, longitude: -46.64 });
  });

  it('starts a driver first drawn mid-ride at its previous position', async () => {
    show({ driver: driver(9, at(-23.56, -46.64), { previousPosition: at(-23.56, -46.65) }) });
    // Checked before any time passes: the first drawing uses the previous position, and the glide
    // then carries the car to the current one.
    expect(lastFakeMap().drawn.get('9')).toEqual(at(-23.56, -46.65));
    await advance(2600);
    expect(lastFakeMap().drawn.get('9')).toEqual({ latitude: -23.56, longitude: -46.64 });
  });

  it('frames a new route once, 500 ms after the last trigger, and draws it', async () => {
    const view = show();
    await advance(600);
    const first = route(at(-23.55, -46.66), at(-23.57, -46.64));
    view.update({ route: first });
    await advance(300);
    // The padding change restarts the 500 ms wait. At the next check 799 ms have passed since the
    // route arrived but 499 since the padding changed, so nothing may have moved yet.
    view.update({ padding: { ...padding, bottom: 260 } });
    await advance(499);
    expect(lastFakeMap().animations).toEqual([]);
    await advance(10);
    expect(lastFakeMap().animations).toEqual([
      {
        kind: 'bounds',
        bounds: {
          southwest: { latitude: -23.57, longitude: -46.66 },
          northeast: { latitude: -23.55, longitude: -46.64 },
        },
        padding: 20,
      },
    ]);
    expect(lastFakeMap().props.polylines).toEqual([
      expect.objectContaining({
        id: 'directions',
        width: 5,
        startCap: 'round',
        endCap: 'round',
        geodesic: false,
      }),
    ]);
  });

  it('pins the pick-up and the destination with their labels, and frames them with the route and the driver', async () => {
    // The pins lie 0.001 degrees outside the route's ends, so the box edges show whether they were
    // counted. South and east come from the drop-off, while north and west come from the distant
    // driver at (-23.52, -46.7).
    const trip = { pickUp: at(-23.55, -46.66), dropOff: at(-23.57, -46.64) };
    const path = route(at(-23.551, -46.659), at(-23.569, -46.641));
    const far = driver(9, at(-23.52, -46.7));
    show({ route: path, trip, driver: far });
    await advance(0);
    act(() => gps.emit({ latitude: -23.56, longitude: -46.65 }));
    await advance(510);
    const markers = lastFakeMap().props.markers ?? [];
    expect(markers.filter((m) => m.id !== '9').map((m) => [m.label, m.position])).toEqual([
      [PICK_UP_PIN_LABEL, trip.pickUp],
      [DROP_OFF_PIN_LABEL, trip.dropOff],
    ]);
    expect(lastFakeMap().animations.at(-1)).toEqual({
      kind: 'bounds',
      bounds: {
        southwest: { latitude: -23.57, longitude: -46.7 },
        northeast: { latitude: -23.52, longitude: -46.64 },
      },
      // Room above for the pins, which rise from their points.
      padding: { top: 20 + TRIP_PIN_ROOM, right: 20, bottom: 20, left: 20 },
    });
  });

  it('draws a route it is given from the start, such as a resumed ride, and frames it', async () => {
    show({ route: route(at(-23.55, -46.66), at(-23.57, -46.64)) });
    // The line must be there from the first render, before any timer has run; only the camera
    // waits.
    expect(screen.getByTestId('map-polyline-directions')).toBeOnTheScreen();
    await advance(0);
    act(() => gps.emit({ latitude: -23.56, longitude: -46.65 }));
    await advance(510);
    expect(lastFakeMap().animations).toEqual([expect.objectContaining({ kind: 'bounds' })]);
  });

  it('stops following when the rider drags the map, until the re-centre button or a new route', async () => {
    const d = driver(9, at(-23.56, -46.65));
    const view = show({ driver: d, route: route(at(-23.55, -46.66), at(-23.57, -46.64)) });
    await advance(0);
    act(() => lastFakeMap().drag({ latitude: -23.6, longitude: -46.7 }));
    expect(screen.getByTestId('track-provider')).toBeOnTheScreen();

    // Positions and driver moves no longer move the camera.
    act(() => gps.emit({ latitude: -23.561, longitude: -46.651 }));
    view.update({ driver: driver(9, at(-23.561, -46.65)) });
    // Twice the 500 ms wait, so a framing set off by the position or the driver's move would have
    // shown up by now.
    await advance(1000);
    expect(lastFakeMap().animations).toEqual([]);

    // The button is found by its Portuguese accessible name, so changing that label breaks this
    // test and the later re-centre test. Pressing it frames the trip at once, without the 500 ms
    // wait.
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar a viagem inteira' }));
    await advance(0);
    // Locked again, the camera frames the route with the driver where it now is.
    expect(lastFakeMap().animations).toEqual([
      {
        kind: 'bounds',
        bounds: framedBounds(route(at(-23.55, -46.66), at(-23.57, -46.64)), undefined, at(-23.561, -46.65)),
        padding: 20,
      },
    ]);
    expect(screen.queryByTestId('track-provider')).toBeNull();

    act(() => lastFakeMap().drag({ latitude: -23.6, longitude: -46.7 }));
    // A new route locks the camera again, and the button disappears with the update itself, before
    // any time passes.
    view.update({ route: route(at(-23.5, -46.6), at(-23.52, -46.62)) });
    expect(screen.queryByTestId('track-provider')).toBeNull();
  });

  it('follows the device while no driver is given, and shows the rider button when unlocked', async () => {
    show();
    await advance(0);
    act(() => gps.emit({ latitude: -23.58, longitude: -46.67 }));
    // Just over the 500 ms wait, which applies to following the device as well as to framing a
    // route.
    await advance(510);
    expect(lastFakeMap().animations).toEqual([
      { kind: 'position', target: { latitude: -23.58, longitude: -46.67 }, zoom: 17 },
    ]);
    // The app's own animation does not unlock the camera.
    expect(screen.queryByTestId('track-user')).toBeNull();
    act(() => lastFakeMap().drag({ latitude: -23.6, longitude: -46.7 }));
    expect(screen.getByTestId('track-user')).toBeOnTheScreen();
  });

  it('turns dark within a minute of 18:00 and light again at 06:00', async () => {
    // Thirty seconds before the change, so the minute that follows ends at 18:00:30 with the dark
    // theme due.
    jest.setSystemTime(new Date(2026, 0, 10, 17, 59, 30));
    isDarkTheme.value = false;
    mapStyle.value = LIGHT_MAP_STYLE;
    show();
    await advance(0);
    // A function rather than a stored value, so each check reads the fake map's style list as it
    // is at that moment.
    const styles = () => lastFakeMap().styles;
    expect(styles()).toHaveLength(1);
    await advance(60_000);
    expect(isDarkTheme.value).toBe(true);
    expect(mapStyle.value).toBe(DARK_MAP_STYLE);
    expect(styles()).toHaveLength(2);
    expect(styles()[1]).not.toEqual(styles()[0]);

    // Setting the clock fires no timers by itself; the theme changes when the following minute
    // lets the widget look at the time again.
    jest.setSystemTime(new Date(2026, 0, 11, 6, 0, 10));
    await advance(60_000);
    expect(isDarkTheme.value).toBe(false);
    expect(styles()[styles().length - 1]).toEqual(styles()[0]);
  });

  it('applies the style again when the app comes back to the foreground, and only then', async () => {
    let onChange: ((status: string) => void) | undefined;
    const remove = jest.fn();
    // Captures the widget's handler so the test can send app states by hand, and returns a
    // subscription whose remove call is checked after unmounting.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      onChange = handler as (status: string) => void;
      return { remove } as never;
    });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const view = show();
    await advance(0);
    expect(lastFakeMap().styles).toHaveLength(1);
    await act(async () => onChange!('background'));
    await act(async () => onChange!('inactive'));
    expect(lastFakeMap().styles).toHaveLength(1);
    await act(async () => onChange!('active'));
    expect(lastFakeMap().styles).toHaveLength(2);
    expect(console.log).toHaveBeenCalledWith('app in paused');
    expect(console.log).toHaveBeenCalledWith('app in resumed');
    view.unmount();
    expect(remove).toHaveBeenCalled();
  });

  it('stops every loop when it goes away', async () => {
    const view = show();
    await advance(0);
    expect(gps.watchers.size).toBe(1);
    view.unmount();
    // Two minutes would hold seventeen polls, so a count still at 1 shows that the timer ended
    // with the widget.
    await advance(120_000);
    expect(nearby).toHaveBeenCalledTimes(1);
    expect(gps.watchers.size).toBe(0);
  });
});

describe('MapWidget drawing during a ride', () => {
  it('is not drawn again by a poll that changed nothing it shows', async () => {
    const r = route(at(-23.55, -46.66), at(-23.57, -46.64));
    const view = show({ driver: driver(9, at(-23.56, -46.65)), route: r });
    // Lets the start-up work settle before the render and animation counts are taken as a
    // baseline. The later checks compare with these counts instead of fixed totals.
    await advance(3000);
    const map = lastFakeMap();
    const drawn = map.renders;
    const framed = map.animations.length;

    // The home page's next poll: a driver record and a padding parsed and built anew, same values.
    view.update({ driver: driver(9, at(-23.56, -46.65)), padding: { ...padding } });
    await advance(3000);
    expect(map.renders).toBe(drawn);
    expect(map.animations).toHaveLength(framed);

    view.update({ driver: driver(9, at(-23.56, -46.64)) });
    await advance(600);
    expect(map.renders).toBeGreaterThan(drawn);
    expect(map.animations).toHaveLength(framed + 1);
  });

  it('moves the camera only when the framing changes, and again once the rider has moved the map', async () => {
    const r = route(at(-23.55, -46.66), at(-23.57, -46.64));
    const view = show({ driver: driver(9, at(-23.56, -46.65)), route: r });
    await advance(0);
    const map = lastFakeMap();
    // Each move is followed by 600 ms, past the 500 ms wait, so a changed framing has already
    // reached the camera when the helper returns.
    const moveTo = async (latitude: number, longitude: number) => {
      view.update({ driver: driver(9, at(latitude, longitude)) });
      await advance(600);
    };
    await moveTo(-23.561, -46.651);
    expect(map.animations).toHaveLength(1);

    // Inside the route's box the framing is the same: polls leave the camera alone.
    await moveTo(-23.562, -46.652);
    await moveTo(-23.563, -46.653);
    expect(map.animations).toHaveLength(1);
    // Out of it, or with a new padding, the framing changes.
    await moveTo(-23.54, -46.653);
    expect(map.animations.at(-1)).toMatchObject({ bounds: { northeast: { latitude: -23.54 } } });
    view.update({ padding: { ...padding, bottom: 300 } });
    await advance(600);
    expect(map.animations).toHaveLength(3);

    // The rider looks elsewhere and re-centres: the same framing is asked for again.
    act(() => map.drag({ latitude: -23.6, longitude: -46.7 }));
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar a viagem inteira' }));
    await advance(0);
    expect(map.animations).toHaveLength(4);
    expect(map.animations[3]).toEqual(map.animations[2]);
  });

  it('moves a gliding car once per display frame and stops asking for frames when it arrives', () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are queued instead of run. Array push returns the new length, which serves as the
    // numeric handle a frame request must return.
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    // splice(0) empties the queue before the callbacks run, so a frame requested during one waits
    // for the next call instead of running in the same round.
    const frame = (now: number) => frames.splice(0).forEach((cb) => cb(now));
    const points: { latitude: number; longitude: number }[] = [];
    startGlide(at(0, 0), at(0, 1), 100, (p) => points.push(p));

    // The first frame only fixes the start time at 1000 and reports no point. At 1050, 50 of 100
    // ms have passed, giving longitude 0.5; at 1100 the target itself is reported.
    frame(1000);
    expect(points).toEqual([]);
    frame(1050);
    expect(points).toEqual([{ latitude: 0, longitude: 0.5 }]);
    frame(1100);
    expect(points).toEqual([{ latitude: 0, longitude: 0.5 }, at(0, 1)]);
    expect(frames).toHaveLength(0);
  });

  it('asks for no frames while the car would move too little to be seen, and still arrives on time', () => {
    const frames: FrameRequestCallback[] = [];
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const frame = (now: number) => frames.splice(0).forEach((cb) => cb(now));
    const points: number[] = [];
    // The number returned by the callback is a wait in milliseconds: for about that long the glide
    // asks for no frame, using a timer instead.
    startGlide(at(0, 0), at(0, 1), 100, (p) => {
      points.push(p.longitude);
      return 40;
    });

    frame(1000);
    // Ten of 100 ms have passed, giving 0.1, and the returned 40 leaves the frame queue empty. The
    // queue fills again within 24 ms, before the full 40 are up, so a frame is ready for 1050.
    frame(1010);
    expect(points).toEqual([0.1]);
    expect(frames).toHaveLength(0);
    jest.advanceTimersByTime(24);
    expect(frames).toHaveLength(1);
    frame(1050);
    // The wait is cut short where the glide ends.
    jest.advanceTimersByTime(34);
    // This does nothing unless a frame was queued during the 34 ms before it, so the final point 1
    // proves that the glide woke in time for its end.
    frame(1100);
    expect(points).toEqual([0.1, 0.5, 1]);
    expect(frames).toHaveLength(0);
    // The callback returned 40 for the last point as well, but a finished glide must not start
    // another wait.
    jest.advanceTimersByTime(1000);
    expect(frames).toHaveLength(0);

    // Stopped while it waits, it asks for nothing more.
    const stop = startGlide(at(0, 0), at(0, 1), 100, () => 40);
    frame(2000);
    // Puts the second glide into its timer wait, so stopping it has to cancel a timer and not a
    // requested frame.
    frame(2010);
    stop();
    jest.advanceTimersByTime(1000);
    expect(frames).toHaveLength(0);
  });
});
