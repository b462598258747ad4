import { StyleSheet, View } from 'react-native';

import { useTplTheme } from './theme';

/** A hairline between the sections of a page. */
export function Divider() {
  const theme = useTplTheme();
  return <View style={[styles.divider, { backgroundColor: theme.grey300 }]} />;
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, alignSelf: 'stretch', marginVertical: 4 },
});
