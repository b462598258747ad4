import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { TplText } from '../../ui/tpl_text';
import { TplTheme, useTplTheme } from '../../ui/theme';
import { SearchResultGroup } from './search_data_source';
import { SearchGroupIcon } from './search_address_results';

export interface GroupSheetProps {
  visible: boolean;
  /** With the tapped group, or with nothing when the sheet is dismissed. */
  onClose: (group: SearchResultGroup | undefined) => void;
}

/** The sheet that asks which group a starred address goes into. */
export function GroupSheet({ visible, onClose }: GroupSheetProps) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType="slide"
      statusBarTranslucent
      onRequestClose={() => onClose(undefined)}
    >
      <TplTheme.light>
        <SheetBody onClose={onClose} />
      </TplTheme.light>
    </Modal>
  );
}

function SheetBody({ onClose }: Pick<GroupSheetProps, 'onClose'>) {
  const theme = useTplTheme();
  return (
    <View style={styles.fill}>
      <Pressable
        testID="group-sheet-barrier"
        accessible={false}
        importantForAccessibility="no"
        onPress={() => onClose(undefined)}
        style={[StyleSheet.absoluteFill, styles.barrier]}
      />
      <View testID="group-sheet" style={[styles.sheet, { backgroundColor: theme.background }]}>
        <TplText style={[styles.heading, { color: theme.grey700 }]}>Adicionar a...</TplText>
        {SearchResultGroup.values.map((group) => (
          <Pressable
            key={group.id}
            accessibilityRole="button"
            accessibilityLabel={group.title}
            onPress={() => onClose(group)}
            style={styles.row}
          >
            <SearchGroupIcon group={group} />
            <TplText style={[styles.title, { color: theme.foreground }]}>{group.title}</TplText>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: { paddingVertical: 8, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  heading: { fontSize: 14, paddingHorizontal: 16, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  title: { fontSize: 16, marginLeft: 16 },
});
