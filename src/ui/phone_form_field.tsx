// The phone number with its calling code: the value, the country list, the field and its formatter.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInput,
  type TextInputChangeEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { isValidPhoneNumber, validatePhoneNumberLength } from 'libphonenumber-js/min';

import { numerize } from '../helpers/functions';
import { useTplFormField } from './tpl_form';
import { TplBarrier } from './tpl_barrier';
import { TplModal } from './tpl_modal';
import { TplText } from './tpl_text';
import { TplTextField, type TplTextInputAction } from './tpl_text_field';
import { TplTheme, useTplTheme, withOpacity } from './theme';

const BRAZIL = '+55';

/** A telephone number: the calling code with its plus sign and the national number's digits. */
export class PhoneValue {
  constructor(
    readonly countryCode?: string,
    readonly phoneNumber?: string,
  ) {}

  /** The first listed calling code that begins `text`, and the rest as the number; else Brazil, empty. */
  static parse(text?: string | null): PhoneValue {
    if (text) {
      const item = COUNTRIES.find((c) => c.phoneNumberIsMatch(text));
      if (item) return new PhoneValue(item.phoneCode, text.slice(item.phoneCode.length));
    }
    return new PhoneValue(BRAZIL, '');
  }

  get isValid(): boolean {
    return !!this.countryCode && !!this.phoneNumber;
  }

  copyWith(fields: { countryCode?: string; phoneNumber?: string }): PhoneValue {
    return new PhoneValue(fields.countryCode ?? this.countryCode, fields.phoneNumber ?? this.phoneNumber);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PhoneValue &&
      other.countryCode === this.countryCode &&
      other.phoneNumber === this.phoneNumber
    );
  }

  get hashKey(): string {
    return `${this.countryCode ?? ''}\u0000${this.phoneNumber ?? ''}`;
  }

  /** The form sent to the service and stored as the rider's phone. */
  toString(): string {
    return `${this.countryCode ?? ''}${this.phoneNumber ?? ''}`;
  }
}

export class CountryCodeItem {
  constructor(
    readonly name: string,
    readonly phoneCode: string,
  ) {}

  phoneNumberIsMatch(text: string): boolean {
    return text.startsWith(this.phoneCode);
  }

  static getAll(): readonly CountryCodeItem[] {
    return COUNTRIES;
  }
}

// English short names and E.164 calling codes, in the order shown to the rider. Codes are prefix-free,
// so the first entry that begins a number names its code.
const COUNTRY_TABLE: readonly (readonly [string, string])[] = [
  ['Afghanistan', '+93'],
  ['Albania', '+355'],
  ['Algeria', '+213'],
  ['Andorra', '+376'],
  ['Angola', '+244'],
  ['Antarctica', '+672'],
  ['Argentina', '+54'],
  ['Armenia', '+374'],
  ['Aruba', '+297'],
  ['Australia', '+61'],
  ['Austria', '+43'],
  ['Azerbaijan', '+994'],
  ['Bahrain', '+973'],
  ['Bangladesh', '+880'],
  ['Belarus', '+375'],
  ['Belgium', '+32'],
  ['Belize', '+501'],
  ['Benin', '+229'],
  ['Bhutan', '+975'],
  ['Plurinational State of Bolivia', '+591'],
  ['Bosnia and Herzegovina', '+387'],
  ['Botswana', '+267'],
  ['Brazil', '+55'],
  ['Brunei Darussalam', '+673'],
  ['Bulgaria', '+359'],
  ['Burkina Faso', '+226'],
  ['Burundi', '+257'],
  ['Cambodia', '+855'],
  ['Cameroon', '+237'],
  ['Canada', '+1'],
  ['Cape Verde', '+238'],
  ['Central African Republic', '+236'],
  ['Chad', '+235'],
  ['Chile', '+56'],
  ['China', '+86'],
  ['Christmas Island', '+61'],
  ['Cocos (Keeling) Islands', '+61'],
  ['Colombia', '+57'],
  ['Comoros', '+269'],
  ['Congo', '+242'],
  ['Democratic Republic of Congo', '+243'],
  ['Cook Islands', '+682'],
  ['Costa Rica', '+506'],
  ['Croatia', '+385'],
  ['Cuba', '+53'],
  ['Cyprus', '+357'],
  ['Czech Republic', '+420'],
  ['Denmark', '+45'],
  ['Djibouti', '+253'],
  ['Ecuador', '+593'],
  ['Egypt', '+20'],
  ['El Salvador', '+503'],
  ['Equatorial Guinea', '+240'],
  ['Eritrea', '+291'],
  ['Estonia', '+372'],
  ['Ethiopia', '+251'],
  ['Falkland Islands (Malvinas)', '+500'],
  ['Faroe Islands', '+298'],
  ['Fiji', '+679'],
  ['Finland', '+358'],
  ['France', '+33'],
  ['French Polynesia', '+689'],
  ['Gabon', '+241'],
  ['Gambia', '+220'],
  ['Georgia', '+995'],
  ['Germany', '+49'],
  ['Ghana', '+233'],
  ['Gibraltar', '+350'],
  ['Greece', '+30'],
  ['Greenland', '+299'],
  ['Guatemala', '+502'],
  ['Guinea', '+224'],
  ['Guinea-Bissau', '+245'],
  ['Guyana', '+592'],
  ['Haiti', '+509'],
  ['Holy See (Vatican City State)', '+39'],
  ['Honduras', '+504'],
  ['Hong Kong', '+852'],
  ['Hungary', '+36'],
  ['India', '+91'],
  ['Indonesia', '+62'],
  ['Islamic Republic of Iran', '+98'],
  ['Iraq', '+964'],
  ['Ireland', '+353'],
  ['Isle of Man', '+44'],
  ['Israel', '+972'],
  ['Italy', '+39'],
  ['Japan', '+81'],
  ['Jordan', '+962'],
  ['Kazakhstan', '+7'],
  ['Kenya', '+254'],
  ['Kiribati', '+686'],
  ["Democratic People's Republic of Korea", '+850'],
  ['Republic of Korea', '+82'],
  ['Kuwait', '+965'],
  ['Kyrgyzstan', '+996'],
  ["Lao People's Democratic Republic", '+856'],
  ['Latvia', '+371'],
  ['Lebanon', '+961'],
  ['Lesotho', '+266'],
  ['Liberia', '+231'],
  ['Libya', '+218'],
  ['Liechtenstein', '+423'],
  ['Lithuania', '+370'],
  ['Luxembourg', '+352'],
  ['Macao', '+853'],
  ['The former Yugoslav Republic of Macedonia', '+389'],
  ['Madagascar', '+261'],
  ['Malawi', '+265'],
  ['Malaysia', '+60'],
  ['Maldives', '+960'],
  ['Mali', '+223'],
  ['Malta', '+356'],
  ['Marshall Islands', '+692'],
  ['Mauritania', '+222'],
  ['Mauritius', '+230'],
  ['Mayotte', '+262'],
  ['Mexico', '+52'],
  ['Federated States of Micronesia', '+691'],
  ['Republic of Moldova', '+373'],
  ['Monaco', '+377'],
  ['Mongolia', '+976'],
  ['Montenegro', '+382'],
  ['Morocco', '+212'],
  ['Mozambique', '+258'],
  ['Myanmar', '+95'],
  ['Namibia', '+264'],
  ['Nauru', '+674'],
  ['Nepal', '+977'],
  ['Netherlands', '+31'],
  ['New Caledonia', '+687'],
  ['New Zealand', '+64'],
  ['Nicaragua', '+505'],
  ['Niger', '+227'],
  ['Nigeria', '+234'],
  ['Niue', '+683'],
  ['Norway', '+47'],
  ['Oman', '+968'],
  ['Pakistan', '+92'],
  ['Palau', '+680'],
  ['Panama', '+507'],
  ['Papua New Guinea', '+675'],
  ['Paraguay', '+595'],
  ['Peru', '+51'],
  ['Philippines', '+63'],
  ['Pitcairn', '+870'],
  ['Poland', '+48'],
  ['Portugal', '+351'],
  ['Puerto Rico', '+1'],
  ['Qatar', '+974'],
  ['Romania', '+40'],
  ['Russian Federation', '+7'],
  ['Rwanda', '+250'],
  ['Saint Barthélemy', '+590'],
  ['Saint Helena, Ascension and Tristan da Cunha', '+290'],
  ['Saint Pierre and Miquelon', '+508'],
  ['Samoa', '+685'],
  ['San Marino', '+378'],
  ['Sao Tome and Principe', '+239'],
  ['Saudi Arabia', '+966'],
  ['Senegal', '+221'],
  ['Serbia', '+381'],
  ['Seychelles', '+248'],
  ['Sierra Leone', '+232'],
  ["Côte d'Ivoire", '+225'],
  ['Singapore', '+65'],
  ['Slovakia', '+421'],
  ['Slovenia', '+386'],
  ['Solomon Islands', '+677'],
  ['Somalia', '+252'],
  ['South Africa', '+27'],
  ['Spain', '+34'],
  ['Sri Lanka', '+94'],
  ['Sudan', '+249'],
  ['Suriname', '+597'],
  ['Swaziland', '+268'],
  ['Sweden', '+46'],
  ['Switzerland', '+41'],
  ['Syrian Arab Republic', '+963'],
  ['Taiwan, Province of China', '+886'],
  ['Tajikistan', '+992'],
  ['United Republic of Tanzania', '+255'],
  ['Thailand', '+66'],
  ['Timor-Leste', '+670'],
  ['Togo', '+228'],
  ['Tokelau', '+690'],
  ['Tonga', '+676'],
  ['Tunisia', '+216'],
  ['Turkey', '+90'],
  ['Turkmenistan', '+993'],
  ['Tuvalu', '+688'],
  ['Uganda', '+256'],
  ['Ukraine', '+380'],
  ['United Arab Emirates', '+971'],
  ['United Kingdom', '+44'],
  ['United States', '+1'],
  ['Uruguay', '+598'],
  ['Uzbekistan', '+998'],
  ['Vanuatu', '+678'],
  ['Bolivarian Republic of Venezuela', '+58'],
  ['Viet Nam', '+84'],
  ['Wallis and Futuna', '+681'],
  ['Yemen', '+967'],
  ['Zambia', '+260'],
  ['Zimbabwe', '+263'],
];

const COUNTRIES: readonly CountryCodeItem[] = Object.freeze(
  COUNTRY_TABLE.map(([name, code]) => new CountryCodeItem(name, code)),
);

// ---------------------------------------------------------------------------------------------
// Formatting while typing

export interface TextSelection {
  start: number;
  end: number;
}

export interface TextEditingValue {
  text: string;
  selection: TextSelection;
}

function isDigit(c: string | undefined): boolean {
  return c !== undefined && c >= '0' && c <= '9';
}

/**
 * Where the caret goes in `output` so that it stays after the same digit it followed in `input`; with no
 * digit before the caret it goes to the end.
 */
export function calculateOutputOffset(input: string, inputOffset: number, output: string): number {
  const n = output.length;
  let result = n;
  let i = 0;
  let o = 0;
  while (i < inputOffset && o < n) {
    while (i < inputOffset && !isDigit(input[i])) i++;
    if (i >= inputOffset) return result;
    while (o < n && !isDigit(output[o])) o++;
    if (o >= n) return result;
    if (input[i] !== output[o]) break;
    i++;
    o++;
    result = o;
  }
  while (result < n && !isDigit(output[result])) result++;
  return result;
}

/** Rewrites the text on every edit and keeps the caret after the same digit. */
export abstract class NumericInputFormatter {
  abstract getFormattedValue(text: string): string;

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = this.getFormattedValue(newValue.text);
    const offset = calculateOutputOffset(newValue.text, newValue.selection.end, text);
    return { text, selection: { start: offset, end: offset } };
  }
}

/** "(11) 98765-4321" as the digits come; at most 11 digits. */
export function formatBrazil(digits: string): string {
  let s = `(${digits}`;
  if (s.length > 2) s = `${s.slice(0, 3)}) ${s.slice(3)}`;
  if (s.length < 9) return s;
  if (s.length > 13) return `${s.slice(0, 10)}-${s.slice(10, 14)}`;
  return `${s.slice(0, 9)}-${s.slice(9)}`;
}

export class PhoneFormatter extends NumericInputFormatter {
  constructor(readonly countryCode: string | undefined) {
    super();
  }

  getFormattedValue(text: string): string {
    const digits = numerize(text);
    if (digits === '') return '';
    if (this.countryCode === BRAZIL) return formatBrazil(digits);
    return digits.slice(0, 14);
  }
}

/**
 * Where the caret most likely is after an edit from `oldText` to `newText`: after what changed, found
 * from the common start and end of the two texts. Inside a run of equal characters the edit could have
 * been anywhere in it, so this is only the guess of last resort.
 */
export function caretAfterEdit(oldText: string, newText: string): number {
  let prefix = 0;
  const max = Math.min(oldText.length, newText.length);
  while (prefix < max && oldText[prefix] === newText[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < max - prefix &&
    oldText[oldText.length - 1 - suffix] === newText[newText.length - 1 - suffix]
  ) {
    suffix++;
  }
  return newText.length - suffix;
}

/**
 * The caret after an edit that replaced the selection `before` of `oldText` (typing, pasting, or a
 * backspace at a collapsed caret), giving `newText`; undefined when the texts show the edit was not
 * made there (the selection was stale, or the rider deleted forwards).
 */
export function caretFromSelection(
  oldText: string,
  before: TextSelection,
  newText: string,
): number | undefined {
  const start = Math.min(before.start, before.end);
  const end = Math.max(before.start, before.end);
  if (end > oldText.length) return undefined;
  // What followed the selection still follows the caret.
  const caret = newText.length - (oldText.length - end);
  if (caret < 0 || !newText.endsWith(oldText.slice(end))) return undefined;
  const kept = Math.min(start, caret);
  return newText.slice(0, kept) === oldText.slice(0, kept) ? caret : undefined;
}

type ChangeEvent = NativeSyntheticEvent<TextInputChangeEventData>;
type SelectionEvent = NativeSyntheticEvent<TextInputSelectionChangeEventData>;

/** The caret the browser reports with an edit: its input element is the event's target. */
function reportedCaret(e: ChangeEvent): { text: string; caret: number } | undefined {
  const target = (e as { target?: unknown }).target as { value?: unknown; selectionEnd?: unknown } | null;
  if (typeof target !== 'object' || target === null) return undefined;
  const { value, selectionEnd } = target;
  return typeof value === 'string' && typeof selectionEnd === 'number'
    ? { text: value, caret: selectionEnd }
    : undefined;
}

/**
 * Text-field props that run `formatter` on each edit and place the caret it asks for. `text` is the
 * shown text; `onText` receives the formatted one.
 *
 * The formatter needs the caret of the unformatted text. The browser reports it with the edit; the
 * phone platforms do not, so it is worked out from the selection before the edit, and only when that
 * does not fit the texts, from the texts alone.
 */
export function useFormattedInput(
  formatter: NumericInputFormatter,
  text: string,
  onText: (formatted: string) => void,
): {
  value: string;
  selection: TextSelection | undefined;
  onChange: (e: ChangeEvent) => void;
  onSelectionChange: (e: SelectionEvent) => void;
  onChangeText: (raw: string) => void;
} {
  // A new object each time, so the field applies it even when the numbers repeat.
  const [selection, setSelection] = useState<TextSelection | undefined>(undefined);
  const reported = useRef<{ text: string; caret: number } | undefined>(undefined);
  const lastSelection = useRef<TextSelection | undefined>(undefined);
  const onChange = (e: ChangeEvent) => {
    reported.current = reportedCaret(e);
  };
  const onSelectionChange = (e: SelectionEvent) => {
    lastSelection.current = { ...e.nativeEvent.selection };
  };
  const onChangeText = (raw: string) => {
    const fromEvent = reported.current?.text === raw ? reported.current.caret : undefined;
    reported.current = undefined;
    const before = lastSelection.current;
    const caret = fromEvent ?? (before && caretFromSelection(text, before, raw)) ?? caretAfterEdit(text, raw);
    const next = formatter.formatEditUpdate(
      { text, selection: before ?? { start: text.length, end: text.length } },
      { text: raw, selection: { start: caret, end: caret } },
    );
    lastSelection.current = { ...next.selection };
    setSelection({ ...next.selection });
    onText(next.text);
  };
  return { value: text, selection, onChange, onSelectionChange, onChangeText };
}

// ---------------------------------------------------------------------------------------------
// The field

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

/** The country list as a simple dialog; closes with the chosen calling code, or nothing. */
function CountryCodeDialog({
  visible,
  onClose,
  onDismissed,
}: {
  visible: boolean;
  onClose: (code?: string) => void;
  onDismissed: () => void;
}) {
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
          <View accessibilityViewIsModal style={styles.dialog}>
            <ScrollView>
              {COUNTRIES.map((item) => (
                <CountryRow key={item.name} item={item} onPress={() => onClose(item.phoneCode)} />
              ))}
            </ScrollView>
          </View>
        </View>
      </TplTheme.light>
    </TplModal>
  );
}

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

const styles = StyleSheet.create({
  prefix: { minWidth: 44, minHeight: 44, justifyContent: 'center', marginRight: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  dialog: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '80%',
    backgroundColor: '#FFFFFF',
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
