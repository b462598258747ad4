/*
 * Checks the form validator, the text form field and the generic form field by rendering small
 * forms and acting on them as a user would: typing, pressing buttons and submitting from the
 * keyboard. Fields are found by label and buttons by accessible name, so those strings are part of
 * what is checked. Most form tests go through a shared login form, whose button runs the
 * validation and prints the outcome as text; the others render a lone field or a form of their
 * own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState, type RefObject } from 'react';
import { Text, TextInput } from 'react-native';

import { TplButton } from './tpl_button';
import { nonEmptyValidator, TplForm, TplFormField, useTplForm } from './tpl_form';
import { TplTextController, TplTextFormField, type TplTextInputAction } from './tpl_text_field';

describe('nonEmptyValidator', () => {
  const further = (v: string | undefined) => (v?.includes('@') ? null : 'E-mail inválido.');
  // Each row holds the value, whether a further validator is chained, and the expected message.
  // Only undefined and '' count as empty; three spaces pass the first check, so they give null
  // alone but reach the further validator when there is one. An empty value keeps the first
  // message even with a further validator.
  it.each<[string | undefined, boolean, string | null]>([
    [undefined, false, 'Informe o e-mail.'],
    ['', false, 'Informe o e-mail.'],
    ['', true, 'Informe o e-mail.'],
    ['   ', false, null],
    ['   ', true, 'E-mail inválido.'],
    ['a@b.c', true, null],
  ])('%j (further validator: %s) gives %j', (value, withFurther, expected) => {
    const validate = nonEmptyValidator('Informe o e-mail.', withFurther ? further : undefined);
    expect(validate(value)).toBe(expected);
  });
});

/**
 * The e-mail field submits with 'next' unless told otherwise, while the password field sets no
 * action and so falls back to 'done'. That pair lets one form exercise both the focus move and the
 * onDone call.
 */
function LoginForm(props: {
  onDone?: () => void;
  action?: TplTextInputAction;
  controller?: TplTextController;
  passwordRef?: RefObject<TextInput | null>;
}) {
  const form = useTplForm();
  // Null means the button has not been pressed yet, so neither outcome text is on screen before
  // the first validation.
  const [valid, setValid] = useState<boolean | null>(null);
  return (
    <TplForm form={form}>
      <TplTextFormField
        label="E-mail"
        controller={props.controller}
        textInputAction={props.action ?? 'next'}
        validator={nonEmptyValidator('Informe o e-mail.')}
      />
      <TplTextFormField
        label="Senha"
        inputRef={props.passwordRef}
        obscureText
        onDone={props.onDone}
        validator={nonEmptyValidator('Informe a senha.')}
      />
      <TplButton onPress={() => setValid(form.validate())}>Entrar</TplButton>
      {valid != null ? <Text>{valid ? 'válido' : 'inválido'}</Text> : null}
    </TplForm>
  );
}

describe('TplTextFormField', () => {
  it('toggles the hidden text with the eye button without losing it', () => {
    render(<LoginForm />);
    const password = screen.getByLabelText('Senha');
    fireEvent.changeText(password, 's3gredo');
    expect(password).toHaveProp('secureTextEntry', true);

    // An open eye while hidden, a crossed-out one while shown.
    const crossed = (name: string) =>
      screen.getByRole('button', { name }).findAll((n: { type: unknown }) => n.type === 'RNSVGLine').length >
      0;
    // The icon is told apart by its drawn lines: no line element means an open eye, at least one
    // means a crossed-out eye.
    expect(crossed('Mostrar senha')).toBe(false);

    // The button's name swaps with the state, so finding it under the expected name already checks
    // the label.
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(screen.getByLabelText('Senha')).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText('Senha')).toHaveDisplayValue('s3gredo');
    expect(crossed('Ocultar senha')).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Ocultar senha' }));
    expect(screen.getByLabelText('Senha')).toHaveProp('secureTextEntry', true);
    expect(screen.getByLabelText('Senha')).toHaveDisplayValue('s3gredo');
  });

  it('has no eye button when the text is not hidden', () => {
    render(<TplTextFormField label="Nome" />);
    // The query form returns null when nothing matches, where the get form would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows messages only when the form validates, for every field at once', () => {
    render(<LoginForm />);
    // Even an edit that leaves the field empty must not bring up the message; only the button may.
    fireEvent.changeText(screen.getByLabelText('E-mail'), '');
    expect(screen.queryByText('Informe o e-mail.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    // Both messages have to appear after one press, so validation must not stop at the first
    // invalid field.
    expect(screen.getByText('Informe o e-mail.')).toBeOnTheScreen();
    expect(screen.getByText('Informe a senha.')).toBeOnTheScreen();
    expect(screen.getByText('inválido')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('E-mail'), 'ana@exemplo.com');
    fireEvent.changeText(screen.getByLabelText('Senha'), 'x');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(screen.queryByText('Informe o e-mail.')).toBeNull();
    expect(screen.getByText('válido')).toBeOnTheScreen();
  });

  it('validates the text a controller holds, also when set by the screen', () => {
    const controller = new TplTextController();
    render(<LoginForm controller={controller} />);
    // The text changes outside any rendered event, so act is needed to flush the re-render before
    // the field is read.
    act(() => controller.setText('ana@exemplo.com'));
    expect(screen.getByLabelText('E-mail')).toHaveDisplayValue('ana@exemplo.com');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(screen.queryByText('Informe o e-mail.')).toBeNull();
    // The password message proves that validation ran, so the missing e-mail message means the
    // controller's text was accepted.
    expect(screen.getByText('Informe a senha.')).toBeOnTheScreen();
  });

  it('moves to the next field on "next" and calls onDone on "done"', () => {
    const onDone = jest.fn();
    const passwordRef = createRef<TextInput>();
    render(<LoginForm onDone={onDone} passwordRef={passwordRef} />);
    const password = screen.getByLabelText('Senha');
    // The spy can only be set after rendering, when the ref is filled. The field looks up focus on
    // the same input at the moment it moves, so it calls the spy.
    const focus = jest.spyOn(passwordRef.current!, 'focus');
    // The field's submit handler reads nativeEvent.text, so the event must carry that object even
    // though the text is not used here.
    fireEvent(screen.getByLabelText('E-mail'), 'submitEditing', { nativeEvent: { text: '' } });
    expect(focus).toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();

    fireEvent(password, 'submitEditing', { nativeEvent: { text: '' } });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // CPF is mounted before the two password fields, so mount order would be E-mail, CPF, Senha
  // atual, Nova senha. The step from Nova senha to CPF is the one that tells layout order from
  // mount order.
  it('moves "next" in layout order through fields shown later in the middle of the form', () => {
    const cpfRef = createRef<TextInput>();
    const newPasswordRef = createRef<TextInput>();
    function Profile() {
      const form = useTplForm();
      const [changing, setChanging] = useState(false);
      return (
        <TplForm form={form}>
          <TplTextFormField label="E-mail" textInputAction="next" />
          {changing ? (
            <>
              <TplTextFormField label="Senha atual" textInputAction="next" obscureText />
              <TplTextFormField label="Nova senha" inputRef={newPasswordRef} textInputAction="next" />
            </>
          ) : (
            <TplButton onPress={() => setChanging(true)}>Alterar</TplButton>
          )}
          <TplTextFormField label="CPF" inputRef={cpfRef} />
        </TplForm>
      );
    }
    render(<Profile />);
    fireEvent.press(screen.getByRole('button', { name: 'Alterar' }));
    // Own mocks per field: the test renderer's inputs share one focus function.
    const toNewPassword = (newPasswordRef.current!.focus = jest.fn());
    // Both mocks are set after the press, because the Nova senha input does not exist until the
    // form has switched.
    const toCpf = (cpfRef.current!.focus = jest.fn());
    const submit = (label: string) =>
      fireEvent(screen.getByLabelText(label), 'submitEditing', { nativeEvent: { text: '' } });

    submit('Senha atual');
    expect(toNewPassword).toHaveBeenCalledTimes(1);
    // Checked before the second submit, so a jump straight over Nova senha would be caught.
    expect(toCpf).not.toHaveBeenCalled();
    submit('Nova senha');
    expect(toCpf).toHaveBeenCalledTimes(1);
  });

  it('passes each edit through the input formatters and shows no counter with a length limit', () => {
    const onChanged = jest.fn();
    const digitsOnly = (t: string) => t.replace(/\D/g, '');
    render(
      <TplTextFormField label="CPF" maxLength={11} inputFormatters={[digitsOnly]} onChanged={onChanged} />,
    );
    // The formatter drops the point and the letter, so '123.45a' becomes '12345', and both the
    // display and onChanged must get that result rather than the raw text.
    fireEvent.changeText(screen.getByLabelText('CPF'), '123.45a');
    expect(screen.getByLabelText('CPF')).toHaveDisplayValue('12345');
    expect(onChanged).toHaveBeenLastCalledWith('12345');
    expect(screen.getByLabelText('CPF')).toHaveProp('maxLength', 11);
    // Looks for a counter of the form '5/11'; the limit itself is checked on the input's own prop.
    expect(screen.queryByText(/\/11/)).toBeNull();
  });

  it('cannot be edited when disabled', () => {
    render(<TplTextFormField label="E-mail" enabled={false} />);
    expect(screen.getByLabelText('E-mail')).toHaveProp('editable', false);
  });
});

describe('TplFormField', () => {
  // The control is a plain button that reports true through didChange, which shows that a form
  // field can hold a value other than text. Its label follows isEmpty, so the tests can see
  // whether a value has been set.
  function Terms() {
    const form = useTplForm();
    return (
      <TplForm form={form}>
        <TplFormField<boolean>
          validator={(v) => (v ? null : 'Aceite os termos.')}
          builder={(state) => (
            <TplButton onPress={() => state.didChange(true)}>
              {state.isEmpty ? 'Aceitar' : 'Aceito'}
            </TplButton>
          )}
        />
        <TplButton onPress={() => form.validate()}>Enviar</TplButton>
      </TplForm>
    );
  }

  // The order matters: no message before the first request, the message after validating with no
  // value, then none once the value is true and the form is validated again.
  it('counts as empty until a value is set and shows its message under the control on request', () => {
    render(<Terms />);
    expect(screen.queryByText('Aceite os termos.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    expect(screen.getByText('Aceite os termos.')).toBeOnTheScreen();
    // Sets the value only; the form has to be validated again by the next press before the message
    // is checked.
    fireEvent.press(screen.getByRole('button', { name: 'Aceitar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    expect(screen.queryByText('Aceite os termos.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Aceito' })).toBeOnTheScreen();
  });
});
