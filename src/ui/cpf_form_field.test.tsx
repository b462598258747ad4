/*
 * Checks the CPF mask, the CPF and e-mail validators and the field that joins them to a form. The
 * mask and validators are called directly as plain functions, with tables of inputs and results.
 * The field is rendered inside a real form, so text typed into it passes through the mask to the
 * controller, and validating the form brings its message onto the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CpfFormField, cpfValidator, emailValidator, formatCpf } from './cpf_form_field';
import { TplForm, TplFormController } from './tpl_form';
import { TplTextController } from './tpl_text_field';

describe('CpfFormField.format', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['abc', ''],
    ['123', '123'],
    ['1234', '123.4'],
    ['123456', '123.456'],
    ['1234567', '123.456.7'],
    ['123456789', '123.456.789'],
    ['1234567890', '123.456.789-0'],
    ['12345678901', '123.456.789-01'],
    ['123.456.789-0123', '123.456.789-01'],
  ])('%p gives %p', (input, shown) => {
    // The static `format` on the component must stay the same function in effect as `formatCpf`,
    // so each row is run through both.
    expect(formatCpf(input)).toBe(shown);
    expect(CpfFormField.format(input)).toBe(shown);
  });
});

describe('the CPF validator', () => {
  // Length is measured with the mask on, and must be exactly 14: "123.456.789-0" has 13 and
  // "123.456.789-012" has 15, so both are incomplete. For 123456789 the first weighted sum is 210,
  // and 2100 mod 11 is 10, which counts as 0; the second is 255, and 2550 mod 11 is 9, hence
  // "-09".
  it.each([
    ['', null],
    ['123.456', 'CPF incompleto'],
    ['123.456.789-0', 'CPF incompleto'],
    ['123.456.789-09', null],
    ['529.982.247-25', null],
    ['111.444.777-35', null],
    ['123.456.789-012', 'CPF incompleto'],
    // One check digit wrong, the other wrong, both swapped, and a repeated digit that the sums accept.
    ['529.982.247-35', 'CPF inválido'],
    ['529.982.247-24', 'CPF inválido'],
    ['529.982.247-52', 'CPF inválido'],
    ['000.000.000-00', 'CPF inválido'],
    ['999.999.999-99', 'CPF inválido'],
  ])('%p gives %p', (text, message) => {
    expect(cpfValidator()(text)).toBe(message);
  });

  it('hands a complete or empty CPF to the further validator', () => {
    const further = jest.fn(() => 'outro');
    expect(cpfValidator(further)('')).toBe('outro');
    expect(cpfValidator(further)('123.456.789-09')).toBe('outro');
    expect(cpfValidator(further)('123')).toBe('CPF incompleto');
  });
});

describe('the e-mail validator', () => {
  it.each([
    'passageiro@exemplo.com.br',
    'a.b+c@sub.example.org',
    '"john doe"@example.com',
    'user@[192.168.0.1]',
    'user@[IPv6:2001:db8::1]',
  ])('accepts %p', (text) => {
    expect(emailValidator(text)).toBeNull();
  });

  // Unlike the CPF, an empty address is refused. The last entry has labels of the permitted 63
  // characters, but is 261 long in all, past the limit of 254.
  it.each([
    '',
    ' passageiro@exemplo.com.br',
    'passageiro@',
    'a..b@example.com',
    '.a@example.com',
    'sem-arroba.com',
    `${'a'.repeat(65)}@example.com`,
    `a@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(63)}.com`,
  ])('refuses %p', (text) => {
    expect(emailValidator(text)).toBe('O formato do e-mail não está correto');
  });
});

describe('CpfFormField', () => {
  function renderField() {
    const form = new TplFormController();
    const controller = new TplTextController();
    const onChanged = jest.fn();
    render(
      <TplForm form={form}>
        <CpfFormField controller={controller} label="CPF" onChanged={onChanged} />
      </TplForm>,
    );
    // `input` is a function, so every use finds the element as last rendered rather than holding
    // on to old props.
    return { form, controller, onChanged, input: () => screen.getByLabelText('CPF') };
  }

  it('drops the digits pasted past the eleventh', () => {
    const { controller, onChanged, input } = renderField();
    fireEvent.changeText(input(), '123.456.789-0155');
    expect(input().props.value).toBe('123.456.789-01');
    expect(controller.text).toBe('123.456.789-01');
    expect(onChanged).toHaveBeenLastCalledWith('123.456.789-01');
  });

  it('accepts an empty field and refuses six digits', () => {
    const { form, input } = renderField();
    act(() => {
      expect(form.validate()).toBe(true);
    });
    // Six digits become "123.456", 7 characters instead of 14, so the form must now fail.
    fireEvent.changeText(input(), '123456');
    expect(input().props.value).toBe('123.456');
    act(() => {
      expect(form.validate()).toBe(false);
    });
    expect(screen.getByText('CPF incompleto')).toBeOnTheScreen();
  });
});
