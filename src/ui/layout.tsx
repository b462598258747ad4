// Wide screens (tablets, desktop browsers): pages keep a phone's width in a centred column instead
// of stretching every control across the window.
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { PHONE_COLUMN_WIDTH, WIDE_LAYOUT_MIN_WIDTH } from './layout_sizes';
import { useTplTheme } from './theme';

export { PHONE_COLUMN_WIDTH, WIDE_LAYOUT_MIN_WIDTH };

export function useWideLayout(): boolean {
  return useWindowDimensions().width >= WIDE_LAYOUT_MIN_WIDTH;
}

/**
 * The page's own column: the whole screen on a phone, a centred phone-width column on a wide one.
 * The same two views in both cases, so that resizing the window never rebuilds the page.
 */
export function PageColumn({ children }: { children?: ReactNode }) {
  const wide = useWideLayout();
  const theme = useTplTheme();
  return (
    <View style={[styles.fill, wide && { backgroundColor: theme.pageMargin }]}>
      <View style={[styles.fill, wide && styles.column]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { width: '100%', maxWidth: PHONE_COLUMN_WIDTH, alignSelf: 'center', overflow: 'hidden' },
});
