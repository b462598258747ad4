// Code that arrives in bundles of its own on the web: loaded once, and tried again after a
// failed download.
import { useEffect, useState, type ComponentType } from 'react';

export interface ComponentLoader<P> {
  /** The component, once a load has finished. */
  readonly loaded: ComponentType<P> | undefined;
  load(): Promise<ComponentType<P>>;
}

/** `load` run once and its result kept; after a failure the next call tries again. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/** Runs `task` once the browser has nothing better to do, and within two seconds at the latest. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 500);
}

/** Loads a component once; a failed load is tried again by the next caller. */
export function componentLoader<P>(load: () => Promise<ComponentType<P>>): ComponentLoader<P> {
  let loaded: ComponentType<P> | undefined;
  const once = loadOnce(() => load().then((component) => (loaded = component)));
  return {
    get loaded() {
      return loaded;
    },
    load: once,
  };
}

/** The loader's component once it has arrived, whether the last load failed, and a way to try again. */
export function useLoadedComponent<P>(loader: ComponentLoader<P>): {
  component: ComponentType<P> | undefined;
  failed: boolean;
  retry(): void;
} {
  const [component, setComponent] = useState<ComponentType<P> | undefined>(() => loader.loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (component) return;
    let live = true;
    loader.load().then(
      (c) => live && setComponent(() => c),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [loader, component, attempt]);
  return {
    component,
    failed,
    retry: () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    },
  };
}
