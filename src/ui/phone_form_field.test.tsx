/*
 * Checks phone entry from the plain values up to the mounted field: splitting a number into
 * calling code and national digits, formatting with a caret, validating, and picking another code.
 * The early groups call the models directly with tables of input and expected result. The later
 * ones mostly mount the field inside a form, send it the events a device or browser would, and
 * read back text, caret and value. Event order matters there, since focus, press and selection
 * events change what the next one does.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { caretFromSelection } from '../models/numeric_input_formatter';
import { CountryCodeItem, PhoneFormatter, PhoneValue } from '../models/phone';
import { PhoneFormField, phoneValidator, type PhoneFormFieldHandle } from './phone_form_field';
import { TplForm, TplFormController } from './tpl_form';

describe('PhoneValue.parse', () => {
  // Without the plus sign no code is recognised: 5511987654321 gives the same +55 and empty number
  // as no text at all.
  it.each([
    ['+5511987654321', '+55', '11987654321'],
    ['5511987654321', '+55', ''],
    [undefined, '+55', ''],
    ['', '+55', ''],
    ['+447911123456', '+44', '7911123456'],
    ['+12025550143', '+1', '2025550143'],
    ['+3519123', '+351', '9123'],
  ])('%p gives %p and %p', (text, code, number) => {
    const value = PhoneValue.parse(text);
    expect(value.countryCode).toBe(code);
    expect(value.phoneNumber).toBe(number);
  });

  it('joins code and number with nothing between them, and round-trips', () => {
    const value = new PhoneValue('+1', '2025550143');
    expect(value.toString()).toBe('+12025550143');
    expect(PhoneValue.parse(value.toString()).equals(value)).toBe(true);
  });

  // Valid here means no more than both parts being non-empty: +55 with 11 passes, while
  // phoneValidator further down turns away even the longer 119.
  it('is valid only with both parts', () => {
    expect(new PhoneValue('+55', '11').isValid).toBe(true);
    expect(new PhoneValue('+55', '').isValid).toBe(false);
    expect(new PhoneValue('', '11').isValid).toBe(false);
  });
});

describe('the country list', () => {
  const all = CountryCodeItem.getAll();

  it('has its 205 entries in order, Brazil with +55', () => {
    expect(all).toHaveLength(205);
    expect(all[0].name).toBe('Afghanistan');
    expect(all[all.length - 1].name).toBe('Zimbabwe');
    expect(all.find((c) => c.name === 'Brazil')?.phoneCode).toBe('+55');
  });

  // A shared code means the value cannot tell which country was picked: choosing Isle of Man
  // stores just +44. Names are compared in list order.
  it.each([
    ['+1', ['Canada', 'Puerto Rico', 'United States']],
    ['+7', ['Kazakhstan', 'Russian Federation']],
    ['+39', ['Holy See (Vatican City State)', 'Italy']],
    ['+44', ['Isle of Man', 'United Kingdom']],
    ['+61', ['Australia', 'Christmas Island', 'Cocos (Keeling) Islands']],
  ])('shares %p between exactly %p', (code, names) => {
    expect(all.filter((c) => c.phoneCode === code).map((c) => c.name)).toEqual(names);
  });

  it('has prefix-free codes, so the first match is the only one', () => {
    // Parsing can take the first code that fits as long as no code begins another; with +35 in the
    // list next to +351, +3519123 would be ambiguous. Clashes are kept as pairs so a failure names
    // both codes.
    const codes = [...new Set(all.map((c) => c.phoneCode))];
    const clashes = codes.flatMap((a) => codes.filter((b) => a !== b && b.startsWith(a)).map((b) => [a, b]));
    expect(clashes).toEqual([]);
  });
});

describe('PhoneFormatter', () => {
  it('keeps at most 14 digits for codes other than Brazil', () => {
    // The input has 17 digits; the separators go and the first 14 digits stay, so the trailing 567
    // is dropped.
    expect(new PhoneFormatter('+44').getFormattedValue('(12) 3456-7890 12345 67')).toBe('12345678901234');
  });

  it.each([
    // Deleting the "5" keeps the caret after the "4" before it.
    ['(11) 346-7890', 7, '(11) 3467-890', 7],
    // Deleting the opening parenthesis: it comes back and, with no digit before the caret, the caret goes to the end.
    ['11) 3456-7890', 0, '(11) 3456-7890', 14],
    // Deleting the dash puts it back, with the caret after it.
    ['(11) 34567890', 9, '(11) 3456-7890', 10],
    // Typing the sixth digit at the end puts the caret after the new dash.
    ['(11) 3456', 9, '(11) 3456-', 10],
  ])('edit %p with the caret at %p shows %p with the caret at %p', (text, caret, shown, at) => {
    // The old value is blank in each row, so the result comes from the new text and its caret. In
    // the first row four digits precede position 7, and after reformatting the fourth digit again
    // ends at 7.
    const out = new PhoneFormatter('+55').formatEditUpdate(
      { text: '', selection: { start: 0, end: 0 } },
      { text, selection: { start: caret, end: caret } },
    );
    expect(out).toEqual({ text: shown, selection: { start: at, end: at } });
  });
});

function renderField(initial?: PhoneValue) {
  const form = new TplFormController();
  const handle = createRef<PhoneFormFieldHandle>();
  const onChanged = jest.fn();
  render(
    <TplForm form={form}>
      <PhoneFormField initialValue={initial} fieldRef={handle} onChanged={onChanged} />
    </TplForm>,
  );
  // input is a function so that each call looks the element up again, since text and selection are
  // read after events that redraw the field.
  return { form, handle, onChanged, input: () => screen.getByLabelText('Telefone') };
}

describe('the phone validator', () => {
  // An empty number is answered before the library is asked. A length that is too short gives the
  // incomplete message, while 12 digits, or 10 digits beginning with 0, count as invalid.
  it.each([
    [new PhoneValue('+55', ''), 'Informe seu número de telefone'],
    [new PhoneValue('+55', '119'), 'Número de telefone incompleto'],
    [new PhoneValue('+55', '1198765'), 'Número de telefone incompleto'],
    [new PhoneValue('+55', '119876543210'), 'Número de telefone inválido'],
    [new PhoneValue('+55', '0134567890'), 'Número de telefone inválido'],
    [new PhoneValue('+55', '1134567890'), null],
    [new PhoneValue('+55', '11987654321'), null],
    [new PhoneValue('+1', '202555'), 'Número de telefone incompleto'],
    [new PhoneValue('+1', '2025550123'), null],
    [new PhoneValue('+44', '7911123456'), null],
  ])('%p gives %p', (value, message) => {
    expect(phoneValidator(value)).toBe(message);
  });
});

describe('PhoneFormField', () => {
  // One test below switches to fake timers; switching back here happens even when that test fails
  // halfway.
  afterEach(() => jest.useRealTimers());

  it('formats a Brazilian number digit by digit', () => {
    const { input, handle } = renderField();
    const shown = [
      '(1',
      '(12) ',
      '(12) 3',
      '(12) 34',
      '(12) 345',
      '(12) 3456-',
      '(12) 3456-7',
      '(12) 3456-78',
      '(12) 3456-789',
      '(12) 3456-7890',
      '(12) 34567-8901',
    ];
    let text = '';
    for (const [i, expected] of shown.entries()) {
      // Each digit is appended to the text as shown, separators included. The dash appears with
      // the sixth digit and moves one place right with the eleventh: (12) 3456-7890 plus 1 becomes
      // (12) 34567-8901.
      fireEvent.changeText(input(), text + '12345678901'[i]);
      text = input().props.value;
      expect(text).toBe(expected);
    }
    expect(handle.current?.value?.toString()).toBe('+5512345678901');
  });

  it('places the caret after the digit before a deletion in the middle', () => {
    const { input } = renderField(PhoneValue.parse('+551134567890'));
    expect(input().props.value).toBe('(11) 3456-7890');
    // No caret event accompanies the text, so the place of the edit has to come from comparing old
    // and new text; the removed 5 occurs once in the number, which makes that possible.
    fireEvent.changeText(input(), '(11) 346-7890');
    expect(input().props.value).toBe('(11) 3467-890');
    expect(input().props.selection).toEqual({ start: 7, end: 7 });
  });

  it('puts back a deleted opening parenthesis and moves the caret to the end', () => {
    const { input } = renderField(PhoneValue.parse('+551134567890'));
    fireEvent.changeText(input(), '11) 3456-7890');
    expect(input().props.value).toBe('(11) 3456-7890');
    expect(input().props.selection).toEqual({ start: 14, end: 14 });
  });

  it('is required when validated, and reports every new value', () => {
    const { form, input, onChanged } = renderField();
    act(() => {
      expect(form.validate()).toBe(false);
    });
    expect(screen.getByText('Informe seu número de telefone')).toBeOnTheScreen();
    fireEvent.changeText(input(), '2');
    expect(onChanged).toHaveBeenLastCalledWith(new PhoneValue('+55', '2'));
    act(() => {
      expect(form.validate()).toBe(false);
    });
    expect(screen.getByText('Número de telefone incompleto')).toBeOnTheScreen();
    fireEvent.changeText(input(), '2134567890');
    act(() => {
      expect(form.validate()).toBe(true);
    });
  });

  it('changes the calling code from the list and reformats for it', () => {
    const { input, handle, onChanged } = renderField(PhoneValue.parse('+5511987654321'));
    fireEvent(input(), 'focus');
    fireEvent.press(screen.getByLabelText('Código do país +55'));
    fireEvent.press(screen.getByText('Isle of Man'));
    expect(handle.current?.value?.toString()).toBe('+4411987654321');
    expect(onChanged).toHaveBeenLastCalledWith(new PhoneValue('+44', '11987654321'));
    expect(input().props.value).toBe('11987654321');
    expect(screen.queryByText('Isle of Man')).toBeNull();
  });

  it('drops the digits a code cannot show, so what is sent is what is seen', () => {
    // The number has 12 digits and the Brazilian format shows 11, so the twelfth is already gone
    // at mount, before any edit.
    expect(renderField(PhoneValue.parse('+55123456789012')).handle.current?.value?.toString()).toBe(
      '+5512345678901',
    );
    screen.unmount();
    const { input, handle } = renderField(PhoneValue.parse('+4412345678901234'));
    expect(input().props.value).toBe('12345678901234');
    fireEvent(input(), 'focus');
    fireEvent.press(screen.getByLabelText('Código do país +44'));
    // Fourteen digits fit +44 but not +55: the switch formats again and keeps the first 11, so 234
    // goes from both the text and the value.
    fireEvent.press(screen.getByText('Brazil'));
    expect(input().props.value).toBe('(12) 34567-8901');
    expect(handle.current?.value?.toString()).toBe('+5512345678901');
  });

  it('opens the list only while the field has the focus', () => {
    // The press leaves a grace timer running; on fake time it cannot fire after the test's last act.
    jest.useFakeTimers();
    const { input } = renderField(PhoneValue.parse('+5511987654321'));
    const prefix = () => screen.getByLabelText('Código do país +55');
    fireEvent.press(prefix());
    expect(screen.queryByText('Isle of Man')).toBeNull();

    // A browser moves the focus away as the press begins: the focus at its start counts, and the
    // prefix of an empty field is still there to be tapped.
    fireEvent.changeText(input(), '');
    fireEvent(input(), 'focus');
    // pressIn records that the field is focused, and the blur does not undo that. pressOut starts
    // a 300 ms timer that would clear the record; the press arrives before it fires, so the list
    // opens.
    fireEvent(prefix(), 'pressIn');
    fireEvent(input(), 'blur');
    fireEvent(prefix(), 'pressOut');
    fireEvent.press(prefix());
    expect(screen.getByText('Isle of Man')).toBeOnTheScreen();
  });

  it('keeps the list closed while disabled', () => {
    const handle = createRef<PhoneFormFieldHandle>();
    render(
      <TplForm form={new TplFormController()}>
        <PhoneFormField enabled={false} initialValue={PhoneValue.parse('+5511987654321')} fieldRef={handle} />
      </TplForm>,
    );
    // The field gets its focus event first, as in the tests where the list opens, so that being
    // disabled is what differs.
    fireEvent(screen.getByLabelText('Telefone'), 'focus');
    fireEvent.press(screen.getByLabelText('Código do país +55'));
    expect(screen.queryByText('Isle of Man')).toBeNull();
  });
});

describe('the caret while typing', () => {
  // "(11) 91111-1111" with the "1" after the "9" deleted: the texts alone cannot tell which "1" went.
  const before = '(11) 91111-1111';
  const raw = '(11) 9111-1111';

  it('follows the caret the browser reports with the edit', () => {
    const { input } = renderField(PhoneValue.parse('+5511911111111'));
    expect(input().props.value).toBe(before);
    // The change event comes first and carries caret 6, just after the 9; the changeText that
    // follows has the text alone. Three digits stand before that caret, and formatting keeps it at
    // 6.
    fireEvent(input(), 'change', { target: { value: raw, selectionEnd: 6 }, nativeEvent: { text: raw } });
    fireEvent.changeText(input(), raw);
    expect(input().props.value).toBe('(11) 9111-1111');
    expect(input().props.selection).toEqual({ start: 6, end: 6 });
  });

  it('works it out from the selection before the edit where the platform reports none', () => {
    const { input } = renderField(PhoneValue.parse('+5511911111111'));
    // Position 7 is behind the first 1 after the 9. The new text is one character shorter, which
    // fits a backspace from there, so the caret lands at 6.
    fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start: 7, end: 7 } } });
    fireEvent.changeText(input(), raw);
    expect(input().props.selection).toEqual({ start: 6, end: 6 });
    // The next edit starts from the caret the formatter placed.
    fireEvent.changeText(input(), '(11) 95111-1111');
    expect(input().props.value).toBe('(11) 95111-1111');
    expect(input().props.selection).toEqual({ start: 7, end: 7 });
  });

  // Where a caret is expected, the text after the selection is unchanged: in the first row 5
  // characters follow position 9 and the new text has 11, so 11 - 5 = 6. In the third row a
  // backspace at 7 would leave 56-7890 at the end, but the text ends in 46-7890.
  it.each([
    // typing over a selection
    ['(11) 3456-7890', { start: 5, end: 9 }, '(11) 1-7890', 6],
    // backspace at a collapsed caret
    ['(11) 3456-7890', { start: 8, end: 8 }, '(11) 346-7890', 7],
    // a forward delete does not fit the selection: left to the texts
    ['(11) 3456-7890', { start: 7, end: 7 }, '(11) 346-7890', undefined],
    // a selection reported after the edit does not fit either
    ['(11) 3456-7890', { start: 8, end: 8 }, '(11) 34156-7890', undefined],
  ])('from %p with %p to %p puts the caret at %p', (oldText, selection, newText, caret) => {
    expect(caretFromSelection(oldText, selection, newText)).toBe(caret);
  });
});
