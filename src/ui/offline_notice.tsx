// A strip above every page while the device has no connection.
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useIsOnline } from './online';
import { TplText } from './tpl_text';

export const OFFLINE_TEXT = 'Sem conexão com a internet. Tentaremos de novo assim que ela voltar.';

/**
 * Sits above the navigator, not over it, so it hides nothing of the page; it takes the status bar's
 * inset itself, and the page below it then measures none.
 */
export function OfflineNotice() {
  const online = useIsOnline();
  const insets = useContext(SafeAreaInsetsContext) ?? initialWindowMetrics?.insets;
  if (online) return null;
  return (
    <View testID="offline-notice" style={[styles.bar, { paddingTop: 6 + (insets?.top ?? 0) }]}>
      <TplText accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.text}>
        {OFFLINE_TEXT}
      </TplText>
    </View>
  );
}

const styles = StyleSheet.create({
  // Light text on a dark grey reads at well over 4.5:1 in either theme.
  bar: { backgroundColor: '#323232', paddingHorizontal: 16, paddingBottom: 6 },
  text: { color: '#FFFFFF', fontSize: 13, textAlign: 'center' },
});
