import { Image, Pressable, StyleSheet, View } from 'react-native';

import { ErrorBanner } from '../../ui/error_banner';
import { packagedImage } from '../../ui/images';
import { TplText } from '../../ui/tpl_text';
import { useTplTheme } from '../../ui/theme';
import type { SearchResultGroup, SearchResultItem } from '../../helpers/search_data_source';

/** A group's icon at 24 by 24, tinted with the group's colour. */
export function SearchGroupIcon({ group, size = 24 }: { group: SearchResultGroup; size?: number }) {
  return (
    <Image
      testID={`group-icon-${group.id}`}
      source={packagedImage(group.icon)}
      style={{ width: size, height: size, tintColor: group.color }}
    />
  );
}

export interface SearchAddressResultCellProps {
  item: SearchResultItem;
  onSelected: (item: SearchResultItem) => void;
  onStarred: (item: SearchResultItem) => void;
}

/** One found or remembered address, with the star that files it into a group. */
export function SearchAddressResultCell({ item, onSelected, onStarred }: SearchAddressResultCellProps) {
  const theme = useTplTheme();
  const group = item.group;
  return (
    <View style={[styles.cell, { borderBottomColor: theme.grey300 }]}>
      <Pressable
        // Named by its two lines, so what is read is what is shown.
        accessibilityRole="button"
        onPress={() => onSelected(item)}
        style={styles.texts}
      >
        <TplText numberOfLines={1} ellipsizeMode="tail" style={{ color: theme.foreground }}>
          {item.address.mainText}
        </TplText>
        <TplText
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.secondary, { color: theme.secondaryText }]}
        >
          {item.address.secondaryText ?? ''}
        </TplText>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={group ? `Remover de ${group.title}` : 'Adicionar a um grupo'}
        onPress={() => onStarred(item)}
        style={styles.star}
      >
        {group ? (
          <SearchGroupIcon group={group} />
        ) : (
          <Image
            testID="star-off"
            source={require('../../../assets/images/ic_star_off.png')}
            style={[styles.starIcon, { tintColor: theme.secondaryText }]}
          />
        )}
      </Pressable>
    </View>
  );
}

/** What a list shows: the last list it yielded, whether a newer one is on its way, or its failure. */
export interface SearchListView {
  items?: readonly SearchResultItem[];
  pending: boolean;
  error?: unknown;
}

export interface SearchAddressResultsTabProps {
  view: SearchListView;
  emptyText: string;
  onSelected: (item: SearchResultItem) => void;
  onStarred: (item: SearchResultItem) => void;
}

export function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Algo deu errado. Tente novamente.';
}

/** The list under the fields; the rows of the previous list stay while a new one loads. */
export function SearchAddressResultsTab({
  view,
  emptyText,
  onSelected,
  onStarred,
}: SearchAddressResultsTabProps) {
  const theme = useTplTheme();
  if (view.error !== undefined) return <ErrorBanner message={errorText(view.error)} padding={{ top: 10 }} />;
  if (view.items === undefined)
    return <TplText style={[styles.note, { color: theme.secondaryText }]}>Carregando...</TplText>;
  if (view.items.length === 0)
    return <TplText style={[styles.note, { color: theme.secondaryText }]}>{emptyText}</TplText>;
  return (
    <View>
      {view.items.map((item, i) => (
        <SearchAddressResultCell
          key={`${i}:${item.address.description ?? ''}`}
          item={item}
          onSelected={onSelected}
          onStarred={onStarred}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  cell: {
    flexDirection: 'row',
    alignItems: 'center',
    // Rows of neighbouring cells stay 8 apart.
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1, marginRight: 8, minHeight: 44, justifyContent: 'center' },
  secondary: { fontSize: 12, marginTop: 2 },
  star: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  starIcon: { width: 24, height: 24 },
  note: { paddingVertical: 16, textAlign: 'center' },
});
