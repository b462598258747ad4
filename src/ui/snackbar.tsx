// Short messages at the bottom of the screen, over whatever page is in front.
import { useContext, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ValueStore } from '../models/value_store';
import { useAnnouncement } from './announce';
import { useTplTheme } from './theme';
import { TplText } from './tpl_text';

interface Shown {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

const shown = new ValueStore<Shown | undefined>(undefined);
let lastId = 0;

/** Shows `text` for a few seconds; a newer message replaces the one on screen. */
export function showSnackbar(text: string, durationMs = 4000): void {
  shown.value = { id: ++lastId, text, durationMs };
}

/** Mounted once at the root, after the navigator, so the message stays above a page opened with it. */
export function SnackbarHost() {
  // The host sits outside the navigator's safe-area provider; without the window's own insets the bar
  // would slide under the home indicator or an edge-to-edge navigation bar.
  const insets = useContext(SafeAreaInsetsContext) ?? initialWindowMetrics?.insets;
  const theme = useTplTheme();
  const current = useSyncExternalStore(shown.subscribe, shown.getSnapshot, shown.getSnapshot);
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => {
      if (shown.value?.id === current.id) shown.value = undefined;
    }, current.durationMs);
    return () => clearTimeout(timer);
  }, [current]);
  useAnnouncement(current?.text);
  return (
    <>
      {current ? (
        <View
          testID="snackbar"
          pointerEvents="box-none"
          style={[styles.layer, { paddingBottom: MARGIN + (insets?.bottom ?? 0) }]}
        >
          <View style={[styles.bar, { backgroundColor: theme.notice }]}>
            <TplText style={[styles.text, { color: theme.onNotice }]}>{current.text}</TplText>
          </View>
        </View>
      ) : null}
    </>
  );
}

const MARGIN = 12;

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: MARGIN },
  bar: {
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { fontSize: 14 },
});
