/*
 * Replays scripted series of polls against a `StalePositionWatch` and compares its answer after
 * every poll with an expected list. Each table row pairs the polls with one flag per poll, and
 * `run` feeds them in order to a single new watch, so what the watch remembers carries through a
 * row but never into the next one. Time is passed in as a number, so no clock or timer takes part.
 */
import { CoordinatesItem } from '../models/coordinates';
import { ProviderItem } from '../models/provider';
import { RequestItem, RequestStatus } from '../models/request';
import { STALE_AFTER_MS, StalePositionWatch } from './stale_position';

const S = RequestStatus;

/** One poll: a fresh request with the driver at `north` steps of about 11 m, or the same request again. */
type Poll = { at: number; north?: number; status?: RequestStatus; failed?: true; id?: number };

/**
 * A failed poll hands over the object held from the poll before, because the watch recognises a
 * failure by seeing the same request object again.
 */
function run(polls: Poll[]): boolean[] {
  const watch = new StalePositionWatch();
  let held: RequestItem | undefined;
  return polls.map((p) => {
    if (!p.failed) {
      // Built anew even when nothing changed, or the poll would count as failed. One step north is
      // 0.0001 degrees, above the watch's tolerance of 0.00003, while a tenth of a step is 0.00001
      // and stays below it.
      held = new RequestItem({
        id: p.id ?? 1,
        status: p.status ?? S.ProviderAccepted,
        provider: new ProviderItem({
          id: 7,
          position: new CoordinatesItem({ latitude: -23.5 + (p.north ?? 0) * 0.0001, longitude: -46.6 }),
        }),
      });
    }
    // Rows count in seconds and the watch in milliseconds: 30 becomes 30,000, which equals the
    // limit and is already stale, while 29 is not.
    return watch.observe(held, p.at * 1000);
  });
}

describe('stale driver position', () => {
  it.each<[string, Poll[], boolean[]]>([
    [
      'a moving car stays fresh',
      [0, 3, 30, 33].map((at, i) => ({ at, north: i })),
      [false, false, false, false],
    ],
    [
      'a car frozen on the way is stale after 30 s, and fresh again once it moves',
      [{ at: 0 }, { at: 15 }, { at: 29 }, { at: 30 }, { at: 33, north: 1 }],
      [false, false, false, true, false],
    ],
    [
      'a car frozen during the ride is stale too',
      [
        { at: 0, status: S.RideStarted },
        { at: 31, status: S.RideStarted },
      ],
      [false, true],
    ],
    [
      'a car waiting at the pick-up point is not stale',
      [
        { at: 0, status: S.ProviderArrived },
        { at: 60, status: S.ProviderArrived },
      ],
      [false, false],
    ],
    [
      'the ride starting after the wait gives the car its 30 s again',
      [
        { at: 0, status: S.ProviderArrived },
        { at: 60, status: S.RideStarted },
        { at: 80, status: S.RideStarted },
      ],
      [false, false, false],
    ],
    [
      'polls failing for 30 s make it stale even while waiting, until a poll succeeds',
      [
        { at: 0, status: S.ProviderArrived },
        { at: 20, failed: true },
        { at: 30, failed: true },
        { at: 33, status: S.ProviderArrived },
      ],
      [false, false, true, false],
    ],
    [
      'a frozen car whose polls then fail stays stale',
      [{ at: 0 }, { at: 31 }, { at: 34, failed: true }],
      [false, true, true],
    ],
    ['a finished ride is never stale', [{ at: 0 }, { at: 40, status: S.RideFinished }], [false, false]],
    ['a new ride starts afresh', [{ at: 0 }, { at: 40, id: 2 }], [false, false]],
    [
      'a hair of movement from route matching is not movement',
      [
        { at: 0, north: 0 },
        { at: 31, north: 0.1 },
      ],
      [false, true],
    ],
  ])('%s', (_name, polls, expected) => {
    expect(run(polls)).toEqual(expected);
  });

  // Without a provider the watch answers before it compares any times. Its counters start at 0, so
  // a time of twice the limit would otherwise look stale.
  it('has nothing to say without a driver', () => {
    expect(new StalePositionWatch().observe(new RequestItem({ id: 1 }), STALE_AFTER_MS * 2)).toBe(false);
  });
});
