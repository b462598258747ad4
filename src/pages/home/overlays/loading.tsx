// The busy overlays: a plain one, and one the rider can cancel that rotates tips while it waits.
import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getWeatherLine } from '../../../helpers/weather';
import { sameProps } from '../../../ui/same_props';
import { TplActivityIndicator } from '../../../ui/tpl_activity_indicator';
import { TplButton } from '../../../ui/tpl_button';
import { TplText } from '../../../ui/tpl_text';
import { ErrorIndicator } from './bottom_overlay';
import { searchingHeadline } from './ride_headline';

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
  /** The state in words above the message. */
  headline?: string;
  /** A driver is being sought: the headline says so, with the time waited since the overlay opened. */
  searching?: boolean;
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
  headline,
  searching = false,
  weather = getWeatherLine,
}: CancellableLoadingOverlayProps) {
  const waited = useSecondsSinceMount(searching);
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

  const title = searching ? searchingHeadline(waited) : headline;
  return (
    <View>
      {error ? <ErrorIndicator message={error} /> : null}
      {title ? <Headline text={title} /> : null}
      <Busy message={shown || undefined} />
      <View style={styles.cancel}>
        <TplButton onPress={onCancel}>Cancelar</TplButton>
      </View>
    </View>
  );
}, sameProps);

/** Whole seconds since the caller first drew, counted while `counting`. */
function useSecondsSinceMount(counting: boolean): number {
  const [start] = useState(() => Date.now());
  const [now, setNow] = useState(start);
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [counting]);
  return Math.floor((now - start) / 1000);
}

/** The ride's state in words, at the top of the overlay. */
export const Headline = memo(function Headline({ text }: { text: string }) {
  return (
    <TplText accessibilityRole="header" aria-level={2} style={styles.headline}>
      {text}
    </TplText>
  );
});

const styles = StyleSheet.create({
  headline: { fontSize: 18, fontWeight: '600', marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 15 },
  message: { flex: 1, fontSize: 16 },
  cancel: { marginTop: 20 },
});
