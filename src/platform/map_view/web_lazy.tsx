// The browser map library is over a megabyte: it loads beside the first map drawn, not before the
// login page.
import { type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { componentLoader, useLoadedComponent, type ComponentLoader } from '../lazy_component';
import type { MapViewProps } from './index';
import { loadMapStyleSheet } from './style_sheet';

export const MAP_LOAD_FAILED = 'Não foi possível carregar o mapa. Verifique sua conexão.';

type MapComponent = ComponentType<MapViewProps>;

/** A map view that draws the given component once it is loaded, with a retry when loading fails. */
export function lazyMapView(loader: ComponentLoader<MapViewProps>): MapComponent {
  return function LazyMapView(props: MapViewProps) {
    const { component, failed, retry } = useLoadedComponent(loader);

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
            onPress={retry}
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

/** The map's code and its style sheet, both needed before it draws. */
export const webMapLoader = componentLoader<MapViewProps>(() =>
  Promise.all([import('./web'), loadMapStyleSheet()]).then(([m]) => m.WebMapView),
);

export const LazyWebMapView = lazyMapView(webMapLoader);

const styles = StyleSheet.create({
  frame: { flex: 1 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { textAlign: 'center', color: '#616161' },
  retry: { marginTop: 8, fontWeight: 'bold' },
});
