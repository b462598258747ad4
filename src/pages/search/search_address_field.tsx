import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, View, type TextInput } from 'react-native';

import type { AddressItem } from '../../models/address';
import { TplText } from '../../ui/tpl_text';
import { TplTextField } from '../../ui/tpl_text_field';
import { useTplTheme, withOpacity } from '../../ui/theme';

/** Why a controller is notifying its listeners. */
export type SearchAddressFieldChange = 'text' | 'focus' | 'address';

export type SearchAddressFieldListener = (controller: SearchAddressFieldController) => void;

/**
 * One address field's state: the chosen address, the shown text and the focus. Typing clears the
 * address; choosing an address shows its main text.
 */
export class SearchAddressFieldController {
  private _address: AddressItem | undefined;
  private _text = '';
  private _hasFocus = false;
  private _change: SearchAddressFieldChange | undefined;
  private readonly listeners = new Set<SearchAddressFieldListener>();

  get address(): AddressItem | undefined {
    return this._address;
  }

  set address(address: AddressItem | undefined) {
    if (address === this._address || (address && this._address && address.equals(this._address))) return;
    if (address === undefined && this._address === undefined) return;
    this._address = address;
    this._text = address ? address.mainText : '';
    this.notify('address');
  }

  get text(): string {
    return this._text;
  }

  set text(text: string) {
    if (text === this._text) return;
    this._text = text;
    this._address = undefined;
    this.notify('text');
  }

  get hasText(): boolean {
    return this._text !== '';
  }

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  set hasFocus(focus: boolean) {
    if (focus === this._hasFocus) return;
    this._hasFocus = focus;
    this.notify('focus');
  }

  // Method forms of the setters, usable where a value must not be assigned to (hook arguments).
  setAddress(address: AddressItem | undefined): void {
    this.address = address;
  }

  setText(text: string): void {
    this.text = text;
  }

  setFocus(focus: boolean): void {
    this.hasFocus = focus;
  }

  /** Set only while listeners are being told of a change. */
  get change(): SearchAddressFieldChange | undefined {
    return this._change;
  }

  get isTextChange(): boolean {
    return this._change === 'text';
  }

  get isFocusChange(): boolean {
    return this._change === 'focus';
  }

  /** Returns the removal. */
  addListener(listener: SearchAddressFieldListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(change: SearchAddressFieldChange): void {
    const outer = this._change;
    this._change = change;
    try {
      for (const l of [...this.listeners]) l(this);
    } finally {
      this._change = outer;
    }
  }
}

export interface SearchAddressFieldProps {
  controller: SearchAddressFieldController;
  /** Take the focus when first shown. */
  autofocus?: boolean;
  /** The field whose address the list below fills. */
  active?: boolean;
  enabled?: boolean;
  hint?: string;
  onSubmitted?: () => void;
  /** Names the field for screen readers and tests when the hint changes or is absent. */
  accessibilityLabel?: string;
  testID?: string;
}

type Selectable = TextInput & { setSelectionRange?: (start: number, end: number) => void };

// A chosen address shows its start, not its end, in a narrow field.
function caretToStart(input: Selectable | null): void {
  if (!input) return;
  if (typeof input.setSelection === 'function') input.setSelection(0, 0);
  else if (typeof input.setSelectionRange === 'function') input.setSelectionRange(0, 0);
}

function useControllerState(controller: SearchAddressFieldController) {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  const text = useSyncExternalStore(
    subscribe,
    () => controller.text,
    () => controller.text,
  );
  return text;
}

/** An address text field with its marker, kept in step with its controller. */
export function SearchAddressField({
  controller,
  autofocus = false,
  active = false,
  enabled = true,
  hint,
  onSubmitted,
  accessibilityLabel,
  testID,
}: SearchAddressFieldProps) {
  const theme = useTplTheme();
  const input = useRef<Selectable | null>(null);
  const text = useControllerState(controller);
  // The caret can only go to the start once the new text is on screen: setting the value moves it.
  const shown = useRef(text);
  const caretPending = useRef(false);
  useEffect(() => {
    shown.current = text;
    if (!caretPending.current) return;
    caretPending.current = false;
    caretToStart(input.current);
  }, [text]);

  useEffect(() => {
    const remove = controller.addListener((c) => {
      const field = input.current;
      if (!field) return;
      if (c.isFocusChange) {
        const focused = field.isFocused?.() ?? false;
        if (c.hasFocus && !focused) field.focus();
        else if (!c.hasFocus && focused) field.blur();
      } else if (!c.isTextChange && c.text !== shown.current) {
        caretPending.current = true;
      }
    });
    const field = input.current;
    return () => {
      remove();
      if (field?.isFocused?.()) field.blur();
    };
  }, [controller]);

  const clear =
    enabled && text !== '' ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Limpar"
        onPress={() => {
          // A browser has already moved the focus to the button; the rider clears to type anew.
          controller.setFocus(true);
          controller.setText('');
        }}
        style={styles.clear}
      >
        <TplText style={{ color: withOpacity(theme.foreground, 0.6), fontSize: 16 }}>✕</TplText>
      </Pressable>
    ) : undefined;

  return (
    <View style={styles.row} testID={testID}>
      <Image
        testID={active ? 'field-marker-on' : 'field-marker-off'}
        source={
          active
            ? require('../../../assets/images/ic_location_on.png')
            : require('../../../assets/images/ic_location_off.png')
        }
        style={[styles.marker, { tintColor: theme.primary }]}
        accessible={false}
        aria-hidden
      />
      <TplTextField
        inputRef={input}
        containerStyle={styles.field}
        value={text}
        onChangeText={(t) => {
          controller.setText(t);
        }}
        enabled={enabled}
        autofocus={autofocus}
        autoCorrect={false}
        textInputAction="search"
        accessibilityLabel={accessibilityLabel}
        decoration={{ hintText: hint, suffix: clear }}
        onSubmitted={() => onSubmitted?.()}
        onFocus={() => {
          controller.setFocus(true);
          caretToStart(input.current);
        }}
        onBlur={() => {
          controller.setFocus(false);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  marker: { width: 16, height: 16, marginRight: 8 },
  field: { flex: 1 },
  clear: { minWidth: 44, minHeight: 44, marginLeft: 8, alignItems: 'center', justifyContent: 'center' },
});
