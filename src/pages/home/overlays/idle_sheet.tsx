// The sheet under the search bar while no ride is under way: one tap on a usual place opens its preview.
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { packagedImage } from '../../../ui/images';
import { TplActivityIndicator } from '../../../ui/tpl_activity_indicator';
import { TplText } from '../../../ui/tpl_text';
import { useTplTheme } from '../../../ui/theme';
import type { QuickDestination } from '../../../ride/quick_destinations';

export const QUICK_TITLE = 'Ir de novo';
const RECENT_ICON = 'assets/images/ic_clock.png';

export const RECENT = 'Destino recente';

export interface IdleSheetProps {
  destinations: readonly QuickDestination[];
  /** The place being opened, while its pick-up is found. */
  opening?: QuickDestination;
  onChoose: (d: QuickDestination) => void;
}

export const IdleSheet = memo(function IdleSheet({ destinations, opening, onChoose }: IdleSheetProps) {
  const theme = useTplTheme();
  return (
    <View testID="idle-sheet">
      <TplText accessibilityRole="header" style={[styles.title, { color: theme.foreground }]}>
        {QUICK_TITLE}
      </TplText>
      {destinations.map((d) => {
        const busy = opening === d;
        const place = d.address.mainText || d.address.description || '';
        return (
          <Pressable
            key={`${d.group?.id ?? 'r'}-${d.address.description}`}
            // Named by what it shows ("Casa Rua Augusta, 2690", "Praça da Sé Destino recente"), so the name is what is read on screen.
            accessibilityRole="button"
            accessibilityState={{ busy, disabled: opening !== undefined }}
            disabled={opening !== undefined}
            onPress={() => onChoose(d)}
            style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.grey700 }]}
          >
            <Image
              source={packagedImage(d.group ? d.group.icon : RECENT_ICON)}
              style={[styles.icon, { tintColor: d.group ? d.group.color : theme.foreground }]}
              accessible={false}
              aria-hidden
            />
            <View style={styles.texts}>
              {/* A group's place under the group's name; a recent one under its own, as the search lists it. */}
              <TplText numberOfLines={1} style={[styles.main, { color: theme.foreground }]}>
                {d.group ? d.group.title : place}
              </TplText>
              <TplText numberOfLines={1} style={[styles.secondary, { color: theme.foreground }]}>
                {d.group ? place : RECENT}
              </TplText>
            </View>
            {busy ? <TplActivityIndicator /> : null}
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: 'bold', marginBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 6,
    borderRadius: 8,
    gap: 12,
  },
  icon: { width: 24, height: 24 },
  texts: { flex: 1 },
  main: { fontSize: 15, fontWeight: '600' },
  secondary: { fontSize: 13 },
});
