import { Pressable, StyleSheet, View } from 'react-native';

import { CheckIcon } from './icons';
import { TplText } from './tpl_text';
import { useTplTheme, withOpacity } from './theme';

/** The drawn box alone; the caller's pressable around it carries the checkbox role and the press. */
export function TplCheckBox({ checked, error = false }: { checked: boolean; error?: boolean }) {
  const theme = useTplTheme();
  return (
    <View
      style={[
        styles.box,
        checked
          ? { backgroundColor: theme.accent, borderColor: theme.accent }
          : { borderColor: error ? theme.errorText : withOpacity(theme.foreground, 0.54) },
      ]}
    >
      {checked ? <CheckIcon color={theme.white} size={16} /> : null}
    </View>
  );
}

/** A box and its label in one row, the whole row taking the press. */
export function TplCheckBoxRow({
  label,
  checked,
  onToggle,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      onPress={onToggle}
      style={styles.row}
    >
      <TplCheckBox checked={checked} />
      <TplText style={styles.label}>{label}</TplText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 20,
    height: 20,
    borderWidth: 2,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44, marginVertical: 8 },
  label: { fontSize: 16 },
});
