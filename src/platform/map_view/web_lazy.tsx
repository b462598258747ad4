// The browser map library is over a megabyte: it loads beside the first map drawn, not before the
// login page.
import { type ComponentType, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MapViewProps } from './index';

export const MAP_LOAD_FAILED = 'Não foi possível carregar o mapa. Verifique sua conexão.';

type MapComponent = ComponentType<MapViewProps>;

/** Loads the map component once; a failed load is tried again by the next caller. */
export function componentLoader(load: () => Promise<MapComponent>) {
  let loaded: MapComponent | undefined;
  let loading: Promise<MapComponent> | undefined;
  return {
    get loaded() {
      return loaded;
    },
    load(): Promise<MapComponent> {
      loading ??= load().then(
        (component) => (loaded = component),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

/** A map view that draws the given component once it is loaded, with a retry when loading fails. */
export function lazyMapView(loader: ReturnType<typeof componentLoader>): MapComponent {
  return function LazyMapView(props: MapViewProps) {
    const [component, setComponent] = useState<MapComponent | undefined>(() => loader.loaded);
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
    }, [component, attempt]);

    if (component) {
      const Loaded = component;
      return <Loaded {...props} />;
    }
    return (
      <View style={[styles.frame, props.style]} testID={props.testID}>
        {failed ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Tentar novamente"
            onPress={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
            style={styles.message}
          >
            <Text style={styles.text}>{MAP_LOAD_FAILED}</Text>
            <Text style={[styles.text, styles.retry]}>Tentar novamente</Text>
          </Pressable>
        ) : null}
      </View>
    );
  };
}

export const webMapLoader = componentLoader(() => import('./web').then((m) => m.WebMapView));

export const LazyWebMapView = lazyMapView(webMapLoader);

const styles = StyleSheet.create({
  frame: { flex: 1 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { textAlign: 'center', color: '#616161' },
  retry: { marginTop: 8, fontWeight: 'bold' },
});
