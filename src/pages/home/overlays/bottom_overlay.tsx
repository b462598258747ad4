// The container of every bottom overlay of the home page, and the error line the overlays share.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useAlertAnnouncement, useAnnouncement } from '../../../ui/announce';
import { TplText } from '../../../ui/tpl_text';
import { TplTheme, useTplTheme, withOpacity } from '../../../ui/theme';

export const BOTTOM_OVERLAY_RESIZE_MS = 250;
const SHEET_NAME = 'Painel da corrida';

export interface BottomOverlayProps {
  children: ReactNode;
  /** The height the held overlay takes, each time it changes. */
  onSizeChanged?: (height: number) => void;
  /** Said to screen readers each time it changes: the state the overlay now shows. */
  announcement?: string;
}

/** Holds an overlay on a dark sheet with rounded top corners; size changes glide. */
export function BottomOverlay({ children, onSizeChanged, announcement }: BottomOverlayProps) {
  useAnnouncement(announcement);
  // The sheet is dark at every hour; its edge follows the hour's map behind it.
  const edge = useTplTheme().controlEdge;
  const [height] = useState(() => new Animated.Value(0));
  const [measured, setMeasured] = useState<number | undefined>(undefined);

  useEffect(() => {
    if (measured === undefined) return;
    const animation = Animated.timing(height, {
      toValue: measured,
      duration: BOTTOM_OVERLAY_RESIZE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [measured, height]);

  const onLayout = (e: LayoutChangeEvent) => {
    const next = Math.ceil(e.nativeEvent.layout.height);
    if (next === measured) return;
    setMeasured(next);
    onSizeChanged?.(next);
  };

  return (
    <TplTheme.dark>
      <Animated.View
        // A landmark of its own: screen readers jump from the map's page to what the sheet offers.
        role="region"
        aria-label={SHEET_NAME}
        testID="bottom-overlay"
        style={[styles.sheet, { backgroundColor: TplTheme.darkValues.background, borderColor: edge, height }]}
      >
        {/* Absolute, so the content keeps its natural height while the sheet animates. */}
        <View style={styles.content} onLayout={onLayout}>
          {children}
        </View>
      </Animated.View>
    </TplTheme.dark>
  );
}

/** The flow hit an error but goes on: the message above a running red bar. */
export function ErrorIndicator({ message }: { message: string }) {
  useAlertAnnouncement(message);
  const [run] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(run, {
        toValue: 1,
        duration: 1500,
        easing: Easing.linear,
        // Layout props cannot run on the native driver.
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [run]);
  const left = run.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  const danger = useTplTheme().danger;
  return (
    <View style={styles.error}>
      <TplText accessibilityRole="alert" style={styles.errorText}>
        {message}
      </TplText>
      <View
        style={[styles.track, { backgroundColor: withOpacity(danger, 0.3) }]}
        accessibilityRole="progressbar"
        accessibilityLabel="Tentando novamente"
      >
        <Animated.View style={[styles.bar, { backgroundColor: danger, left }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    overflow: 'hidden',
    borderTopWidth: 1,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
  },
  content: { position: 'absolute', top: 0, left: 0, right: 0, padding: 20 },
  error: { alignSelf: 'stretch', marginBottom: 15 },
  errorText: { textAlign: 'center', marginBottom: 8 },
  track: { height: 4, overflow: 'hidden' },
  bar: { position: 'absolute', top: 0, bottom: 0, width: '40%' },
});
