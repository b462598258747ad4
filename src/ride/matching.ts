// Matches the driver's reported positions to the route the map shows (a hidden Markov model over
// the last few positions). The best path is found by dynamic programming instead of trying every
// path, but every number is computed with the same operations in the same order as the plain
// exhaustive search would, so both agree bit for bit, ties included.
import { CoordinatesItem } from '../models/coordinates';
import type { DirectionsItem, DirectionsSegmentItem } from '../models/directions';
import type { ProviderItem } from '../models/provider';

const WINDOW_SIZE = 10;
const BOX_HALF_WIDTH = 0.001;
const CANDIDATES_PER_POSITION = 3;
const EMISSION_SPREAD = 0.5;

/** One place on one segment where a reported position may really be. */
class Candidate {
  readonly offset: number;
  readonly emissionProbability: number;
  /** From the reported position to the projected point. */
  readonly distance: number;
  private readonly latitude: number;
  private readonly longitude: number;
  private point?: CoordinatesItem;

  constructor(
    readonly segmentIndex: number,
    readonly position: CoordinatesItem,
    segment: DirectionsSegmentItem,
  ) {
    // Same arithmetic as the records' minus/length, without allocating a vector for each step.
    const a = segment.start;
    const b = segment.end;
    const dLat = b.latitude - a.latitude;
    const dLng = b.longitude - a.longitude;
    const t =
      ((position.latitude - a.latitude) * dLat + (position.longitude - a.longitude) * dLng) /
      (dLat * dLat + dLng * dLng);
    if (t <= 0) this.point = a;
    else if (t >= 1) this.point = b;
    this.latitude = this.point?.latitude ?? a.latitude + t * dLat;
    this.longitude = this.point?.longitude ?? a.longitude + t * dLng;
    this.distance = length(position.latitude - this.latitude, position.longitude - this.longitude);
    this.emissionProbability = Math.exp(-((this.distance / EMISSION_SPREAD) ** 2) / 2);
    this.offset = length(this.latitude - a.latitude, this.longitude - a.longitude);
  }

  /** The point of the segment nearest to the position. */
  get projectedPoint(): CoordinatesItem {
    this.point ??= new CoordinatesItem({ latitude: this.latitude, longitude: this.longitude });
    return this.point;
  }
}

function length(dLat: number, dLng: number): number {
  return Math.sqrt(dLat * dLat + dLng * dLng);
}

interface WindowEntry {
  readonly position: CoordinatesItem;
  /** Computed for `route`; recomputed when the route changes. */
  route?: DirectionsItem;
  candidates?: Candidate[];
  /** Step values from the previous entry's candidates to this one's, row-major; 0 = no step. */
  steps?: Float64Array;
}

export class RouteMatching {
  private readonly window: WindowEntry[] = [];

  /**
   * Adds the driver's position to the window and, when the window matches the route, moves the
   * driver onto it and sets its progress. False leaves the driver untouched.
   */
  update(driver: ProviderItem, route: DirectionsItem): boolean {
    const position = driver.position;
    // Nothing sensible can be matched (or kept in the window) without a real position.
    if (
      position === undefined ||
      !Number.isFinite(position.latitude) ||
      !Number.isFinite(position.longitude)
    ) {
      return false;
    }
    const newest = this.window[this.window.length - 1];
    if (newest === undefined || !newest.position.equals(position)) {
      if (this.window.length === WINDOW_SIZE) this.window.shift();
      this.window.push({ position });
    }
    const best = this.findBestCandidate(route);
    if (best === undefined) return false;
    const index = routeIndexOf(route);
    driver.position = best.projectedPoint;
    driver.progress = (best.offset + index.lengthBefore(best.segmentIndex)) / route.length;
    return true;
  }

  reset(): void {
    this.window.length = 0;
  }

  private findBestCandidate(route: DirectionsItem): Candidate | undefined {
    const index = routeIndexOf(route);
    const window = this.window;
    for (const entry of window) {
      if (entry.route !== route || entry.candidates === undefined) {
        entry.route = route;
        entry.candidates = index.candidatesOf(entry.position);
        entry.steps = undefined;
      }
    }
    if (window.some((e) => e.candidates!.length === 0)) return undefined;
    if (window.length === 1) return window[0].candidates![0];

    const counts: number[] = [];
    const steps: Float64Array[] = [];
    for (let k = 0; k < window.length; k++) {
      const entry = window[k];
      counts.push(entry.candidates!.length);
      if (k === 0) continue;
      if (entry.steps === undefined) {
        entry.steps = index.stepValues(window[k - 1].candidates!, entry.candidates!);
      }
      steps.push(entry.steps);
    }
    const last = bestPathEnd(counts, steps);
    return last < 0 ? undefined : window[window.length - 1].candidates![last];
  }
}

// ---------------------------------------------------------------------------------------------
// Per-route data, built once per route object (routes are immutable values).

const routeIndexes = new WeakMap<DirectionsItem, RouteIndex>();

function routeIndexOf(route: DirectionsItem): RouteIndex {
  let index = routeIndexes.get(route);
  if (index === undefined) {
    index = new RouteIndex(route);
    routeIndexes.set(route, index);
  }
  return index;
}

class RouteIndex {
  private readonly segments: readonly DirectionsSegmentItem[];
  /** Index of the first segment equal to each segment (a route may pass a segment twice). */
  private readonly firstIndex: Int32Array;
  private readonly grid: SegmentGrid;
  /**
   * Length of the route before each segment, added one by one from the start exactly as a loop
   * from the first segment would add them, so the progress agrees to the last bit.
   */
  private readonly before: Float64Array;
  private readonly lengths: Float64Array;

  constructor(route: DirectionsItem) {
    const segments = route.segments;
    const n = segments.length;
    this.segments = segments;
    // One pass over the records; everything else works on flat arrays, which matters on long routes.
    const coords = new Float64Array(4 * n);
    this.lengths = new Float64Array(n);
    this.before = new Float64Array(n + 1);
    for (let i = 0; i < n; i++) {
      const s = segments[i];
      coords[4 * i] = s.start.latitude;
      coords[4 * i + 1] = s.start.longitude;
      coords[4 * i + 2] = s.end.latitude;
      coords[4 * i + 3] = s.end.longitude;
      this.lengths[i] = s.length;
      this.before[i + 1] = this.before[i] + s.length;
    }
    this.grid = new SegmentGrid(coords, n);
    this.firstIndex = this.grid.firstEqualIndexes(coords);
  }

  /** Length of the route before the given segment. */
  lengthBefore(segmentIndex: number): number {
    return segmentIndex <= 0 ? 0 : this.before[segmentIndex];
  }

  /**
   * Sum of the lengths of the segments from `from` up to, not including, `to`. Added from `from`
   * on: differences of the running total would round differently, and a last-bit difference can
   * change which path wins a tie. Consecutive reports are a few segments apart, so this is short.
   */
  private sumOfLengths(from: number, to: number): number {
    if (from <= 0) return this.lengthBefore(to);
    const lengths = this.lengths;
    let sum = 0;
    for (let i = from; i < to; i++) sum += lengths[i];
    return sum;
  }

  candidatesOf(position: CoordinatesItem): Candidate[] {
    const minLat = position.latitude - BOX_HALF_WIDTH;
    const maxLat = position.latitude + BOX_HALF_WIDTH;
    const minLng = position.longitude - BOX_HALF_WIDTH;
    const maxLng = position.longitude + BOX_HALF_WIDTH;
    const candidates: Candidate[] = [];
    for (const i of this.grid.near(minLat, maxLat, minLng, maxLng)) {
      const segment = this.segments[i];
      if (!segmentInWindow(minLat, maxLat, minLng, maxLng, segment)) continue;
      candidates.push(new Candidate(this.firstIndex[i], position, segment));
    }
    if (candidates.length > CANDIDATES_PER_POSITION) {
      candidates.sort((x, y) => x.distance - y.distance);
      candidates.length = CANDIDATES_PER_POSITION;
    }
    return candidates;
  }

  /** Step values between two consecutive positions' candidates; 0 where a path cannot go. */
  stepValues(from: readonly Candidate[], to: readonly Candidate[]): Float64Array {
    const values = new Float64Array(from.length * to.length);
    if (from.length === 0 || to.length === 0) return values;
    // Every pair shares the two reported positions, hence this distance.
    const a = from[0].position;
    const b = to[0].position;
    const d = length(b.latitude - a.latitude, b.longitude - a.longitude);
    for (let i = 0; i < from.length; i++) {
      const c = from[i];
      for (let j = 0; j < to.length; j++) {
        const n = to[j];
        if (n.segmentIndex < c.segmentIndex) continue;
        const p = n.offset - c.offset + this.sumOfLengths(c.segmentIndex, n.segmentIndex);
        const step = (p <= d ? p / d : d / p) * n.emissionProbability;
        if (step > 0) values[i * to.length + j] = step;
      }
    }
    return values;
  }
}

function isFiniteAt(coords: Float64Array, at: number): boolean {
  return (
    Number.isFinite(coords[at]) &&
    Number.isFinite(coords[at + 1]) &&
    Number.isFinite(coords[at + 2]) &&
    Number.isFinite(coords[at + 3])
  );
}

/** 1 below / 2 above in latitude, plus 4 below / 8 above in longitude. */
function outCode(
  point: CoordinatesItem,
  minLat: number,
  maxLat: number,
  minLng: number,
  maxLng: number,
): number {
  let code = 0;
  if (point.latitude < minLat) code = 1;
  else if (point.latitude > maxLat) code = 2;
  if (point.longitude < minLng) code += 4;
  else if (point.longitude > maxLng) code += 8;
  return code;
}

/** Kept unless both ends lie beyond the same side of the box. */
function segmentInWindow(
  minLat: number,
  maxLat: number,
  minLng: number,
  maxLng: number,
  segment: DirectionsSegmentItem,
): boolean {
  const a = outCode(segment.start, minLat, maxLat, minLng, maxLng);
  const b = outCode(segment.end, minLat, maxLat, minLng, maxLng);
  return (a & b) === 0;
}

// ---------------------------------------------------------------------------------------------
// A uniform grid over the segments' bounding boxes, so that finding the segments near a position
// does not scan the whole route. It only narrows the search: every segment it returns still goes
// through `segmentInWindow`. It can never miss one: a segment passes that test exactly when its
// bounding box meets the box (closed intervals), and floor(x / cell) does not decrease as x grows,
// so a shared point puts both boxes in a shared cell.

const CELL_LIMIT = 1 << 20;
const MAX_CELLS_PER_SEGMENT = 64;
/** Marks a free slot of the cell table; no cell coordinate is that low. */
const FREE = -CELL_LIMIT - 1;

/**
 * Everything lives in flat arrays, numbered in route order: a long route's index then costs the
 * same per segment as a short one's, instead of an object per segment and per cell scattered
 * over the heap.
 */
class SegmentGrid {
  private readonly cell: number;
  private readonly cells: CellTable;
  /** The segments of cell c are `entries[start[c]]` up to `entries[start[c + 1]]`, in route order. */
  private readonly start: Int32Array;
  private readonly entries: Int32Array;
  /** The cell of each segment's lowest corner, -1 for a segment kept out of the grid. */
  private readonly firstCell: Int32Array;
  /** Segments too large (or too odd) for the grid; always looked at. */
  private readonly wide: number[] = [];
  private readonly seen: Int32Array;
  private generation = 0;

  constructor(coords: Float64Array, n: number) {
    let extent = 0;
    let counted = 0;
    for (let i = 0; i < n; i++) {
      const at = 4 * i;
      if (!isFiniteAt(coords, at)) continue;
      extent += Math.max(Math.abs(coords[at + 2] - coords[at]), Math.abs(coords[at + 3] - coords[at + 1]));
      counted++;
    }
    // No smaller than the search box, so a search touches at most a few cells.
    this.cell = Math.max(2 * BOX_HALF_WIDTH, counted > 0 ? extent / counted : 0);
    this.seen = new Int32Array(n);
    this.firstCell = new Int32Array(n).fill(-1);

    // Cell ranges; a segment kept out of the grid gets the empty range 1..0.
    const x0s = new Int32Array(n).fill(1);
    const x1s = new Int32Array(n);
    const y0s = new Int32Array(n);
    const y1s = new Int32Array(n);
    let total = 0;
    for (let i = 0; i < n; i++) {
      const at = 4 * i;
      if (!isFiniteAt(coords, at)) {
        this.wide.push(i);
        continue;
      }
      const x0 = Math.floor(Math.min(coords[at], coords[at + 2]) / this.cell);
      const x1 = Math.floor(Math.max(coords[at], coords[at + 2]) / this.cell);
      const y0 = Math.floor(Math.min(coords[at + 1], coords[at + 3]) / this.cell);
      const y1 = Math.floor(Math.max(coords[at + 1], coords[at + 3]) / this.cell);
      const inRange = x0 >= -CELL_LIMIT && x1 <= CELL_LIMIT && y0 >= -CELL_LIMIT && y1 <= CELL_LIMIT;
      if (!inRange || (x1 - x0 + 1) * (y1 - y0 + 1) > MAX_CELLS_PER_SEGMENT) {
        this.wide.push(i);
        continue;
      }
      x0s[i] = x0;
      x1s[i] = x1;
      y0s[i] = y0;
      y1s[i] = y1;
      total += (x1 - x0 + 1) * (y1 - y0 + 1);
    }

    // Cells are numbered as the route first enters them, so neighbours in the route stay
    // neighbours in memory.
    this.cells = new CellTable(Math.max(16, total >> 2));
    const entryCell = new Int32Array(total);
    const counts = new Int32Array(total + 1);
    let e = 0;
    for (let i = 0; i < n; i++) {
      for (let x = x0s[i]; x <= x1s[i]; x++) {
        for (let y = y0s[i]; y <= y1s[i]; y++) {
          const c = this.cells.add(x, y);
          if (x === x0s[i] && y === y0s[i]) this.firstCell[i] = c;
          entryCell[e++] = c;
          counts[c + 1]++;
        }
      }
    }
    const cellCount = this.cells.size;
    for (let c = 0; c < cellCount; c++) counts[c + 1] += counts[c];
    this.start = counts.slice(0, cellCount + 1);
    this.entries = new Int32Array(total);
    e = 0;
    for (let i = 0; i < n; i++) {
      if (this.firstCell[i] < 0) continue;
      const cells = (x1s[i] - x0s[i] + 1) * (y1s[i] - y0s[i] + 1);
      for (let k = 0; k < cells; k++) this.entries[counts[entryCell[e++]]++] = i;
    }
  }

  /**
   * Index of the first segment equal to each (a route may pass a segment twice). Equal segments
   * share their lowest cell, so each cell gets a small hash table of its own, twice the size of
   * its list, laid out in cell order: lookups stay local and a crowded cell cannot slow others.
   */
  firstEqualIndexes(coords: Float64Array): Int32Array {
    const n = this.firstCell.length;
    const result = new Int32Array(n);
    const table = new Int32Array(2 * this.entries.length + 2 * this.wide.length).fill(-1);
    const wideBase = 2 * this.entries.length;
    for (let i = 0; i < n; i++) {
      const at = 4 * i;
      // NaN equals nothing, so no segment is its first equal, as a plain search would find.
      if (!(coords[at] === coords[at] && coords[at + 1] === coords[at + 1])) result[i] = -1;
      else if (!(coords[at + 2] === coords[at + 2] && coords[at + 3] === coords[at + 3])) result[i] = -1;
      else {
        const c = this.firstCell[i];
        const base = c < 0 ? wideBase : 2 * this.start[c];
        const size = c < 0 ? 2 * this.wide.length : 2 * (this.start[c + 1] - this.start[c]);
        let slot = segmentHash(coords, at) % size;
        for (;;) {
          const k = table[base + slot];
          if (k < 0) {
            table[base + slot] = i;
            result[i] = i;
            break;
          }
          const o = 4 * k;
          if (
            coords[o] === coords[at] &&
            coords[o + 1] === coords[at + 1] &&
            coords[o + 2] === coords[at + 2] &&
            coords[o + 3] === coords[at + 3]
          ) {
            result[i] = k;
            break;
          }
          slot = slot + 1 === size ? 0 : slot + 1;
        }
      }
    }
    return result;
  }

  /** Indexes of the segments whose cells meet the box, in route order. */
  near(minLat: number, maxLat: number, minLng: number, maxLng: number): number[] {
    const found = this.wide.slice();
    const generation = ++this.generation;
    const x0 = Math.max(-CELL_LIMIT, Math.floor(minLat / this.cell));
    const x1 = Math.min(CELL_LIMIT, Math.floor(maxLat / this.cell));
    const y0 = Math.max(-CELL_LIMIT, Math.floor(minLng / this.cell));
    const y1 = Math.min(CELL_LIMIT, Math.floor(maxLng / this.cell));
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) {
        const c = this.cells.find(x, y);
        if (c < 0) continue;
        for (let k = this.start[c]; k < this.start[c + 1]; k++) {
          const i = this.entries[k];
          if (this.seen[i] === generation) continue;
          this.seen[i] = generation;
          found.push(i);
        }
      }
    }
    return found.sort((a, b) => a - b);
  }
}

/** Open-addressing map from a cell's coordinates to its number; grows as cells are added. */
class CellTable {
  private xs: Int32Array;
  private ys: Int32Array;
  private ids: Int32Array;
  size = 0;
  private lastX = FREE;
  private lastY = FREE;
  private lastId = -1;

  constructor(expected: number) {
    let capacity = 16;
    while (capacity < 2 * expected) capacity *= 2;
    this.xs = new Int32Array(capacity).fill(FREE);
    this.ys = new Int32Array(capacity);
    this.ids = new Int32Array(capacity);
  }

  /** The cell's number, -1 when no segment is in it. */
  find(x: number, y: number): number {
    const mask = this.xs.length - 1;
    for (let slot = cellHash(x, y) & mask; ; slot = (slot + 1) & mask) {
      const sx = this.xs[slot];
      if (sx === x && this.ys[slot] === y) return this.ids[slot];
      if (sx === FREE) return -1;
    }
  }

  /** The cell's number, given the next one when it is new. */
  add(x: number, y: number): number {
    // Consecutive segments mostly share their cell.
    if (x === this.lastX && y === this.lastY) return this.lastId;
    let id = this.find(x, y);
    if (id < 0) {
      if (2 * (this.size + 1) > this.xs.length) this.grow();
      id = this.size++;
      this.put(x, y, id);
    }
    this.lastX = x;
    this.lastY = y;
    this.lastId = id;
    return id;
  }

  private put(x: number, y: number, id: number): void {
    const mask = this.xs.length - 1;
    let slot = cellHash(x, y) & mask;
    while (this.xs[slot] !== FREE) slot = (slot + 1) & mask;
    this.xs[slot] = x;
    this.ys[slot] = y;
    this.ids[slot] = id;
  }

  private grow(): void {
    const { xs, ys, ids } = this;
    this.xs = new Int32Array(2 * xs.length).fill(FREE);
    this.ys = new Int32Array(2 * xs.length);
    this.ids = new Int32Array(2 * xs.length);
    for (let slot = 0; slot < xs.length; slot++) {
      if (xs[slot] !== FREE) this.put(xs[slot], ys[slot], ids[slot]);
    }
  }
}

function fmix(h: number): number {
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return h ^ (h >>> 16);
}

function cellHash(x: number, y: number): number {
  return fmix(Math.imul(x, 0x9e3779b1) ^ y);
}

const hashBits = new Float64Array(4);
const hashWords = new Int32Array(hashBits.buffer);

function segmentHash(coords: Float64Array, at: number): number {
  // + 0 turns -0 into 0: they are equal, so they must hash alike.
  for (let k = 0; k < 4; k++) hashBits[k] = coords[at + k] + 0;
  let h = 0;
  for (let k = 0; k < 8; k++) h = fmix(h ^ hashWords[k]);
  return h >>> 0;
}

// ---------------------------------------------------------------------------------------------
// The best path.
//
// A path's score adds its step values from the oldest position on, rounding after each addition.
// The exhaustive search visits complete paths depth first (last-pushed first, so candidates in
// reverse list order at every position) and keeps the first one whose score beats all before it.
// Its answer is therefore the first path in that order whose score equals the maximum.
//
// Rounded addition never decreases when an operand grows, so the maximum is found by keeping, for
// each candidate, the best score of the paths reaching it. Equal totals can come from different
// prefix scores, though (a smaller prefix may round up to the same total), so the first best path
// is found by working backwards the least prefix score from which each candidate can still reach
// the maximum, then walking forward in search order, always taking the first candidate whose
// running score is at least that threshold.

/**
 * The index, among the newest position's candidates, of the end of the first best path, or -1.
 * `steps[k]` holds the step values from position k to k + 1 (row-major, 0 where no step).
 */
export function bestPathEnd(counts: readonly number[], steps: readonly Float64Array[]): number {
  const levels = counts.length;
  if (levels < 2) return levels === 1 && counts[0] > 0 ? 0 : -1;
  let widest = 0;
  for (const c of counts) widest = Math.max(widest, c);
  // best[k * widest + i]: best score reaching candidate i of position k (-Infinity: none does);
  // need[...]: least score there from which the maximum can still be reached.
  const best = scratch(0, levels * widest);
  const need = scratch(1, levels * widest);

  for (let i = 0; i < counts[0]; i++) best[i] = 0;
  for (let k = 1; k < levels; k++) {
    const row = k * widest;
    const prev = row - widest;
    const width = counts[k];
    const m = steps[k - 1];
    for (let j = 0; j < width; j++) best[row + j] = -Infinity;
    for (let i = 0; i < counts[k - 1]; i++) {
      const s = best[prev + i];
      if (s === -Infinity) continue;
      for (let j = 0; j < width; j++) {
        const step = m[i * width + j];
        if (step > 0 && s + step > best[row + j]) best[row + j] = s + step;
      }
    }
  }
  const lastRow = (levels - 1) * widest;
  let top = -Infinity;
  for (let j = 0; j < counts[levels - 1]; j++) top = Math.max(top, best[lastRow + j]);
  if (!(top > 0)) return -1;

  for (let j = 0; j < counts[levels - 1]; j++) need[lastRow + j] = top;
  for (let k = levels - 2; k >= 1; k--) {
    const row = k * widest;
    const next = row + widest;
    const width = counts[k + 1];
    const m = steps[k];
    for (let i = 0; i < counts[k]; i++) {
      let least = Infinity;
      for (let j = 0; j < width; j++) {
        const step = m[i * width + j];
        const after = need[next + j];
        if (!(step > 0) || after === Infinity) continue;
        const n = smallestAddendReaching(step, after);
        if (n < least) least = n;
      }
      need[row + i] = least;
    }
  }

  // Walk in search order. The oldest position's candidates all start at 0, and 0 + step = step.
  let current = -1;
  const w1 = counts[1];
  for (let i = counts[0] - 1; i >= 0 && current < 0; i--) {
    for (let j = 0; j < w1; j++) {
      const step = steps[0][i * w1 + j];
      if (step > 0 && step >= need[widest + j]) {
        current = i;
        break;
      }
    }
  }
  let score = 0;
  for (let k = 1; k < levels && current >= 0; k++) {
    const row = k * widest;
    const width = counts[k];
    const m = steps[k - 1];
    let chosen = -1;
    for (let j = width - 1; j >= 0; j--) {
      const step = m[current * width + j];
      if (step > 0 && score + step >= need[row + j]) {
        chosen = j;
        score += step;
        break;
      }
    }
    current = chosen;
  }
  return current;
}

// Reused between calls: matching runs on every poll and should not feed the garbage collector.
const scratchBuffers: Float64Array[] = [new Float64Array(64), new Float64Array(64)];

function scratch(which: number, size: number): Float64Array {
  if (scratchBuffers[which].length < size) scratchBuffers[which] = new Float64Array(size * 2);
  return scratchBuffers[which];
}

const bits = new Float64Array(1);
const words = new Uint32Array(bits.buffer);
bits[0] = 1;
const HIGH = words[1] === 0x3ff00000 ? 1 : 0;
const LOW = 1 - HIGH;

/** The next representable number above x. */
export function nextUp(x: number): number {
  if (Number.isNaN(x) || x === Infinity) return x;
  if (x === 0) return Number.MIN_VALUE;
  bits[0] = x;
  if (x > 0) {
    if (words[LOW] === 0xffffffff) {
      words[LOW] = 0;
      words[HIGH]++;
    } else words[LOW]++;
  } else if (words[LOW] === 0) {
    words[LOW] = 0xffffffff;
    words[HIGH]--;
  } else words[LOW]--;
  return bits[0];
}

function nextDown(x: number): number {
  return -nextUp(-x);
}

/**
 * The least number a for which the rounded a + r is at least y (r > 0). Starts from y − r, which
 * is off by a few units in the last place at most in ordinary cases, and falls back to bisection.
 */
export function smallestAddendReaching(r: number, y: number): number {
  if (y === Infinity) return Infinity;
  let a = y - r;
  if (a + r >= y) {
    for (let k = 0; k < 4; k++) {
      const below = nextDown(a);
      if (!(below + r >= y)) return a;
      a = below;
    }
    let width = spacing(a, r, y);
    let hi = a;
    let lo = hi - width;
    while (lo + r >= y) {
      hi = lo;
      width *= 2;
      lo = hi - width;
    }
    return bisect(lo, hi, r, y);
  }
  for (let k = 0; k < 4; k++) {
    a = nextUp(a);
    if (a + r >= y) return a;
  }
  let width = spacing(a, r, y);
  let lo = a;
  let hi = lo + width;
  while (!(hi + r >= y)) {
    lo = hi;
    width *= 2;
    hi = lo + width;
  }
  return bisect(lo, hi, r, y);
}

function spacing(a: number, r: number, y: number): number {
  const m = Math.max(Math.abs(a), Math.abs(r), Math.abs(y));
  return nextUp(m) - m;
}

/** lo does not reach y, hi does; returns the least number that does. */
function bisect(lo: number, hi: number, r: number, y: number): number {
  for (;;) {
    const up = nextUp(lo);
    if (up >= hi) return hi;
    let mid = lo + (hi - lo) / 2;
    if (!(mid > lo && mid < hi)) mid = up;
    if (mid + r >= y) hi = mid;
    else lo = mid;
  }
}
