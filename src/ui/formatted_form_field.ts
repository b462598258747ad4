// The state of a form field whose text lives in a controller and is shown through a formatter, as
// the card number and the CPF are.
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { TextInput } from 'react-native';

import { useFormattedInput, type NumericInputFormatter } from './phone_form_field';
import { useTplFormField, type TplValidator } from './tpl_form';
import type { TplTextController } from './tpl_text_field';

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
