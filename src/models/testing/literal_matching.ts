// Route matching written step by step as the behaviour is described, with no shortcut: an
// exhaustive depth-first search over every path of the window. It is the reference the app's
// matcher is checked against (tests) and measured against (bench); the app never imports it.
import { CoordinatesItem } from '../coordinates';
import type { DirectionsItem, DirectionsSegmentItem } from '../directions';
import type { ProviderItem } from '../provider';

/**
 * Positions remembered. With up to three candidates for each, a full window has at most 3^10 =
 * 59049 paths to walk.
 */
const WINDOW_SIZE = 10;
/**
 * In degrees, added on each side of the position: about 111 m of latitude either way.
 */
const BOX_HALF_WIDTH = 0.001;
const CANDIDATES_PER_POSITION = 3;
/**
 * In the unit of `distance`: a candidate exactly this far off scores exp(-0.5), about 0.61, and
 * one on the road scores 1.
 */
const EMISSION_SPREAD = 0.5;

export class LiteralCandidate {
  readonly projectedPoint: CoordinatesItem;
  readonly offset: number;
  readonly emissionProbability: number;
  readonly distance: number;

  constructor(
    readonly segmentIndex: number,
    readonly position: CoordinatesItem,
    segment: DirectionsSegmentItem,
  ) {
    // The order matters: distance and offset are measured from the projected point, and the
    // emission from the distance.
    this.projectedPoint = projectPointOnSegment(position, segment);
    this.distance = position.minus(this.projectedPoint).length;
    this.emissionProbability = Math.exp(-((this.distance / EMISSION_SPREAD) ** 2) / 2);
    this.offset = this.projectedPoint.minus(segment.start).length;
  }
}

/**
 * `t` is the fraction of the segment at which the perpendicular from the position lands; outside 0
 * to 1 the nearer end is taken. From (0, 0) to (0, 4), the position (1, 1) gives t = 4 / 16 = 0.25
 * and the point (0, 1).
 */
function projectPointOnSegment(position: CoordinatesItem, segment: DirectionsSegmentItem): CoordinatesItem {
  const a = segment.start;
  const d = segment.end.minus(a);
  const t =
    ((position.latitude - a.latitude) * d.latitude + (position.longitude - a.longitude) * d.longitude) /
    (d.latitude * d.latitude + d.longitude * d.longitude);
  if (t <= 0) return a;
  if (t >= 1) return segment.end;
  return new CoordinatesItem({
    latitude: a.latitude + t * d.latitude,
    longitude: a.longitude + t * d.longitude,
  });
}

/**
 * One bit for each side of the box the point lies beyond: 1 and 2 for latitude, 4 and 8 for
 * longitude. Below both minimums gives 5; inside gives 0.
 */
function code(point: CoordinatesItem, minLat: number, maxLat: number, minLng: number, maxLng: number) {
  let c = 0;
  if (point.latitude < minLat) c = 1;
  else if (point.latitude > maxLat) c = 2;
  if (point.longitude < minLng) c += 4;
  else if (point.longitude > maxLng) c += 8;
  return c;
}

function segmentInWindow(
  minLat: number,
  maxLat: number,
  minLng: number,
  maxLng: number,
  segment: DirectionsSegmentItem,
): boolean {
  const a = code(segment.start, minLat, maxLat, minLng, maxLng);
  const b = code(segment.end, minLat, maxLat, minLng, maxLng);
  // A shared bit means both ends lie beyond the same side, so the segment cannot touch the box.
  // The converse does not hold: with codes 4 and 2 a segment is kept even if it passes outside the
  // corner.
  return (a & b) === 0;
}

function* segmentsInWindow(position: CoordinatesItem, route: DirectionsItem) {
  const minLat = position.latitude - BOX_HALF_WIDTH;
  const maxLat = position.latitude + BOX_HALF_WIDTH;
  const minLng = position.longitude - BOX_HALF_WIDTH;
  const maxLng = position.longitude + BOX_HALF_WIDTH;
  for (const segment of route.segments) {
    if (segmentInWindow(minLat, maxLat, minLng, maxLng, segment)) yield segment;
  }
}

/**
 * Distance along the route. From offset 10 on segment 2 to offset 5 on segment 4, with segments 2
 * and 3 of 30 and 40: 5 - 10 + 70 = 65. Going back within one segment comes out negative.
 */
function shortestPathLength(from: LiteralCandidate, to: LiteralCandidate, route: DirectionsItem) {
  let sum = 0;
  for (let i = from.segmentIndex; i < to.segmentIndex; i++) sum += route.segments[i].length;
  return to.offset - from.offset + sum;
}

/**
 * The smaller of the straight and the route distance over the larger, so 1 when they agree: 50
 * straight against 65 by road gives about 0.77. A negative route distance gives a negative result,
 * which the search drops.
 */
function transitionProbability(from: LiteralCandidate, to: LiteralCandidate, route: DirectionsItem) {
  const d = to.position.minus(from.position).length;
  const p = shortestPathLength(from, to, route);
  return p <= d ? p / d : d / p;
}

export class LiteralRouteMatching {
  private readonly window: CoordinatesItem[] = [];

  /**
   * When nothing matches, the driver is left untouched but the position stays in the window for
   * later calls.
   */
  update(driver: ProviderItem, route: DirectionsItem): boolean {
    const position = driver.position as CoordinatesItem;
    const newest = this.window[this.window.length - 1];
    // A driver standing still would otherwise fill the window with one point and push out the
    // positions that show its direction.
    if (newest === undefined || !newest.equals(position)) {
      if (this.window.length === WINDOW_SIZE) this.window.shift();
      this.window.push(position);
    }
    const best = this.findBestCandidate(route);
    if (best === undefined) return false;
    driver.position = best.projectedPoint;
    let before = 0;
    for (let i = 0; i < best.segmentIndex; i++) before += route.segments[i].length;
    driver.progress = (best.offset + before) / route.length;
    return true;
  }

  reset(): void {
    this.window.length = 0;
  }

  get positions(): readonly CoordinatesItem[] {
    return this.window;
  }

  candidatesOf(position: CoordinatesItem, route: DirectionsItem): LiteralCandidate[] {
    const candidates: LiteralCandidate[] = [];
    for (const segment of segmentsInWindow(position, route)) {
      const index = route.segments.findIndex((s) => s.equals(segment));
      candidates.push(new LiteralCandidate(index, position, segment));
    }
    // Three or fewer candidates keep their route order; only a longer list is sorted by distance
    // and cut.
    if (candidates.length > CANDIDATES_PER_POSITION) {
      candidates.sort((x, y) => x.distance - y.distance);
      candidates.length = CANDIDATES_PER_POSITION;
    }
    return candidates;
  }

  /**
   * Needs at least one position in the window, which `update` adds before calling.
   */
  findBestCandidate(route: DirectionsItem): LiteralCandidate | undefined {
    const layers = this.window.map((p) => this.candidatesOf(p, route));
    // A path needs a candidate at each position, so one empty layer rules out them all.
    if (layers.some((l) => l.length === 0)) return undefined;
    if (layers.length === 1) return layers[0][0];
    const last = layers.length - 1;
    const stack: [LiteralCandidate, number, number][] = [];
    // Paths start at 0: the emission of the oldest position is not counted.
    for (const c of layers[0]) stack.push([c, 0, 0]);
    let best: LiteralCandidate | undefined;
    let bestScore = 0;
    while (stack.length > 0) {
      const [c, i, s] = stack.pop()!;
      if (i === last) {
        if (s > bestScore) {
          best = c;
          bestScore = s;
        }
        continue;
      }
      for (const n of layers[i + 1]) {
        // Moving to an earlier segment scores 0, and a step that is not positive ends the path.
        // Steps are added, not multiplied: 0.8 * 0.9 followed by 0.5 * 1 makes 1.22.
        const step =
          n.segmentIndex < c.segmentIndex ? 0 : transitionProbability(c, n, route) * n.emissionProbability;
        if (step > 0) stack.push([n, i + 1, s + step]);
      }
    }
    return best;
  }
}
