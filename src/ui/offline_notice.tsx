// A strip above every page while the device has no connection.
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useIsOnline } from './online';
import { useTplTheme } from './theme';
import { TplText } from './tpl_text';

export const OFFLINE_TEXT = 'Sem conexão com a internet. Tentaremos de novo assim que ela voltar.';

/**
 * Sits above the navigator, not over it, so it hides nothing of the page; it takes the status bar's
 * inset itself, and the page below it then measures none.
 */
export function OfflineNotice() {
  const online = useIsOnline();
  const insets = useContext(SafeAreaInsetsContext) ?? initialWindowMetrics?.insets;
  const theme = useTplTheme();
  if (online) return null;
  return (
    <View
      testID="offline-notice"
      style={[styles.bar, { backgroundColor: theme.notice, paddingTop: 6 + (insets?.top ?? 0) }]}
    >
      <TplText
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.text, { color: theme.onNotice }]}
      >
        {OFFLINE_TEXT}
      </TplText>
    </View>
  );
}

const styles = StyleSheet.create({
  // Light text on a dark grey reads at well over 4.5:1 in either theme.
  bar: { paddingHorizontal: 16, paddingBottom: 6 },
  text: { fontSize: 13, textAlign: 'center' },
});
