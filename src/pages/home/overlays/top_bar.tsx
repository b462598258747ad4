// The two controls over the map: the search bar and the menu button.
import { memo, type Ref } from 'react';
import { Image, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import type { RideAddressesItem } from '../../../models/ride_addresses';
import { AddressRow } from '../../../ui/address_row';
import { packagedImage } from '../../../ui/images';
import { sameProps } from '../../../ui/same_props';
import { TplText } from '../../../ui/tpl_text';
import { SHADOW_COLOR, useTplTheme } from '../../../ui/theme';

/**
 * Serves as both the visible hint and the spoken label of the empty search bar, so the two stay
 * the same.
 */
export const SEARCH_HINT = 'Para onde?';
/**
 * Used when no image is given. The button tints whichever picture it draws with the theme's
 * primary colour, so the shape counts and the file's own colours are lost.
 */
const MENU_ICON = 'assets/images/ic_menu.png';

export interface SearchOverlayProps {
  onTap: () => void;
  /**
   * Its presence switches the whole content: pick-up above a highlighted drop-off instead of the
   * icon and hint. The fixed label is then dropped, as it would hide the addresses from a screen
   * reader.
   */
  addresses?: RideAddressesItem;
}

/** The addresses are the ride's, unchanged from poll to poll: drawn again only when they change. */
export const SearchOverlay = memo(function SearchOverlay({ onTap, addresses }: SearchOverlayProps) {
  // The memo around this component compares props alone; a theme change that arrives through this
  // hook still redraws it.
  const theme = useTplTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={addresses ? undefined : SEARCH_HINT}
      onPress={onTap}
      style={[
        styles.search,
        styles.shadow,
        styles.edge,
        { backgroundColor: theme.background, borderColor: theme.controlEdge },
      ]}
    >
      {addresses ? (
        <View>
          <AddressRow address={addresses.pickUpAddress} />
          <View style={[styles.divider, { backgroundColor: theme.grey300 }]} />
          <AddressRow address={addresses.dropOffAddress} highlight />
        </View>
      ) : (
        <View style={styles.hint}>
          <Image
            source={packagedImage('assets/images/ic_search.png')}
            style={styles.icon}
            accessible={false}
            aria-hidden
          />
          <View style={styles.gap} />
          <TplText style={{ color: theme.foreground }}>{SEARCH_HINT}</TplText>
        </View>
      )}
    </Pressable>
  );
}, sameProps);

export interface MenuButtonOverlayProps {
  image?: string;
  onTap: () => void;
  /**
   * Replaced by "Menu" when missing; an empty string is passed on as it is, because ?? replaces
   * just null and undefined.
   */
  accessibilityLabel?: string;
  /**
   * Handed on to the Pressable, so the parent can reach the button's own view.
   */
  ref?: Ref<View>;
}

/**
 * With no comparer given, memo checks the props shallowly, so a parent that creates a new onTap on
 * each render redraws the button each time. The search bar passes sameProps instead.
 */
export const MenuButtonOverlay = memo(function MenuButtonOverlay({
  image,
  onTap,
  accessibilityLabel,
  ref,
}: MenuButtonOverlayProps) {
  const theme = useTplTheme();
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? 'Menu'}
      onPress={onTap}
      style={[
        styles.menu,
        styles.shadow,
        styles.edge,
        { backgroundColor: theme.background, borderColor: theme.controlEdge },
      ]}
    >
      <Image source={packagedImage(image ?? MENU_ICON)} style={[styles.icon, { tintColor: theme.primary }]} />
    </Pressable>
  );
});

/**
 * The search bar takes the free space of its parent through flex, while the menu button is a fixed
 * 50 by 50 with its 16-point icon centred. The edge style holds just the border's width; its
 * colour, like the fill, comes from the theme at render time. Android draws its shadow from
 * elevation, the web from boxShadow, and other platforms from the four shadow properties.
 */
const styles = StyleSheet.create({
  search: { flex: 1, borderRadius: 20, paddingHorizontal: 15, paddingVertical: 12, justifyContent: 'center' },
  shadow: Platform.select<ViewStyle>({
    android: { elevation: 4 },
    web: { boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.2)' },
    default: {
      shadowColor: SHADOW_COLOR,
      shadowOpacity: 0.2,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
    },
  }),
  // Its fill is as light (or dark) as the map of the hour: the edge shows where the control is.
  edge: { borderWidth: 1 },
  hint: { flexDirection: 'row', alignItems: 'center', minHeight: 26 },
  icon: { width: 16, height: 16 },
  gap: { width: 5 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
  menu: {
    width: 50,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 18,
  },
});
