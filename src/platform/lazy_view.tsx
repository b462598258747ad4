// A facility's view whose code arrives in a bundle of its own on the web: its box stays empty while the
// code loads, and says so with a retry when the download fails.
import { type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { GREYS } from '../config/palette';

import { useLoadedComponent, type ComponentLoader } from './lazy_component';

interface BoxProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A view that draws the loader's component once it has arrived, with `failedText` and a retry meanwhile. */
export function lazyView<P extends BoxProps>(
  loader: ComponentLoader<P>,
  failedText: string,
): ComponentType<P> {
  return function LazyView(props: P) {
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
            <Text style={styles.text}>{failedText}</Text>
            <Text style={[styles.text, styles.retry]}>Tentar novamente</Text>
          </Pressable>
        ) : null}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { textAlign: 'center', color: GREYS.grey700 },
  retry: { marginTop: 8, fontWeight: 'bold' },
});
