/*
 * Draws a field with the current payment method and, while it is open, a scrolling list of the
 * methods below it. The choice belongs to the parent: a pick goes out through onChanged and comes
 * back as value, while the open flag is kept here. A tap is handled on the option itself and a
 * choice by key arrives through the listbox hook; both compare with equals, so picking the current
 * method again reports nothing. The exported wrapper puts the light theme around the inner
 * component, which has to sit below it for its theme hook to read those colours.
 */
import { useId, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { PaymentMethodItem } from '../../../../models/payment_method';
import { DropDownIcon } from '../../../../ui/icons';
import { PaymentIcon } from '../../../../ui/payment_icon';
import { useListboxKeys } from '../../../../ui/listbox_keys';
import { LISTBOX_ROLE } from '../../../../ui/roles';
import { TplText } from '../../../../ui/tpl_text';
import { TplTheme, useTplTheme, withOpacity } from '../../../../ui/theme';

export interface PaymentDropdownProps {
  /**
   * Undefined means nothing is chosen yet: the field then draws no entry and is announced as
   * "Forma de pagamento".
   */
  value: PaymentMethodItem | undefined;
  /**
   * The hashKey of an entry is its React key, so two entries must not share one.
   */
  methods: readonly PaymentMethodItem[];
  onChanged: (method: PaymentMethodItem) => void;
}

/** One entry of the list: the method's icon and its full text. */
function PaymentEntry({ method }: { method: PaymentMethodItem }) {
  const theme = useTplTheme();
  return (
    <View style={styles.entry}>
      <PaymentIcon item={method} size={24} decorative />
      <TplText numberOfLines={1} style={[styles.entryText, { color: theme.foreground }]}>
        {method.fullText}
      </TplText>
    </View>
  );
}

function Dropdown({ value, methods, onChanged }: PaymentDropdownProps) {
  const theme = useTplTheme();
  const [expanded, setExpanded] = useState(false);
  // The list's nativeID and the field's aria-controls must be the same string; useId keeps it
  // distinct when two dropdowns are mounted.
  const listId = useId();
  // The selected index is looked up with equals, so a value that is another object for the same
  // method still matches. With methods A, B, C and a value equal to C it is 2; it is -1 with no
  // value and also when the value is not in the list.
  const keys = useListboxKeys({
    expanded,
    setExpanded,
    count: methods.length,
    selected: value === undefined ? -1 : methods.findIndex((m) => m.equals(value)),
    onChoose: (i) => {
      // The index is used unchecked, so it has to lie between 0 and methods.length - 1.
      if (value === undefined || !methods[i].equals(value)) onChanged(methods[i]);
    },
  });
  return (
    <View style={[styles.box, { backgroundColor: theme.background }]}>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel={value ? `Pagamento: ${value.fullText}` : 'Forma de pagamento'}
        aria-expanded={expanded}
        aria-haspopup="listbox"
        // Only while the list is there to be named.
        aria-controls={expanded ? listId : undefined}
        {...keys.fieldProps}
        onPress={keys.onFieldPress}
        style={styles.current}
      >
        <View style={styles.grow}>{value ? <PaymentEntry method={value} /> : null}</View>
        <DropDownIcon color={withOpacity(theme.foreground, 0.6)} />
      </Pressable>
      {expanded ? (
        // A rider with many cards must still see the categories and "Confirmar": the list scrolls.
        <ScrollView
          nativeID={listId}
          role={LISTBOX_ROLE}
          aria-label="Formas de pagamento"
          style={styles.options}
          nestedScrollEnabled
          keyboardShouldPersistTaps="handled"
        >
          {methods.map((method, i) => {
            const selected = value !== undefined && method.equals(value);
            return (
              <Pressable
                key={method.hashKey}
                {...keys.optionProps(i)}
                role="option"
                accessibilityLabel={method.fullText}
                onPress={() => {
                  // The list closes even when the tapped method is the current one, where the
                  // parent hears nothing.
                  setExpanded(false);
                  if (!selected) onChanged(method);
                }}
                style={({ pressed }) => [
                  styles.option,
                  (pressed || selected) && { backgroundColor: theme.grey200 },
                  keys.active === i && [styles.active, { borderColor: theme.foreground }],
                ]}
              >
                <PaymentEntry method={method} />
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
    </View>
  );
}

/** The payment choice, always in the light look whatever the page's theme. */
export function PaymentDropdown(props: PaymentDropdownProps) {
  return (
    <TplTheme.light>
      <Dropdown {...props} />
    </TplTheme.light>
  );
}

/**
 * The list's cap of 5 * 52 = 260 follows from the option: at least 44 high plus a margin of 4
 * above and below makes 52, so about five rows show before it scrolls.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    borderRadius: 30,
    paddingHorizontal: 20,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  current: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  grow: { flex: 1 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  entryText: { flexShrink: 1, fontSize: 14 },
  // Entries stay 8 apart from each other and from the field above them.
  options: { maxHeight: 5 * 52, marginTop: 4 },
  // The option the arrow keys are on.
  active: { borderWidth: 2 },
  option: {
    minHeight: 44,
    marginVertical: 4,
    justifyContent: 'center',
    borderRadius: 22,
    paddingHorizontal: 8,
  },
});
