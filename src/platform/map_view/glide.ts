import { useEffect, useRef, useState } from 'react';

import type { MapLatLng } from './types';

function sameLatLng(a: MapLatLng, b: MapLatLng): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/**
 * Moves from `from` to `to` over `durationMs`, calling `onFrame` once per display frame with the point
 * on the way and last with `to` itself, then stops asking for frames. Frames come from the display
 * (none while the page is hidden), so the marker is never moved more often than it can be seen.
 * `onFrame` may answer how many milliseconds may pass before the point has moved enough to be seen;
 * the frames in between are not asked for. Returns the function that stops it.
 */
export function startGlide(
  from: MapLatLng,
  to: MapLatLng,
  durationMs: number,
  onFrame: (point: MapLatLng) => number | void,
): () => void {
  let start: number | undefined;
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = (now: number) => {
    frame = undefined;
    start ??= now;
    const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
    // The first frame only sets the clock: the marker is already drawn at `from`.
    const wait =
      t > 0
        ? onFrame(
            t >= 1
              ? to
              : {
                  latitude: from.latitude + (to.latitude - from.latitude) * t,
                  longitude: from.longitude + (to.longitude - from.longitude) * t,
                },
          )
        : undefined;
    if (t >= 1) return;
    // Never past the end, so the last frame lands on `to` on time.
    const idle = Math.min(wait ?? 0, start + durationMs - now) - FRAME_MS;
    if (idle > 0) {
      timer = setTimeout(() => {
        timer = undefined;
        frame = requestAnimationFrame(step);
      }, idle);
    } else frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** One frame of a 60 Hz display: a wait shorter than this is not worth a timer. */
const FRAME_MS = 1000 / 60;

/**
 * The point a marker is drawn at: without a glide it is `target`; with one it starts at `from` (or the
 * target) and follows each new target over `glideMs`, from wherever it was drawn then.
 */
export function useGlidingPosition(target: MapLatLng, glideMs?: number, from?: MapLatLng): MapLatLng {
  const [shown, setShown] = useState<MapLatLng>(() => (glideMs ? (from ?? target) : target));
  const shownRef = useRef(shown);
  const { latitude, longitude } = target;
  useEffect(() => {
    const to = { latitude, longitude };
    const set = (p: MapLatLng) => {
      shownRef.current = p;
      setShown(p);
    };
    if (!glideMs) {
      if (!sameLatLng(shownRef.current, to)) set(to);
      return;
    }
    if (sameLatLng(shownRef.current, to)) return;
    return startGlide(shownRef.current, to, glideMs, set);
  }, [latitude, longitude, glideMs]);
  return glideMs ? shown : target;
}
