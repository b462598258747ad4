import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { mapErrors } from '../helpers/future';

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * Runs `load` when first shown and again after each `retry`; `outcome` is undefined while it runs.
 * Each outcome carries its attempt, so a late answer of an earlier attempt is never shown.
 */
export function useLoad<T>(load: () => Promise<T>): { outcome?: Outcome<T>; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [latest, setLatest] = useState<{ attempt: number; outcome: Outcome<T> }>();
  const current = useRef(load);
  useLayoutEffect(() => {
    current.current = load;
  });
  useEffect(() => {
    let live = true;
    mapErrors(Promise.resolve().then(() => current.current())).then(
      (value) => live && setLatest({ attempt, outcome: { ok: true, value } }),
      (e: unknown) => live && setLatest({ attempt, outcome: { ok: false, error: messageOf(e) } }),
    );
    return () => {
      live = false;
    };
  }, [attempt, current]);
  return {
    outcome: latest?.attempt === attempt ? latest.outcome : undefined,
    retry: () => setAttempt((a) => a + 1),
  };
}
