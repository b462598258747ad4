// The phone field: the national number typed, the calling code picked from its prefix.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type Ref,
} from 'react';
import { Platform, Pressable, StyleSheet, View, type TextInput } from 'react-native';

import { isValidPhoneNumber, validatePhoneNumberLength } from 'libphonenumber-js/min';

import { numerize } from '../models/formatters';
import { PhoneFormatter, PhoneValue } from '../models/phone';
import { CountryCodeDialog } from './country_code_dialog';
import { useFormattedInput } from './formatted_form_field';
import { useTplFormField } from './tpl_form';
import { TplText } from './tpl_text';
import { TplTextField, type TplTextInputAction } from './tpl_text_field';
import { useTplTheme } from './theme';

export const PHONE_REQUIRED = 'Informe seu número de telefone';
export const PHONE_INCOMPLETE = 'Número de telefone incompleto';
export const PHONE_INVALID = 'Número de telefone inválido';
const PRESS_GRACE_MS = 300;
// The browser build starts a press 50 ms late by default, after the focus has already moved.
const WEB_PRESS_AT_ONCE = { delayPressIn: 0 } as object;

export interface PhoneFormFieldHandle {
  readonly value: PhoneValue | undefined;
  /** Sets a new value as the picker does. */
  didChange(value: PhoneValue): void;
  validate(): boolean;
}

export interface PhoneFormFieldProps {
  enabled?: boolean;
  initialValue?: PhoneValue;
  /** The field's state, for the screen that reads the value when saving. */
  fieldRef?: Ref<PhoneFormFieldHandle>;
  onChanged?: (value: PhoneValue) => void;
  textInputAction?: TplTextInputAction;
  onDone?: () => void;
}

/** A number a driver can call: the length and the leading digits its country uses. */
export function phoneValidator(value: PhoneValue | undefined): string | null {
  if (!value?.isValid) return PHONE_REQUIRED;
  const text = value.toString();
  if (validatePhoneNumberLength(text) === 'TOO_SHORT') return PHONE_INCOMPLETE;
  return isValidPhoneNumber(text) ? null : PHONE_INVALID;
}

/** "Telefone" with the calling code as a prefix that opens the country list. */
export function PhoneFormField({
  enabled = true,
  initialValue,
  fieldRef,
  onChanged,
  textInputAction = 'done',
  onDone,
}: PhoneFormFieldProps) {
  const theme = useTplTheme();
  const input = useRef<TextInput | null>(null);
  const [formatter, setFormatter] = useState(
    () => new PhoneFormatter((initialValue ?? PhoneValue.parse(undefined)).countryCode),
  );
  const [text, setText] = useState(() => formatter.getFormattedValue(initialValue?.phoneNumber ?? ''));
  // As after each change: the value holds the digits shown, not more.
  const [start] = useState(() => {
    const given = initialValue ?? PhoneValue.parse(undefined);
    return given.phoneNumber ? given.copyWith({ phoneNumber: numerize(text) }) : given;
  });
  const [focused, setFocused] = useState(false);
  const hasFocus = useRef(false);
  const [picking, setPicking] = useState(false);
  const latest = useRef({ enabled, onChanged, formatter, text });
  useLayoutEffect(() => {
    latest.current = { enabled, onChanged, formatter, text };
  });

  const field = useTplFormField<PhoneValue>({
    initialValue: start,
    validator: phoneValidator,
    focus: () => input.current?.focus(),
    canFocus: () => latest.current.enabled,
  });
  const valueRef = useRef<PhoneValue | undefined>(start);

  const didChange = useCallback(
    (given: PhoneValue) => {
      const current = valueRef.current;
      if (current?.equals(given)) return;
      let f = latest.current.formatter;
      if (current?.countryCode !== given.countryCode) {
        f = new PhoneFormatter(given.countryCode);
        latest.current.formatter = f;
        setFormatter(f);
      }
      const formatted = f.getFormattedValue(given.phoneNumber ?? '');
      // Digits the new code's format drops (14 for another country, 11 for Brazil) are not sent unseen.
      const shownDigits = numerize(formatted);
      const next =
        given.phoneNumber && shownDigits !== given.phoneNumber
          ? given.copyWith({ phoneNumber: shownDigits })
          : given;
      if (latest.current.text !== formatted) {
        latest.current.text = formatted;
        setText(formatted);
      }
      valueRef.current = next;
      field.didChange(next);
      latest.current.onChanged?.(next);
    },
    [field],
  );

  useImperativeHandle(
    fieldRef,
    () => ({
      get value() {
        return valueRef.current;
      },
      didChange,
      validate: field.validate,
    }),
    [didChange, field.validate],
  );

  const formatted = useFormattedInput(formatter, text, (t) => {
    latest.current.text = t;
    setText(t);
    didChange((valueRef.current ?? PhoneValue.parse(undefined)).copyWith({ phoneNumber: numerize(t) }));
  });

  // The list opens only for a focused field. A browser takes the focus away as the press begins, so
  // the focus at that moment counts, and the prefix stays drawn until the tap has arrived (a touch
  // screen's tap follows the finger's release by a moment).
  const focusAtPress = useRef(false);
  // The field had the focus when the list opened and gets it back, as after any dialog. A browser
  // hands the focus back to the pressed prefix once the list has gone, so it is taken again then.
  const refocus = () => {
    if (latest.current.enabled) input.current?.focus();
  };
  const [pressing, setPressing] = useState(false);
  const release = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(release.current), []);
  const showPrefix = focused || text !== '' || picking || pressing;
  const prefix = showPrefix ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Código do país ${field.value?.countryCode ?? ''}`}
      focusable={false}
      disabled={!enabled}
      {...WEB_PRESS_AT_ONCE}
      onPressIn={() => {
        clearTimeout(release.current);
        focusAtPress.current = hasFocus.current;
        setPressing(true);
      }}
      onPressOut={() => {
        release.current = setTimeout(() => {
          focusAtPress.current = false;
          setPressing(false);
        }, PRESS_GRACE_MS);
      }}
      onPress={() => {
        const hadFocus = focusAtPress.current || hasFocus.current;
        focusAtPress.current = false;
        if (latest.current.enabled && hadFocus) setPicking(true);
      }}
      style={styles.prefix}
    >
      <TplText style={{ color: theme.foreground, fontSize: 16 }}>{field.value?.countryCode ?? ''}</TplText>
    </Pressable>
  ) : null;

  return (
    <View>
      <TplTextField
        testID="phone-field"
        inputRef={input}
        {...formatted}
        enabled={enabled}
        // A browser offers the national number only to a text field (its "tel" field takes the whole
        // international one), so the web asks for a digit keypad instead of the phone type.
        keyboardType={Platform.OS === 'web' ? 'number-pad' : 'phone-pad'}
        // The calling code is the prefix's: a full international number would be read as national digits.
        autoComplete="tel-national"
        textInputAction={textInputAction}
        onSubmitted={() => (textInputAction === 'next' ? field.focusNext() : onDone?.())}
        onFocus={() => {
          hasFocus.current = true;
          setFocused(true);
        }}
        onBlur={() => {
          hasFocus.current = false;
          setFocused(false);
        }}
        decoration={{ labelText: 'Telefone', errorText: field.errorText, prefix }}
      />
      <CountryCodeDialog
        visible={picking}
        onDismissed={refocus}
        onClose={(code) => {
          setPicking(false);
          refocus();
          if (code !== undefined) {
            didChange((valueRef.current ?? PhoneValue.parse(undefined)).copyWith({ countryCode: code }));
          }
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  prefix: { minWidth: 44, minHeight: 44, justifyContent: 'center', marginRight: 8 },
});
