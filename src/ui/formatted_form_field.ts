// Text fields shown through a formatter: the props that format each edit and place the caret, and the
// state of a form field whose text lives in a controller, as the card number and the CPF do.
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type {
  NativeSyntheticEvent,
  TextInput,
  TextInputChangeEventData,
  TextInputSelectionChangeEventData,
} from 'react-native';

import {
  caretAfterEdit,
  caretFromSelection,
  type NumericInputFormatter,
  type TextSelection,
} from '../models/numeric_input_formatter';
import { useTplFormField, type TplValidator } from './tpl_form';
import type { TplTextController } from './tpl_text_field';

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

export interface FormattedFormFieldOptions {
  controller: TplTextController;
  formatter: NumericInputFormatter;
  validator: TplValidator<string>;
  enabled: boolean;
  /** Called with the formatted text after each edit. */
  onChanged?: (text: string) => void;
}

/**
 * The input's ref, the form field (validated on the controller's text) and the props that format
 * each edit; spread `formatted` into the text field.
 */
export function useFormattedFormField({
  controller,
  formatter,
  validator,
  enabled,
  onChanged,
}: FormattedFormFieldOptions) {
  const input = useRef<TextInput | null>(null);
  const text = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.text,
    () => controller.text,
  );
  // Read when the form moves the focus, which happens outside a render.
  const enabledRef = useRef(enabled);
  useLayoutEffect(() => {
    enabledRef.current = enabled;
  });
  const field = useTplFormField<string>({
    initialValue: controller.text,
    validator,
    readValue: () => controller.text,
    focus: () => input.current?.focus(),
    canFocus: () => enabledRef.current,
  });
  const formatted = useFormattedInput(formatter, text, (t) => {
    controller.setText(t);
    field.didChange(t);
    onChanged?.(t);
  });
  return { input, field, formatted };
}
