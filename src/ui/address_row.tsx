import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { AddressItem } from '../models/address';
import { TplText } from './tpl_text';
import { packagedImage } from './images';
import { useTplTheme } from './theme';

export interface AddressRowProps {
  address: AddressItem;
  /** The destination of a trip is highlighted, the pick-up is not. */
  highlight?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** One address: a marker, the main line and, when known, the second line. */
export function AddressRow({ address, highlight = false, style }: AddressRowProps) {
  const theme = useTplTheme();
  const secondary = address.secondaryText;
  return (
    <View style={[styles.row, style]}>
      <Image
        testID={highlight ? 'marker-on' : 'marker-off'}
        source={
          highlight
            ? packagedImage('assets/images/ic_location_on.png')
            : packagedImage('assets/images/ic_location_off.png')
        }
        style={styles.marker}
        // The marker only decorates: the texts say which address it is.
        accessible={false}
        aria-hidden
      />
      <View style={styles.texts}>
        <TplText numberOfLines={1} ellipsizeMode="tail" style={{ color: theme.foreground }}>
          {address.mainText}
        </TplText>
        {secondary ? (
          <TplText
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.secondary, { color: theme.secondaryText }]}
          >
            {secondary}
          </TplText>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  marker: { width: 16, height: 16, marginRight: 8 },
  texts: { flex: 1 },
  secondary: { fontSize: 12 },
});
