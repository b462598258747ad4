import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { ProviderItem } from '../models/provider';
import type { RequestItem } from '../models/request';
import { TplProfileImage } from './tpl_profile_image';
import { packagedImage } from './images';
import { TplText } from './tpl_text';
import { useTplTheme } from './theme';

export interface ProviderProfileProps {
  request: RequestItem;
}

/** The plate and the model, whichever are known, joined by a bar. */
export function carDescription(carNumber: string | undefined, carModel: string | undefined): string {
  return [carNumber, carModel].filter((t): t is string => !!t && t.trim() !== '').join(' | ');
}

/** What the card shows of a driver; the position and progress that every poll changes are not on it. */
function sameCard(a: ProviderItem | undefined, b: ProviderItem | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.picture === b.picture &&
    a.fullName === b.fullName &&
    a.rating === b.rating &&
    a.carNumber === b.carNumber &&
    a.carModel === b.carModel
  );
}

/**
 * The driver card: photo, name, rating and the car. Draws nothing before a driver is assigned. Drawn
 * again only when what it shows changed.
 */
export const ProviderProfile = memo(
  function ProviderProfile({ request }: ProviderProfileProps) {
    const theme = useTplTheme();
    const provider = request.provider;
    if (!provider) return null;
    const car = carDescription(provider.carNumber, provider.carModel);
    return (
      <View style={styles.row}>
        <TplProfileImage picture={provider.picture} size={64} />
        <View style={styles.details}>
          <View style={styles.nameRow}>
            <TplText numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
              {provider.fullName}
            </TplText>
            {provider.rating != null && Number.isFinite(provider.rating) ? (
              <View style={styles.rating}>
                {/* The star says what the number is; the number reads as the text it is. */}
                <Image
                  source={packagedImage('assets/images/ic_star_on.png')}
                  style={styles.star}
                  accessibilityRole="image"
                  accessibilityLabel="Avaliação"
                />
                <TplText style={styles.ratingText}>{provider.rating.toFixed(1).replace('.', ',')}</TplText>
              </View>
            ) : null}
          </View>
          {car ? (
            <View style={[styles.pill, { backgroundColor: theme.card }]}>
              {/* A model or plate of any length wraps instead of running off the card. */}
              <TplText style={[styles.car, { color: theme.onCardMuted }]}>{car}</TplText>
            </View>
          ) : null}
        </View>
      </View>
    );
  },
  (a, b) => sameCard(a.request.provider, b.request.provider),
);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  details: { flex: 1, marginLeft: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 16, fontWeight: 'bold' },
  rating: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  star: { width: 16, height: 16, marginRight: 4 },
  ratingText: { fontSize: 14 },
  pill: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginTop: 6,
  },
  car: { fontSize: 14 },
});
