import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { packagedImage } from '../../../../ui/images';
import { TplText } from '../../../../ui/tpl_text';
import { useTplTheme } from '../../../../ui/theme';
import { distanceText, durationText } from './pricing';

export interface EstimateIconsProps {
  /** Minutes; unknown shows "-". */
  duration?: number;
  /** Kilometres; unknown shows "- km". */
  distance?: number;
}

/** Trip time and distance side by side, each half centred; drawn again only when a text changes. */
export const EstimateIcons = memo(function EstimateIcons({ duration, distance }: EstimateIconsProps) {
  const theme = useTplTheme();
  // The bottom frame is dark under either theme, so these read in the palette's white.
  const tint = theme.white;
  return (
    <View style={styles.row}>
      <View style={styles.half}>
        <Image
          source={packagedImage('assets/images/ic_clock.png')}
          style={[styles.icon, { tintColor: tint }]}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Tempo"
        />
        <TplText style={[styles.text, { color: tint }]}>{durationText(duration)}</TplText>
      </View>
      <View style={styles.half}>
        <Image
          source={packagedImage('assets/images/ic_distance.png')}
          style={[styles.icon, { tintColor: tint }]}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Distância"
        />
        <TplText style={[styles.text, { color: tint }]}>{distanceText(distance)}</TplText>
      </View>
    </View>
  );
}, sameTexts);

// During a ride what is left of the route changes on every poll, its rounded texts far less often.
function sameTexts(a: EstimateIconsProps, b: EstimateIconsProps): boolean {
  return (
    durationText(a.duration) === durationText(b.duration) &&
    distanceText(a.distance) === distanceText(b.distance)
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch', paddingVertical: 8, gap: 8 },
  half: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 5,
  },
  icon: { width: 16, height: 16 },
  text: { fontSize: 14 },
});
