import {
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ValueStore } from '../models/value_store';
import { EyeIcon } from './icons';
import { useTplFormField, type TplValidator } from './tpl_form';
import { TplText } from './tpl_text';
import { interFamily, useTplTheme, withOpacity } from './theme';

/** Holds a field's text outside the field, so a screen can read and set it. */
export class TplTextController {
  private readonly store: ValueStore<string>;

  constructor(text = '') {
    this.store = new ValueStore(text);
  }

  get text(): string {
    return this.store.value;
  }

  set text(text: string) {
    this.store.value = text;
  }

  /** Same as assigning `text`; usable where a value must not be assigned to (hook arguments). */
  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }

  /** Returns the removal. */
  addListener(listener: () => void): () => void {
    return this.store.subscribe(listener);
  }
}

/** A controller kept for the life of the screen. */
export function useTplTextController(initialText = ''): TplTextController {
  const [controller] = useState(() => new TplTextController(initialText));
  return controller;
}

function useControllerText(controller: TplTextController | undefined): string | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => controller?.addListener(onChange) ?? (() => {}),
    [controller],
  );
  return useSyncExternalStore(
    subscribe,
    () => controller?.text,
    () => controller?.text,
  );
}

export type TplTextInputAction = 'done' | 'next' | 'search' | 'send' | 'go';

export interface TplInputDecoration {
  labelText?: string;
  hintText?: string;
  errorText?: string | null;
  /** Drawn at the end of the field, inside its line. */
  suffix?: ReactNode;
  prefix?: ReactNode;
  /** No underline (the field sits inside a box of its own). */
  borderless?: boolean;
}

/** Rewrites a new text before the field shows it (masks, digit filters). */
export type TplInputFormatter = (newText: string, oldText: string) => string;

type PassThrough = Omit<
  TextInputProps,
  'editable' | 'onSubmitEditing' | 'returnKeyType' | 'autoFocus' | 'value' | 'ref'
>;

export interface TplTextFieldProps extends PassThrough {
  autofocus?: boolean;
  controller?: TplTextController;
  /** Used when there is no controller. */
  value?: string;
  decoration?: TplInputDecoration;
  enabled?: boolean;
  /** The focus handle of the field. */
  inputRef?: Ref<TextInput>;
  onSubmitted?: (text: string) => void;
  textInputAction?: TplTextInputAction;
  containerStyle?: StyleProp<ViewStyle>;
}

/** A one-line text field in the theme's look. */
export function TplTextField({
  autofocus = false,
  controller,
  value,
  decoration,
  enabled = true,
  inputRef,
  onSubmitted,
  textInputAction,
  onChangeText,
  containerStyle,
  style,
  onFocus,
  onBlur,
  keyboardType,
  ...rest
}: TplTextFieldProps) {
  const theme = useTplTheme();
  const controllerText = useControllerText(controller);
  const text = controller ? controllerText : value;
  const [focused, setFocused] = useState(false);
  const error = decoration?.errorText;
  const lineColor = error
    ? theme.errorText
    : focused
      ? theme.foreground
      : withOpacity(theme.foreground, 0.42);

  const change = (t: string) => {
    controller?.setText(t);
    onChangeText?.(t);
  };

  return (
    // Marked disabled as a whole, so its faded label is read as part of an inactive control.
    <View style={[styles.container, !enabled && styles.disabled, containerStyle]} aria-disabled={!enabled}>
      {decoration?.labelText ? (
        <TplText
          style={[styles.label, { color: error ? theme.errorText : withOpacity(theme.foreground, 0.6) }]}
        >
          {decoration.labelText}
        </TplText>
      ) : null}
      <View
        style={[
          styles.row,
          !decoration?.borderless && {
            borderBottomWidth: focused || error ? 2 : 1,
            borderBottomColor: lineColor,
          },
        ]}
      >
        {decoration?.prefix}
        <TextInput
          {...rest}
          ref={inputRef}
          value={text}
          onChangeText={change}
          editable={enabled}
          autoFocus={autofocus}
          keyboardType={keyboardType ?? 'default'}
          returnKeyType={textInputAction}
          submitBehavior={textInputAction === 'next' ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={(e) => onSubmitted?.(e.nativeEvent.text)}
          accessibilityLabel={rest.accessibilityLabel ?? decoration?.labelText ?? decoration?.hintText}
          placeholder={decoration?.hintText}
          placeholderTextColor={withOpacity(theme.foreground, 0.6)}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[
            styles.input,
            { color: theme.foreground, fontFamily: interFamily('normal') },
            webNoOutline,
            style,
          ]}
        />
        {decoration?.suffix}
      </View>
      {error ? (
        <TplText style={[styles.error, { color: theme.errorText }]} accessibilityLiveRegion="polite">
          {error}
        </TplText>
      ) : null}
    </View>
  );
}

export type TplTextCapitalization = 'none' | 'words' | 'sentences' | 'characters';

export interface TplTextFormFieldProps {
  label: string;
  controller?: TplTextController;
  /** Start text when there is no controller. */
  initialValue?: string;
  enabled?: boolean;
  inputFormatters?: TplInputFormatter[];
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  obscureText?: boolean;
  onChanged?: (text: string) => void;
  onDone?: () => void;
  textCapitalization?: TplTextCapitalization;
  textInputAction?: TplTextInputAction;
  validator?: TplValidator<string>;
  autofocus?: boolean;
  /** Focus handle, e.g. to focus the field from the screen. */
  inputRef?: Ref<TextInput | null>;
  autoComplete?: TextInputProps['autoComplete'];
  testID?: string;
}

/**
 * A form text field: label, no character counter, validated only when its form asks, and an eye button
 * for hidden text.
 */
export function TplTextFormField({
  label,
  controller,
  initialValue,
  enabled = true,
  inputFormatters,
  keyboardType,
  maxLength,
  obscureText = false,
  onChanged,
  onDone,
  textCapitalization = 'none',
  textInputAction = 'done',
  validator,
  autofocus,
  inputRef,
  autoComplete,
  testID,
}: TplTextFormFieldProps) {
  const theme = useTplTheme();
  const [hidden, setHidden] = useState(obscureText);
  const input = useRef<TextInput | null>(null);
  useImperativeHandle(inputRef, () => input.current as TextInput, []);
  const controllerText = useControllerText(controller);
  const enabledRef = useRef(enabled);
  useLayoutEffect(() => {
    enabledRef.current = enabled;
  });

  const field = useTplFormField<string>({
    initialValue: controller ? controller.text : (initialValue ?? ''),
    validator,
    readValue: controller ? () => controller.text : undefined,
    focus: () => input.current?.focus(),
    canFocus: () => enabledRef.current,
  });
  const text = controller ? (controllerText ?? '') : (field.value ?? '');

  const change = (raw: string) => {
    const next = (inputFormatters ?? []).reduce((t, f) => f(t, text), raw);
    controller?.setText(next);
    field.didChange(next);
    onChanged?.(next);
  };

  const submit = () => {
    if (textInputAction === 'next') {
      field.focusNext();
    } else {
      onDone?.();
    }
  };

  const eye = obscureText ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'Mostrar senha' : 'Ocultar senha'}
      onPress={() => setHidden((h) => !h)}
      style={styles.eye}
    >
      <EyeIcon color={withOpacity(theme.foreground, 0.6)} crossed={!hidden} />
    </Pressable>
  ) : undefined;

  return (
    <TplTextField
      testID={testID}
      inputRef={input}
      value={text}
      onChangeText={change}
      enabled={enabled}
      autofocus={autofocus}
      keyboardType={keyboardType}
      maxLength={maxLength}
      secureTextEntry={hidden}
      autoCapitalize={textCapitalization}
      autoCorrect={!obscureText}
      autoComplete={autoComplete}
      textInputAction={textInputAction}
      onSubmitted={submit}
      decoration={{ labelText: label, errorText: field.errorText, suffix: eye }}
    />
  );
}

// The thicker underline already shows the focus; the browser's outline would draw a second box.
const webNoOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch', paddingVertical: 4 },
  disabled: { opacity: 0.5 },
  label: { fontSize: 12, marginBottom: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  // No width of its own, so a narrow screen or large text leaves room for what sits beside it.
  input: { flex: 1, minWidth: 0, fontSize: 16, paddingVertical: 8, paddingHorizontal: 0, minHeight: 44 },
  error: { fontSize: 12, marginTop: 4 },
  eye: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
});
