/*
 * Checks the trip check-in and the pick-up wait against made-up polls, without real waiting. Most
 * trip cases describe their polls as data and run them through `drive`, which moves a fake clock,
 * builds the request and collects one answer per poll. Positions are steps on a small grid around
 * a straight route north, so distances can be judged by counting steps. The pick-up cases, and the
 * one with a changed destination, pass their times in directly.
 */
import { CoordinatesItem } from '../models/coordinates';
import { DirectionsItem } from '../models/directions';
import { ProviderItem } from '../models/provider';
import { RequestItem, RequestStatus } from '../models/request';
import { PickUpWait, TripCheckIn, waitingText, type CheckInReason } from './check_in';

const S = RequestStatus;
const STOP_MS = 180_000;
/** About 111 m per step north. */
const STEP = 0.001;
const at = (north: number, east = 0) =>
  new CoordinatesItem({ latitude: -23.5 + north * STEP, longitude: -46.6 + east * STEP });
/** A straight route 20 steps north; the destination at its end. */
const ROUTE = new DirectionsItem({ points: [at(0), at(20)] });
const DESTINATION = at(20);

/** One poll every few seconds of fake time; `failed` hands back the request of the last poll. */
type Poll = { after: number; north?: number; east?: number; status?: RequestStatus; failed?: true };

/**
 * The result lines up with `polls`, index by index. Each call gets a new check unless one is
 * passed in, so no stop or route carries over between tests.
 */
function drive(polls: Poll[], check = new TripCheckIn(STOP_MS)): (CheckInReason | undefined)[] {
  let held: RequestItem | undefined;
  return polls.map((p) => {
    jest.advanceTimersByTime(p.after * 1000);
    // A failed poll must hand back the very same object: the check compares requests by identity,
    // and an equal copy would count as a fresh report.
    if (!p.failed) {
      held = new RequestItem({
        id: 1,
        status: p.status ?? S.RideStarted,
        provider: new ProviderItem({ id: 7, position: at(p.north ?? 0, p.east ?? 0) }),
      });
    }
    return check.observe({ request: held, route: ROUTE, destination: DESTINATION }, Date.now());
  });
}

/** Polls every 3 s for `seconds`, at the same place. */
const still = (seconds: number, north = 5, extra: Partial<Poll> = {}): Poll[] =>
  Array.from({ length: Math.ceil(seconds / 3) }, () => ({ after: 3, north, ...extra }));

// The fake clock also drives `Date.now()`, which `drive` passes to the check; starting at 0 makes
// the times plain sums of `after`.
beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('trip check-in', () => {
  it('asks once when the car stands still away from the destination for the set time', () => {
    const answers = drive([{ after: 0, north: 1 }, { after: 3, north: 5 }, ...still(240)]);
    // Pairs each question with the index of its poll, so the test fixes both how often and when it
    // is asked.
    const asked = answers.flatMap((a, i) => (a ? [[a, i]] : []));
    // The car reaches its stop at poll 1, 3 s in. Poll 61 comes at 183 s, exactly 180 s later, and
    // the limit itself counts. The polls after it stay silent.
    expect(asked).toEqual([['stopped', 61]]);
  });

  it('asks again for a new stop after the car has moved on', () => {
    // 181 s rounds up to 61 polls, or 183 s, enough to pass the limit at each place. The 3 steps
    // between them, about 333 m, are well beyond the 30 m that still count as the same stop.
    const answers = drive([{ after: 0, north: 5 }, ...still(181), { after: 3, north: 8 }, ...still(181, 8)]);
    expect(answers.filter(Boolean)).toEqual(['stopped', 'stopped']);
  });

  it.each<[string, Poll[]]>([
    ['a stop shorter than the set time', [{ after: 0, north: 5 }, ...still(177)]],
    ['a stop at the destination', [{ after: 0, north: 20 }, ...still(300, 20)]],
    ['the driver waiting at the pick-up', [{ after: 0 }, ...still(600, 0, { status: S.ProviderArrived })]],
    [
      // Polls that fail keep handing back the last answer: only the clock moves.
      'a position no longer reported',
      [{ after: 0, north: 5 }, ...Array.from({ length: 100 }, () => ({ after: 3, failed: true as const }))],
    ],
  ])('does not ask for %s', (_, polls) => {
    expect(drive(polls).filter(Boolean)).toEqual([]);
  });

  // The car stays on one spot throughout: 300 s before the start, then 171 s of trip. Were the
  // wait counted, the limit would be long passed.
  it('counts the wait at the pick-up nowhere: the stop starts with the trip', () => {
    const answers = drive([
      ...still(300, 5, { status: S.ProviderArrived }),
      { after: 3, north: 5 },
      ...still(170),
    ]);
    expect(answers.filter(Boolean)).toEqual([]);
  });

  // A step east is about 102 m here. Seven steps, some 710 m, pass the 600 m limit; eight are
  // still the same absence; one step is within the 300 m that count as back, so the next seven ask
  // again.
  it('asks once when the car goes far from the route, and again only after coming back and leaving again', () => {
    const answers = drive([
      { after: 0, north: 1 },
      { after: 3, north: 2, east: 3 },
      { after: 3, north: 3, east: 7 },
      { after: 3, north: 4, east: 8 },
      { after: 3, north: 5, east: 1 },
      { after: 3, north: 6, east: 7 },
    ]);
    expect(answers).toEqual([undefined, undefined, 'offRoute', undefined, undefined, 'offRoute']);
  });

  it('takes the route of a new destination as the one to follow', () => {
    const check = new TripCheckIn(STOP_MS);
    const ride = (east: number) =>
      new RequestItem({
        id: 1,
        status: S.RideStarted,
        provider: new ProviderItem({ id: 7, position: at(3, east) }),
      });
    expect(check.observe({ request: ride(0), route: ROUTE, destination: DESTINATION }, 0)).toBeUndefined();
    const east = new DirectionsItem({ points: [at(3, 0), at(3, 20)] });
    // Ten steps east is about 1 km from the old route but on the new one, so silence shows that
    // the planned route was replaced.
    expect(check.observe({ request: ride(10), route: east, destination: at(3, 20) }, 3000)).toBeUndefined();
  });
});

describe('waiting at the pick-up', () => {
  // The third call changes the ride id without leaving the arrived status, so the count must
  // restart on the id alone.
  it('counts from the first poll that saw the driver there, for each ride', () => {
    const wait = new PickUpWait();
    const arrived = (id: number) =>
      new RequestItem({ id, status: S.ProviderArrived, provider: new ProviderItem({ id: 7 }) });
    expect(wait.observe(arrived(1), 1000)).toBe(1000);
    expect(wait.observe(arrived(1), 130_000)).toBe(1000);
    expect(wait.observe(arrived(2), 140_000)).toBe(140_000);
    expect(
      wait.observe(
        new RequestItem({ id: 2, status: S.RideStarted, provider: new ProviderItem({ id: 7 }) }),
        1,
      ),
    ).toBeUndefined();
  });

  // Minutes are rounded down: 59,999 ms is still under one, and 179,000 ms, almost three, reads as
  // 2.
  it.each([
    [0, 'Seu motorista está esperando há menos de 1 min'],
    [59_999, 'Seu motorista está esperando há menos de 1 min'],
    [120_000, 'Seu motorista está esperando há 2 min'],
    [179_000, 'Seu motorista está esperando há 2 min'],
  ])('after %i ms reads "%s"', (waited, expected) => {
    expect(waitingText(1000, 1000 + waited)).toBe(expected);
  });
});
