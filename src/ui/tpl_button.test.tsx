/*
 * Renders the button's text and icon forms and checks what a user meets: role, name, disabled and
 * busy states, colours and the effect of a press. The tests query by role and accessible name, so
 * they also pin the label that the button derives from its content. Renders without a theme
 * wrapper are expected to use the light values.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TplButton } from './tpl_button';
import { TplTheme } from './theme';

// Installed before each render so that timers started by drawn components stay under the test's
// control; real ones return afterwards.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Takes a style given as a function or already resolved; a function is called unpressed, so the
 * result is the resting look.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(
    typeof element.props.style === 'function'
      ? element.props.style({ pressed: false })
      : (element.props.style as object),
  );

describe('TplButton', () => {
  it('without an action is disabled but not busy, and keeps its content', () => {
    render(<TplButton>Entrar</TplButton>);
    const button = screen.getByRole('button', { name: 'Entrar' });
    expect(button).toBeDisabled();
    expect(button).not.toBeBusy();
    expect(screen.getByText('Entrar')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
  });

  it('while busy hides its content, shows the progress ring, reports busy and ignores presses', () => {
    const onPress = jest.fn();
    render(
      <TplButton onPress={onPress} busy>
        Entrar
      </TplButton>,
    );
    // Still found by name although the text is gone, because the label comes from the string child
    // and not from what is drawn.
    const button = screen.getByRole('button', { name: 'Entrar' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(screen.queryByText('Entrar')).toBeNull();
    // The button's own 20 and 2 must reach the ring, whose defaults are 36 and 4.
    expect(StyleSheet.flatten(screen.getByLabelText('Carregando').props.style)).toMatchObject({
      width: 20,
      height: 20,
      borderWidth: 2,
      borderColor: TplTheme.lightValues.foreground,
    });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('with an action runs it', () => {
    const onPress = jest.fn();
    render(<TplButton onPress={onPress}>Entrar</TplButton>);
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['light', TplTheme.light, '#000000', '#FFFFFF'],
    ['dark', TplTheme.dark, '#FFFFFF', '#231F20'],
  ])(
    'under the %s theme is filled with the foreground and written in the background',
    (_, Theme, fill, text) => {
      // The action matters here: without one the fill would be the foreground at 12% opacity and
      // match neither row.
      render(
        <Theme>
          <TplButton onPress={() => {}}>Confirmar</TplButton>
        </Theme>,
      );
      expect(styleOf(screen.getByRole('button')).backgroundColor).toBe(fill);
      expect(StyleSheet.flatten(screen.getByText('Confirmar').props.style).color).toBe(text);
    },
  );

  it('icon form reads "Ligar para o motorista" and is never busy', () => {
    const onPress = jest.fn();
    render(<TplButton.icon image={{ uri: 'phone.png' }} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Ligar para o motorista' });
    expect(screen.getByText('Ligar para o motorista')).toBeOnTheScreen();
    expect(button).not.toBeBusy();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['text', () => <TplButton>Ligar para o motorista</TplButton>],
    ['icon', () => <TplButton.icon image={{ uri: 'phone.png' }} />],
  ])('%s form without an action keeps its text readable on the faded fill', (_, draw) => {
    render(<TplTheme.light>{draw()}</TplTheme.light>);
    // Rules out the background colour alone, so the exact faded tint can change without breaking
    // this.
    expect(StyleSheet.flatten(screen.getByText('Ligar para o motorista').props.style).color).not.toBe(
      TplTheme.lightValues.background,
    );
  });
});
