// The list of calling codes the phone field's prefix opens.
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { CountryCodeItem } from '../models/phone';
import { TplBarrier } from './tpl_barrier';
import { TplModal } from './tpl_modal';
import { TplText } from './tpl_text';
import { TplTheme, useTplTheme, withOpacity } from './theme';

/** The country list as a simple dialog; closes with the chosen calling code, or nothing. */
export function CountryCodeDialog({
  visible,
  onClose,
  onDismissed,
}: {
  visible: boolean;
  /**
   * A tapped row calls this with its calling code. A tap on the barrier, or the modal's own close
   * request such as Android's back button, calls it with nothing, so undefined means that no
   * choice was made. The dialog keeps no open state of its own: it stays up until the parent turns
   * `visible` off.
   */
  onClose: (code?: string) => void;
  onDismissed: () => void;
}) {
  const theme = useTplTheme();
  return (
    <TplModal
      name="Código do país"
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={() => onClose()}
      onDismiss={onDismissed}
    >
      <TplTheme.light>
        <View style={styles.center}>
          <TplBarrier testID="country-dialog-barrier" onPress={() => onClose()} style={styles.barrier} />
          <View accessibilityViewIsModal style={[styles.dialog, { backgroundColor: theme.card }]}>
            <ScrollView>
              {CountryCodeItem.getAll().map((item) => (
                <CountryRow key={item.name} item={item} onPress={() => onClose(item.phoneCode)} />
              ))}
            </ScrollView>
          </View>
        </View>
      </TplTheme.light>
    </TplModal>
  );
}

/**
 * The row reports only that it was pressed; the list above binds the code to it. Countries can
 * share a calling code, as the United States and Canada share +1, so rows are keyed by name, and
 * the code handed back does not tell which of them was tapped.
 */
function CountryRow({ item, onPress }: { item: CountryCodeItem; onPress: () => void }) {
  const theme = useTplTheme();
  return (
    <Pressable
      // Named by its texts, so what is read is what is shown.
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: withOpacity(theme.primary, 0.08) }]}
    >
      <TplText style={styles.code}>{item.phoneCode}</TplText>
      <TplText numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
        {item.name}
      </TplText>
    </Pressable>
  );
}

/**
 * The dialog takes the width left inside the 24 of padding, up to 420: a 360 wide screen gives
 * 312. The fixed 64 for the code keeps the names in one column.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  dialog: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '80%',
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 24,
  },
  // Neighbouring rows stay 8 apart.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    minHeight: 44,
    marginVertical: 4,
  },
  code: { width: 64, fontSize: 16 },
  name: { flex: 1, fontSize: 16 },
});
