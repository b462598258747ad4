/*
 * Draws a bottom sheet of group buttons and reports the choice through one callback. It holds no
 * state: the caller owns `visible`, and has to turn it off after `onClose`, since nothing here
 * hides the sheet. Pressing a row passes that row's group, while the barrier and the modal's own
 * close request both pass undefined, so a caller waiting for an answer gets one on each of these
 * ways out.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { TplModal } from '../../ui/tpl_modal';
import { TplBarrier } from '../../ui/tpl_barrier';
import { TplText } from '../../ui/tpl_text';
import { TplTheme, useTplTheme } from '../../ui/theme';
import { SearchResultGroup } from '../../helpers/search_data_source';
import { SearchGroupIcon } from './search_address_results';

const SHEET_TITLE = 'Adicionar a...';

export interface GroupSheetProps {
  visible: boolean;
  /** With the tapped group, or with nothing when the sheet is dismissed. */
  onClose: (group: SearchResultGroup | undefined) => void;
}

/** The sheet that asks which group a starred address goes into. */
export function GroupSheet({ visible, onClose }: GroupSheetProps) {
  return (
    <TplModal
      name={SHEET_TITLE}
      transparent
      visible={visible}
      animationType="slide"
      statusBarTranslucent
      onRequestClose={() => onClose(undefined)}
    >
      <TplTheme.light>
        <SheetBody onClose={onClose} />
      </TplTheme.light>
    </TplModal>
  );
}

/**
 * Stands apart from `GroupSheet` because `useTplTheme` has to run beneath `TplTheme.light`; called
 * in the parent it would read the theme around the modal instead.
 */
function SheetBody({ onClose }: Pick<GroupSheetProps, 'onClose'>) {
  const theme = useTplTheme();
  return (
    <View style={styles.fill}>
      <TplBarrier testID="group-sheet-barrier" onPress={() => onClose(undefined)} style={styles.barrier} />
      <View testID="group-sheet" style={[styles.sheet, { backgroundColor: theme.background }]}>
        <TplText style={[styles.heading, { color: theme.secondaryText }]}>{SHEET_TITLE}</TplText>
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

/**
 * `flex-end` in `fill` holds the sheet at the bottom edge. A row is at least 44 high with 4 of
 * margin on either side, so it takes up 52 or more.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  sheet: { paddingVertical: 8, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  heading: { fontSize: 14, paddingHorizontal: 16, paddingVertical: 12 },
  // Neighbouring rows stay 8 apart.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    minHeight: 44,
    marginVertical: 4,
  },
  title: { fontSize: 16, marginLeft: 16 },
});
