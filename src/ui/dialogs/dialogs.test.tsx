/*
 * Drives the app's dialogs the way calling code does: a host is rendered, a helper call returns a
 * promise, and the test presses what is on screen until that promise settles. The small functions
 * at the top wrap these steps in `act`, so that state changes and promise callbacks have run
 * before the next check. The number of open dialogs is shared by all tests, so each one has to
 * close whatever it opened. Timers are fake throughout, and the one test that needs a timer to
 * fire runs it by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Modal, Platform, StyleSheet } from 'react-native';

import { CostCenter } from '../../models/costCenter';
import { showKeyboardOver } from '../testing/keyboard';
import { TplTheme } from '../theme';
import { DialogHost, DialogsHelper, openDialogCount, type DialogLook } from '.';

/** Opens a dialog through the helper and lets the host draw it. */
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T>; settled: () => boolean }> {
  // Lets a test ask whether the dialog has answered yet without awaiting it, which would hang
  // while the dialog is open.
  let done = false;
  let result!: Promise<T>;
  await act(async () => {
    result = show();
    // Both outcomes count as settled. The second handler also keeps a failing operation from being
    // reported as an unhandled rejection before the test looks at `result`.
    result.then(
      () => (done = true),
      () => (done = true),
    );
  });
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // wait for it, and `open` would not come back until the dialog was closed.
  return { result, settled: () => done };
}

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

async function tapOutside() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('dialog-barrier'));
  });
}

/**
 * Two separate `act` calls, because the options can be found only once the press on the combobox
 * has been rendered. In the ride reason dialog, choosing the entry that is already selected takes
 * the choice back.
 */
async function choose(entry: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('combobox'));
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('option', { name: entry }));
  });
}

// The spinner's animation runs on timers; none may run for real.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // A dialog left open by one test would still be counted in the next, so the check is made after
  // every test. This is why many tests end by pressing "Cancelar" or "Ok" when their real checks
  // are done.
  expect(openDialogCount()).toBe(0);
  jest.useRealTimers();
});

describe.each<DialogLook>(['material', 'ios'])('dialogs in the %s look', (look) => {
  beforeEach(() => {
    render(<DialogHost look={look} />);
  });

  it('alert shows the message with one "Ok" and settles when closed', async () => {
    const { result, settled } = await open(() => DialogsHelper.showAlert(null, 'Seu perfil foi atualizado.'));
    expect(screen.getByText('Seu perfil foi atualizado.')).toBeOnTheScreen();
    // Comparing the whole list of labels proves both the order of the buttons and that there are
    // no others.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Ok']);
    expect(settled()).toBe(false);
    await press('Ok');
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('Seu perfil foi atualizado.')).toBeNull();
  });

  it('confirm offers "Não" then "Sim" and gives no, never nothing, for a tap outside', async () => {
    let dialog = await open(() =>
      DialogsHelper.showConfirm(null, 'Deseja realmente remover este cartão?', { title: 'Confirmação' }),
    );
    expect(screen.getByText('Confirmação')).toBeOnTheScreen();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Não', 'Sim']);
    await press('Sim');
    await expect(dialog.result).resolves.toBe(true);

    dialog = await open(() =>
      DialogsHelper.showConfirm(null, 'Você confirma o cancelamento da corrida atual?'),
    );
    // Closing outside has to give false and not undefined, so a caller may use the answer as a
    // plain boolean.
    await tapOutside();
    await expect(dialog.result).resolves.toBe(false);

    dialog = await open(() =>
      DialogsHelper.showConfirm(null, 'Você confirma o cancelamento da corrida atual?'),
    );
    await press('Não');
    await expect(dialog.result).resolves.toBe(false);
  });
});

describe('prompt', () => {
  beforeEach(() => {
    render(<DialogHost />);
  });

  // The second argument is the message for an empty answer; the third is the text the input is
  // labelled by, which the tests use to find it.
  const showCode = () =>
    DialogsHelper.showPrompt(
      null,
      'Você deve informar o código.',
      'Para sua segurança, por favor informe o código de verificação deste cartão.',
      'Código do Cartão',
    );

  it('refuses an untouched and an emptied field, staying open with the message under the field', async () => {
    const { settled } = await open(showCode);
    // The first refusal is for a field that was never touched. The second, below, is for one typed
    // into and emptied again, this time submitted from the keyboard, so both ways of answering
    // must apply the same rule.
    await press('Continuar');
    expect(screen.getByText('Você deve informar o código.')).toBeOnTheScreen();
    const field = screen.getByLabelText(/Para sua segurança/);
    await act(async () => fireEvent.changeText(field, '12'));
    await act(async () => fireEvent.changeText(field, ''));
    await act(async () => fireEvent(field, 'submitEditing', { nativeEvent: { text: '' } }));
    expect(settled()).toBe(false);
    expect(openDialogCount()).toBe(1);
    await press('Cancelar');
  });

  // Only an empty string is refused. A single blank is an answer and comes back as it was typed,
  // without trimming.
  it.each([
    ['a single blank, unchanged', ' '],
    ['a code', '123'],
  ])('accepts %s from "Continuar" and from the keyboard', async (_, text) => {
    let dialog = await open(showCode);
    await act(async () => fireEvent.changeText(screen.getByLabelText(/Para sua segurança/), text));
    await press('Continuar');
    await expect(dialog.result).resolves.toBe(text);

    dialog = await open(showCode);
    const field = screen.getByLabelText(/Para sua segurança/);
    await act(async () => fireEvent.changeText(field, text));
    await act(async () => fireEvent(field, 'submitEditing', { nativeEvent: { text } }));
    await expect(dialog.result).resolves.toBe(text);
  });

  it('gives nothing when cancelled or closed outside', async () => {
    let dialog = await open(showCode);
    await act(async () => fireEvent.changeText(screen.getByLabelText(/Para sua segurança/), '999'));
    await press('Cancelar');
    await expect(dialog.result).resolves.toBeUndefined();
    dialog = await open(showCode);
    await tapOutside();
    await expect(dialog.result).resolves.toBeUndefined();
  });
});

describe('ride reason dialog', () => {
  beforeEach(() => {
    render(<DialogHost />);
  });

  const buttons = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  const toggleBox = () => act(async () => fireEvent.press(screen.getByRole('checkbox')));
  // The placeholder changes with the choice, "Informe outro motivo." or "Adicionar ao motivo.",
  // and the pattern matches both. The text field is there only while the box is checked, so a
  // "check" step must come before typing.
  const type = (text: string) =>
    act(async () => fireEvent.changeText(screen.getByPlaceholderText(/motivo\./), text));

  it('offers only "Cancelar" until a reason or a typed text exists, with the labels following the choice', async () => {
    const { result } = await open(() => DialogsHelper.showDropdown(null, ['Reunião', 'Visita a cliente']));
    expect(screen.getByText('Motivo da Corrida')).toBeOnTheScreen();
    expect(screen.getByRole('combobox', { name: 'Selecione o motivo' })).toBeOnTheScreen();
    expect(buttons()).toEqual(['Cancelar']);
    expect(screen.getByRole('checkbox', { name: 'Outro motivo' })).toBeOnTheScreen();

    await toggleBox();
    expect(screen.getByPlaceholderText('Informe outro motivo.')).toBeOnTheScreen();
    // Checking the box is not enough: "Continuar" waits until something has been typed or chosen.
    expect(buttons()).toEqual(['Cancelar']);

    await choose('Reunião');
    expect(screen.getByRole('checkbox', { name: 'Complementar motivo' })).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Adicionar ao motivo.')).toBeOnTheScreen();
    expect(buttons()).toEqual(['Cancelar', 'Continuar']);

    // The placeholder is no entry of the list; the chosen reason tapped again is let go, and with
    // nothing typed "Continuar" goes away again.
    fireEvent.press(screen.getByRole('combobox'));
    expect(screen.getAllByRole('option').map((o) => o.props.accessibilityLabel)).toEqual([
      'Reunião',
      'Visita a cliente',
    ]);
    // This press closes the list again. `choose` starts by pressing the combobox, so with the list
    // still open it would close it and then find no option.
    fireEvent.press(screen.getByRole('combobox'));
    await choose('Reunião');
    expect(buttons()).toEqual(['Cancelar']);
    expect(screen.getByRole('checkbox', { name: 'Outro motivo' })).toBeOnTheScreen();

    await press('Cancelar');
    await expect(result).resolves.toBeUndefined();
  });

  // Each step is "check" (toggles the box), "type:<whole text>" or "choose:<entry>"; null means the
  // dialog offers only "Cancelar".
  it.each<[string, string[], string | null]>([
    ['nothing chosen or typed', [], null],
    ['the box checked but untouched', ['check'], null],
    ['a typed reason hidden again by unchecking', ['check', 'type:Aeroporto', 'check'], null],
    ['a reason alone', ['choose:Reunião'], 'Reunião'],
    ['a reason with the box checked but untouched', ['choose:Reunião', 'check'], 'Reunião'],
    ['a reason with a complement', ['check', 'type:Centro', 'choose:Reunião'], 'Reunião - Centro'],
    ['a typed reason alone', ['check', 'type:Aeroporto'], 'Aeroporto'],
    ['text typed then erased, no reason', ['check', 'type:x', 'type:'], ''],
    ['a reason whose complement was erased', ['choose:Reunião', 'check', 'type:x', 'type:'], 'Reunião - '],
    ['a reason whose complement was hidden', ['choose:Reunião', 'check', 'type:Centro', 'check'], 'Reunião'],
    [
      'a reason chosen then taken back, text kept',
      ['check', 'type:Obra', 'choose:Reunião', 'choose:Reunião'],
      'Obra',
    ],
  ])('with %s', async (_, steps, expected) => {
    // The result is the reason, then " - " and the typed text if the box is checked and its field
    // has been touched. Touched counts even when the text was erased: "choose:Reunião", "check",
    // "type:x", "type:" gives "Reunião - ", while a box checked but never typed in gives just
    // "Reunião".
    const { result } = await open(() => DialogsHelper.showDropdown(null, ['Reunião', 'Visita a cliente']));
    for (const step of steps) {
      // The captured group stays in the split result, so only the first colon divides the step and
      // the text may hold others. "type:" gives the kind "type" and an empty text, which erases
      // the field; "check" has no second part.
      const [kind, arg] = step.split(/:(.*)/s);
      if (kind === 'check') await toggleBox();
      else if (kind === 'type') await type(arg);
      else await choose(arg);
    }
    // null and an empty string are different outcomes here. With null there is no way to continue;
    // with an empty string "Continuar" is offered and the dialog answers with that empty text.
    if (expected === null) {
      expect(buttons()).toEqual(['Cancelar']);
      await press('Cancelar');
      await expect(result).resolves.toBeUndefined();
    } else {
      expect(buttons()).toEqual(['Cancelar', 'Continuar']);
      await press('Continuar');
      await expect(result).resolves.toBe(expected);
    }
  });

  it('closes once even when "Continuar" is pressed twice', async () => {
    // The entries are numbers, but the dialog answers with the text shown, so the result below is
    // the string '2'.
    const first = await open(() => DialogsHelper.showDropdown(null, [1, 2]));
    await choose('2');
    // The button is held from before the second dialog opens, so the late presses still go to the
    // first dialog. Both happen inside one `act`, with no new render between them. If closing
    // simply removed the topmost dialog, or ran twice, the alert would vanish as well.
    const continuar = screen.getByRole('button', { name: 'Continuar' });
    const second = await open(() => DialogsHelper.showAlert(null, 'depois'));
    await act(async () => {
      fireEvent.press(continuar);
      fireEvent.press(continuar);
    });
    await expect(first.result).resolves.toBe('2');
    // The dialog opened afterwards is still there.
    expect(openDialogCount()).toBe(1);
    await press('Ok');
    await second.result;
  });
});

describe('cost centre dialog', () => {
  beforeEach(() => {
    render(<DialogHost />);
  });

  const centres = [new CostCenter({ id: 7, name: 'Vendas' }), new CostCenter({ id: 9, name: 'Diretoria' })];
  const tree = [
    new CostCenter({ id: 1, name: 'A' }),
    new CostCenter({ id: 2, name: 'B', parentId: 1 }),
    new CostCenter({ id: 3, name: 'C', parentId: 2 }),
  ];

  it('returns the chosen centre only after one is chosen', async () => {
    const { result } = await open(() => DialogsHelper.showCostCenterDropdown(null, centres));
    // The same words serve as the dialog's title and as the dropdown's placeholder, hence at least
    // two matches.
    expect(screen.getAllByText('Selecione o centro de custo').length).toBeGreaterThanOrEqual(2);
    expect(screen.queryByRole('button', { name: 'Continuar' })).toBeNull();
    await choose('Diretoria');
    await press('Continuar');
    // The very object passed in comes back, not a copy or its id.
    await expect(result).resolves.toBe(centres[1]);
  });

  it('starts on the given reason and centre when they are listed, and on none otherwise', async () => {
    let reason = await open(() => DialogsHelper.showDropdown(null, ['Reunião', 'Obra'], 'Obra'));
    await press('Continuar');
    await expect(reason.result).resolves.toBe('Obra');
    // "Obra" is not in this list, so the dialog must open with nothing selected rather than offer
    // a reason the caller did not list.
    reason = await open(() => DialogsHelper.showDropdown(null, ['Reunião'], 'Obra'));
    expect(screen.getByRole('combobox', { name: 'Selecione o motivo' })).toBeOnTheScreen();
    await press('Cancelar');
    const centre = await open(() => DialogsHelper.showCostCenterDropdown(null, centres, 9));
    await press('Continuar');
    await expect(centre.result).resolves.toBe(centres[1]);
  });

  // In the loop, X names Y as its parent and Y names X, so no centre is a root. `costCenterTree`
  // then starts a family at X, the first in the list, and puts Y below it. `costCenterPath` stops
  // on meeting an id it has already seen, so each label holds both names once: "Y › X" and "X ›
  // Y". A parent id that is not listed, such as 99, adds nothing to the label.
  it.each([
    ['a parent listed after its child', [tree[2], tree[0], tree[1]], ['A', 'A › B', 'A › B › C']],
    ['a lost parent', [new CostCenter({ id: 5, name: 'Só', parentId: 99 })], ['Só']],
    [
      'a loop',
      [new CostCenter({ id: 1, name: 'X', parentId: 2 }), new CostCenter({ id: 2, name: 'Y', parentId: 1 })],
      ['Y › X', 'X › Y'],
    ],
  ])('shows each centre under its parents, parents first, with %s', async (_, given, labels) => {
    const dialog = await open(() => DialogsHelper.showCostCenterDropdown(null, given));
    fireEvent.press(screen.getByRole('combobox'));
    expect(screen.getAllByRole('option').map((o) => o.props.accessibilityLabel)).toEqual(labels);
    await press('Cancelar');
    await dialog.result;
  });

  it('gives nothing for "Cancelar" and for a tap outside', async () => {
    let dialog = await open(() => DialogsHelper.showCostCenterDropdown(null, centres));
    await choose('Vendas');
    await press('Cancelar');
    await expect(dialog.result).resolves.toBeUndefined();
    dialog = await open(() => DialogsHelper.showCostCenterDropdown(null, centres));
    await tapOutside();
    await expect(dialog.result).resolves.toBeUndefined();
  });
});

describe('loading dialog', () => {
  beforeEach(() => {
    render(<DialogHost />);
  });

  // A promise the test settles when it chooses, so that the dialog can be examined while the
  // operation is still running. The executor runs at once, so both functions are set before the
  // return.
  function deferred<T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('cannot be closed outside and delivers the value after closing', async () => {
    const op = deferred<number>();
    const { result, settled } = await open(() => DialogsHelper.showLoading(null, op.promise));
    expect(screen.getByTestId('loading-dialog')).toBeOnTheScreen();
    // The barrier is present and takes the tap, but the loading dialog must ignore it: only the
    // end of the operation closes it.
    await tapOutside();
    expect(screen.getByTestId('loading-dialog')).toBeOnTheScreen();
    expect(settled()).toBe(false);
    let closedFirst = false;
    // The count is read in a callback attached before the operation ends, so it shows the state at
    // the moment a caller receives the value. Reading it after the awaits would not prove that the
    // dialog closed first.
    const checked = result.then(() => (closedFirst = openDialogCount() === 0));
    await act(async () => op.resolve(42));
    await expect(result).resolves.toBe(42);
    await checked;
    expect(closedFirst).toBe(true);
  });

  it('closes and then delivers the same error', async () => {
    const error = new Error('Verifique sua conexão com a internet.');
    const op = deferred<number>();
    const { result } = await open(() => DialogsHelper.showLoading(null, op.promise));
    // Starts at -1 so that a handler that never ran cannot pass for a count of zero.
    let openWhenFailed = -1;
    const seen = result.catch((e: unknown) => {
      openWhenFailed = openDialogCount();
      return e;
    });
    await act(async () => op.reject(error));
    // Callers get the same error object the operation failed with, not a wrapped one.
    expect(await seen).toBe(error);
    expect(openWhenFailed).toBe(0);
  });

  it('keeps one modal up from a loading dialog to the choice opened after it, and takes it down after', async () => {
    // What the modal was told after each commit: iOS cannot present again while a dismissal runs.
    const seen: boolean[] = [];
    // The first commit happens while `render` is still running, before `screen` refers to the new
    // tree, so recording has to wait until it has returned.
    let mounted = false;
    const record = () => {
      if (mounted) seen.push(screen.UNSAFE_getByType(Modal).props.visible as boolean);
    };
    // The host rendered by `beforeEach` is removed first; the test needs a single host, inside the
    // profiler.
    screen.unmount();
    render(
      <Profiler id="host" onRender={record}>
        <DialogHost />
      </Profiler>,
    );
    mounted = true;
    const op = deferred<string[]>();
    // The two dialogs are chained as calling code would chain them. The second is requested only
    // once the first promise has settled, so for a moment no dialog is open, and that gap must not
    // reach the modal.
    const { result } = await open(async () => {
      const reasons = await DialogsHelper.showLoading(null, op.promise);
      return DialogsHelper.showDropdown(null, reasons);
    });
    await act(async () => op.resolve(['Reunião']));
    expect(screen.getByText('Motivo da Corrida')).toBeOnTheScreen();
    await press('Cancelar');
    await expect(result).resolves.toBeUndefined();
    // Commits before the first dialog opened are cut off. From then on the modal may not be told
    // to hide, not even right after the last "Cancelar".
    expect(seen.slice(seen.indexOf(true))).not.toContain(false);

    // Hiding the modal waits on a timer, which gives a following dialog time to take its place.
    // Only timers already pending are run, so a repeating animation cannot keep this going for
    // ever.
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  it('takes a function that throws at once as a failed operation', async () => {
    const error = new Error('boom');
    // `showLoading` takes a function as well as a promise. An error thrown before any promise
    // exists must still arrive as a rejection, so that callers need only one way of handling
    // failure.
    const { result } = await open(() =>
      DialogsHelper.showLoading(null, () => {
        throw error;
      }),
    );
    await expect(result).rejects.toBe(error);
  });
});

it.each<DialogLook>(['material', 'ios'])(
  'draws dialogs light under the dark theme (%s look)',
  async (look) => {
    render(
      <TplTheme.dark>
        <DialogHost look={look} />
      </TplTheme.dark>,
    );
    const { result } = await open(() =>
      DialogsHelper.showPrompt(null, 'Você deve informar o código.', 'Informe o código.', 'Código do Cartão'),
    );
    const light = TplTheme.lightValues;
    // Styles may be nested arrays, so they are flattened to get the colour that finally applies.
    const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colorOf('Código do Cartão')).toBe(light.colorScheme.onSurface);
    expect(colorOf('Informe o código.')).not.toBe(TplTheme.darkValues.colorScheme.onSurface);
    expect(StyleSheet.flatten(screen.getByLabelText('Informe o código.').props.style).color).toBe(
      light.foreground,
    );
    if (look === 'material') {
      const card = StyleSheet.flatten(screen.getByTestId('dialog').props.style);
      expect(card.backgroundColor).toBe(light.colorScheme.surface);
      expect(colorOf('Continuar')).toBe(light.primary);
    }
    await press('Cancelar');
    await result;
  },
);

it('lifts a dialog above the keyboard on Android too', async () => {
  // The platform is replaced before the host renders, so that nothing is drawn with the default
  // one, and put back at the end for other tests.
  const android = jest.replaceProperty(Platform, 'OS', 'android');
  render(<DialogHost look="material" />);
  const { result } = await open(() =>
    DialogsHelper.showPrompt(null, 'Você deve informar o código.', 'Informe o código.', 'Código do Cartão'),
  );
  const area = screen.getByTestId('dialog-keyboard-area');
  // With 300 of the 800 high window covered, the area must give up the same 300 as bottom padding,
  // which leaves the dialog the 500 above the keyboard.
  await showKeyboardOver(area, { windowHeight: 800, keyboardHeight: 300 });
  expect(StyleSheet.flatten(screen.getByTestId('dialog-keyboard-area').props.style)).toMatchObject({
    paddingBottom: 300,
  });
  await press('Cancelar');
  await result;
  android.restore();
});
