import { useEffect, useRef, useState } from 'react';

import type { MapLatLng } from './index';

const FRAME_MS = 16;

function sameLatLng(a: MapLatLng, b: MapLatLng): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/**
 * Moves from `from` to `to` over `durationMs`, calling `onFrame` with each point on the way and last with
 * `to` itself. Returns the function that stops it.
 */
export function startGlide(
  from: MapLatLng,
  to: MapLatLng,
  durationMs: number,
  onFrame: (point: MapLatLng) => void,
): () => void {
  const start = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = () => {
    const t = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - start) / durationMs);
    onFrame(
      t >= 1
        ? to
        : {
            latitude: from.latitude + (to.latitude - from.latitude) * t,
            longitude: from.longitude + (to.longitude - from.longitude) * t,
          },
    );
    if (t < 1) timer = setTimeout(step, FRAME_MS);
  };
  timer = setTimeout(step, 0);
  return () => clearTimeout(timer);
}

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
