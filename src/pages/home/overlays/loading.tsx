// The busy overlays: a plain one, and one the rider can cancel that rotates tips while it waits.
import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getWeatherLine } from '../../../helpers/weather';
import { sameProps } from '../../../ui/same_props';
import { TplActivityIndicator } from '../../../ui/tpl_activity_indicator';
import { TplButton } from '../../../ui/tpl_button';
import { TplText } from '../../../ui/tpl_text';
import { ErrorIndicator } from './bottom_overlay';

export const LOADING_TEXT = 'Carregando...';
export const TIP_PERIOD_MS = 4000;
/** After the given message and the first three tips. */
export const WEATHER_POSITION = 4;

export interface LoadingOverlayProps {
  error?: string;
  message?: string;
}

function Busy({ message }: { message: string | undefined }) {
  return (
    <View style={styles.row}>
      <TplActivityIndicator />
      <View style={styles.gap} />
      <TplText style={styles.message}>{message ?? LOADING_TEXT}</TplText>
    </View>
  );
}

export function LoadingOverlay({ error, message }: LoadingOverlayProps) {
  return (
    <View>
      {error ? <ErrorIndicator message={error} /> : null}
      <Busy message={message} />
    </View>
  );
}

export interface CancellableLoadingOverlayProps {
  message: string;
  error?: string;
  onCancel: () => void;
  tips?: readonly string[];
  /** Where the weather line comes from; tests give their own. */
  weather?: () => Promise<string | undefined>;
}

/**
 * The message, then each tip in turn every 4 seconds; after the last one the index goes back to
 * the start and the shown text stays for that tick.
 */
export const CancellableLoadingOverlay = memo(function CancellableLoadingOverlay({
  message,
  error,
  onCancel,
  tips,
  weather = getWeatherLine,
}: CancellableLoadingOverlayProps) {
  const rotating = tips !== undefined;
  const tipCount = tips?.length ?? 0;
  // `shownIndex` undefined: the given message, before the first tick has replaced it.
  const [rotation, setRotation] = useState<{ index: number; shownIndex?: number; weather?: string }>({
    index: 0,
  });
  const [fetchWeather] = useState(() => weather);

  useEffect(() => {
    if (!rotating) return;
    let live = true;
    const timer = setInterval(() => {
      setRotation((r) => {
        const count = 1 + tipCount + (r.weather ? 1 : 0);
        return r.index < count ? { ...r, index: r.index + 1, shownIndex: r.index } : { ...r, index: 0 };
      });
    }, TIP_PERIOD_MS);
    fetchWeather().then(
      (line) => {
        if (!live || !line) return;
        // The tip on screen stays put when the line lands before it in the list.
        setRotation((r) => ({
          ...r,
          weather: line,
          shownIndex:
            r.shownIndex !== undefined && r.shownIndex >= WEATHER_POSITION ? r.shownIndex + 1 : r.shownIndex,
        }));
      },
      () => undefined,
    );
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [rotating, tipCount, fetchWeather]);

  let shown = message;
  if (rotating && rotation.shownIndex !== undefined) {
    const messages = [message, ...tips];
    if (rotation.weather) messages.splice(WEATHER_POSITION, 0, rotation.weather);
    shown = messages[rotation.shownIndex] ?? message;
  }

  return (
    <View>
      {error ? <ErrorIndicator message={error} /> : null}
      <Busy message={shown || undefined} />
      <View style={styles.cancel}>
        <TplButton onPress={onCancel}>Cancelar</TplButton>
      </View>
    </View>
  );
}, sameProps);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 15 },
  message: { flex: 1, fontSize: 16 },
  cancel: { marginTop: 20 },
});
