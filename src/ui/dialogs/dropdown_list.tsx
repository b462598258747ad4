import { useId, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { DropDownIcon } from '../icons';
import { useListboxKeys } from '../listbox_keys';
import { LISTBOX_ROLE } from '../roles';
import { TplText } from '../tpl_text';
import { useTplTheme, withOpacity } from '../theme';

/** The list the choice dialogs pick from: a field that opens a listbox of its entries. */
export function DropdownList({
  placeholder,
  labels,
  selected,
  onSelect,
}: {
  placeholder: string;
  labels: readonly string[];
  /** Index into `labels`, or null for the placeholder entry. */
  selected: number | null;
  onSelect: (index: number | null) => void;
}) {
  const theme = useTplTheme();
  const [expanded, setExpanded] = useState(false);
  const listId = useId();
  // The placeholder says what to do; it is not a choice. The chosen entry, tapped again, is let go.
  const entries = labels.map((label, index) => ({ label, index }));
  const shown = selected == null ? placeholder : labels[selected];
  const keys = useListboxKeys({
    expanded,
    setExpanded,
    count: entries.length,
    selected: entries.findIndex((e) => e.index === selected),
    // As a tap does: the chosen entry, chosen again, is let go.
    onChoose: (i) => onSelect(entries[i].index === selected ? null : entries[i].index),
  });
  return (
    <View style={styles.dropdown}>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={shown}
        aria-expanded={expanded}
        aria-haspopup="listbox"
        // Only while the list is there to be named.
        aria-controls={expanded ? listId : undefined}
        {...keys.fieldProps}
        onPress={keys.onFieldPress}
        style={[styles.dropdownButton, { borderBottomColor: withOpacity(theme.foreground, 0.42) }]}
      >
        <TplText numberOfLines={1} ellipsizeMode="tail" style={styles.dropdownText}>
          {shown}
        </TplText>
        <DropDownIcon color={withOpacity(theme.foreground, 0.6)} />
      </Pressable>
      {expanded ? (
        <ScrollView
          nativeID={listId}
          role={LISTBOX_ROLE}
          aria-label={placeholder}
          style={[styles.dropdownMenu, { backgroundColor: theme.colorScheme.surface }]}
          keyboardShouldPersistTaps="handled"
        >
          {entries.map((e, i) => (
            <Pressable
              key={e.index}
              {...keys.optionProps(i)}
              role="option"
              accessibilityLabel={e.label}
              onPress={() => {
                setExpanded(false);
                onSelect(e.index === selected ? null : e.index);
              }}
              style={({ pressed }) => [
                styles.dropdownEntry,
                (pressed || e.index === selected) && { backgroundColor: theme.grey200 },
                keys.active === i && { borderWidth: 2, borderColor: theme.foreground },
              ]}
            >
              <TplText numberOfLines={1} ellipsizeMode="tail">
                {e.label}
              </TplText>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dropdown: { alignSelf: 'stretch' },
  dropdownButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    minHeight: 44,
  },
  dropdownText: { flex: 1, textAlign: 'left', fontSize: 16 },
  // Entries stay 8 apart from each other and from the field above them.
  dropdownMenu: { maxHeight: 240, elevation: 4, marginTop: 8 },
  dropdownEntry: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8, marginVertical: 4 },
});
