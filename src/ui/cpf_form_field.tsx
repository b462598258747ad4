// The CPF field with its mask, and the text validators the account screens share.
import { useImperativeHandle, type Ref } from 'react';
import type { TextInput } from 'react-native';
import isEmail from 'validator/lib/isEmail';

import { numerize } from '../models/formatters';
import { NumericInputFormatter } from '../models/numeric_input_formatter';
import { useFormattedFormField } from './formatted_form_field';
import { nonEmptyValidator, type TplValidator } from './tpl_form';
import { TplTextField, type TplTextController, type TplTextInputAction } from './tpl_text_field';

export { nonEmptyValidator };

export const CPF_INCOMPLETE = 'CPF incompleto';
export const CPF_INVALID = 'CPF inválido';
export const EMAIL_MALFORMED = 'O formato do e-mail não está correto';

/** "ddd.ddd.ddd-dd" from whatever digits the text holds; digits past the eleventh are dropped. */
export function formatCpf(text: string | null | undefined): string {
  if (!text) return '';
  const digits = numerize(text);
  if (digits.length <= 3) return digits;
  let s = `${digits.slice(0, 3)}.${digits.slice(3)}`;
  if (s.length <= 7) return s;
  s = `${s.slice(0, 7)}.${s.slice(7)}`;
  if (s.length <= 11) return s;
  s = `${s.slice(0, 11)}-${s.slice(11)}`;
  return s.slice(0, 14);
}

export class CpfFormatter extends NumericInputFormatter {
  getFormattedValue(text: string): string {
    return formatCpf(text);
  }
}

/** The two check digits of a CPF agree with its first nine (and not all eleven are the same). */
export function cpfHasValidCheckDigits(text: string): boolean {
  const d = numerize(text);
  if (d.length !== 11 || /^(\d)\1{10}$/.test(d)) return false;
  const check = (length: number) => {
    let sum = 0;
    for (let i = 0; i < length; i++) sum += Number(d[i]) * (length + 1 - i);
    const rest = (sum * 10) % 11;
    return rest === 10 ? 0 : rest;
  };
  return check(9) === Number(d[9]) && check(10) === Number(d[10]);
}

/** An empty CPF is left to `further`; a partial one is incomplete, a mistyped one invalid. */
export function cpfValidator(further?: TplValidator<string>): TplValidator<string> {
  return (value) => {
    const text = value ?? '';
    if (text.length > 0 && text.length !== 14) return CPF_INCOMPLETE;
    if (text.length > 0 && !cpfHasValidCheckDigits(text)) return CPF_INVALID;
    return further ? further(text) : null;
  };
}

// RFC 5321 writes an IPv6 literal as "[IPv6:…]"; the checker knows it without the tag.
const IPV6_TAG = /@\[IPv6:([^\]]*)\]$/i;

/** RFC 5322 address syntax, including quoted local parts and bracketed IP literals. */
export function isEmailAddress(text: string): boolean {
  if (text.length >= 255) return false;
  return isEmail(text.replace(IPV6_TAG, '@[$1]'), {
    allow_ip_domain: true,
    allow_utf8_local_part: false,
    allow_display_name: false,
  });
}

export function emailValidator(value: string | undefined): string | null {
  return isEmailAddress(value ?? '') ? null : EMAIL_MALFORMED;
}

export interface CpfFormFieldProps {
  controller: TplTextController;
  label: string;
  enabled?: boolean;
  onChanged?: (text: string) => void;
  textInputAction?: TplTextInputAction;
  validator?: TplValidator<string>;
  onDone?: () => void;
  inputRef?: Ref<TextInput | null>;
}

const formatter = new CpfFormatter();

/** A text form field for the CPF: numeric keyboard, the mask as the rider types. */
export function CpfFormField({
  controller,
  label,
  enabled = true,
  onChanged,
  textInputAction = 'done',
  validator,
  onDone,
  inputRef,
}: CpfFormFieldProps) {
  const { input, field, formatted } = useFormattedFormField({
    controller,
    formatter,
    validator: cpfValidator(validator),
    enabled,
    onChanged,
  });
  useImperativeHandle(inputRef, () => input.current as TextInput, [input]);
  return (
    <TplTextField
      inputRef={input}
      {...formatted}
      enabled={enabled}
      keyboardType="number-pad"
      textInputAction={textInputAction}
      onSubmitted={() => (textInputAction === 'next' ? field.focusNext() : onDone?.())}
      decoration={{ labelText: label, errorText: field.errorText }}
    />
  );
}

CpfFormField.format = formatCpf;
