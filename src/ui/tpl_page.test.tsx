/*
 * Checks the page's frame in both forms: the themed title, the back button, the body's scrolling
 * and padding, and the room made for the keyboard. Back behaviour is tested with a fake navigation
 * object placed straight in the navigation context, so no real navigator is needed. The other
 * tests render with no navigation at all, which the page must tolerate.
 */
import { NavigationContext } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { showKeyboardOver } from './testing/keyboard';
import { TplPage } from './tpl_page';
import { TplTheme } from './theme';

/**
 * Taken from the provider itself, with the undefined case removed, so the fake fits whatever the
 * context accepts.
 */
type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

function fakeNavigation(canGoBack: boolean) {
  const goBack = jest.fn();
  // Only the two calls the back button makes.
  const navigation = { canGoBack: () => canGoBack, goBack } as unknown as Navigation;
  // The same mock sits inside `navigation`, so a test can hand over one and count calls on the
  // other.
  return { navigation, goBack };
}

describe('TplPage', () => {
  it('draws the title in the primary colour of its theme', () => {
    render(
      <TplTheme.dark>
        <TplPage title="Formas de Pagamento">
          <Text>corpo</Text>
        </TplPage>
      </TplTheme.dark>,
    );
    const title = screen.getByRole('header', { name: 'Formas de Pagamento' });
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 18 });
    expect(screen.getByText('corpo')).toBeOnTheScreen();
  });

  it('back calls onTapBack instead of leaving the page', () => {
    const onTapBack = jest.fn();
    // The stack would allow going back, so a silent `goBack` proves that the callback took
    // precedence.
    const { navigation, goBack } = fakeNavigation(true);
    render(
      <NavigationContext.Provider value={navigation}>
        <TplPage title="Para onde?" onTapBack={onTapBack} />
      </NavigationContext.Provider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(onTapBack).toHaveBeenCalledTimes(1);
    expect(goBack).not.toHaveBeenCalled();
  });

  // Each row pairs what `canGoBack` answers with the expected number of `goBack` calls: true gives
  // 1, false gives 0.
  it.each([
    [true, 1],
    [false, 0],
  ])('back without onTapBack leaves the page only when the stack allows it (%s)', (canGoBack, calls) => {
    const { navigation, goBack } = fakeNavigation(canGoBack);
    render(
      <NavigationContext.Provider value={navigation}>
        <TplPage.plain title="Histórico" />
      </NavigationContext.Provider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(goBack).toHaveBeenCalledTimes(calls);
  });

  it('scrolls and pads its body by 30, while the plain form keeps the body as given', () => {
    const page = render(
      <TplPage title="Perfil">
        <Text>corpo</Text>
      </TplPage>,
    );
    const list = screen.getByTestId('page-scroll');
    expect(StyleSheet.flatten(list.props.contentContainerStyle)).toMatchObject({ padding: 30 });
    // The default behaviour is `manual`, which maps to `none`: dragging the list leaves the
    // keyboard open.
    expect(list.props.keyboardDismissMode).toBe('none');

    // Removes the first page, so the missing scroll view below can only speak for the plain form.
    page.unmount();
    render(
      <TplPage.plain title="Perfil">
        <Text>corpo</Text>
      </TplPage.plain>,
    );
    expect(screen.queryByTestId('page-scroll')).toBeNull();
    expect(screen.getByText('corpo')).toBeOnTheScreen();
  });

  it('makes room for the keyboard on Android too, so the bottom of the page stays reachable', async () => {
    const android = jest.replaceProperty(Platform, 'OS', 'android');
    render(
      <TplPage.plain title="Chat">
        <Text>corpo</Text>
      </TplPage.plain>,
    );
    // A function, so the element is looked up afresh after the keyboard has changed its style.
    const area = () => screen.getByTestId('page-keyboard-area');
    // In a window 800 high, a keyboard of 320 starts at 480 and covers the lowest 320, which is
    // the bottom padding expected below.
    await showKeyboardOver(area(), { windowHeight: 800, keyboardHeight: 320 });
    expect(StyleSheet.flatten(area().props.style)).toMatchObject({ paddingBottom: 320 });
    android.restore();
  });
});
