// How long the driver has waited at the pick-up; it counts on between polls, a minute at a time.
import { memo, useEffect, useReducer } from 'react';
import { StyleSheet } from 'react-native';

import { TplText } from '../../../ui/tpl_text';
import { useTplTheme } from '../../../ui/theme';
import { waitingText } from '../../../ride/check_in';

/** Redrawn every few seconds: a minute boundary is never shown more than that late. */
const TICK_MS = 5000;

export const PickUpWaiting = memo(function PickUpWaiting({ since }: { since: number }) {
  const theme = useTplTheme();
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <TplText testID="pickup-waiting" style={[styles.text, { color: theme.foreground }]}>
      {waitingText(since, Date.now())}
    </TplText>
  );
});

const styles = StyleSheet.create({
  text: { fontSize: 14, textAlign: 'center', marginBottom: 8 },
});
