/*
 * Runs the message bar on fake time to check how long a message stays and how far it sits above
 * the bottom inset.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { showSnackbar, SnackbarHost } from './snackbar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SnackbarHost', () => {
  it('shows a message for its time, a newer one replacing it with a fresh time', () => {
    render(<SnackbarHost />);
    act(() => showSnackbar('Primeira', 4000));
    expect(screen.getByText('Primeira')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(3000));
    act(() => showSnackbar('Segunda', 4000));
    expect(screen.queryByText('Primeira')).toBeNull();
    // This is 6000 ms after the first message, whose 4000 ms timer was cleared on replacement; the
    // second has 1000 ms left.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Segunda')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Segunda')).toBeNull();
  });

  it('keeps clear of the bottom inset, such as an edge-to-edge navigation bar', () => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 24, right: 0, bottom: 48, left: 0 }}>
        <SnackbarHost />
      </SafeAreaInsetsContext.Provider>,
    );
    act(() => showSnackbar('Complete seu perfil', 4000));
    // The bar's own margin of 12 plus the inset of 48.
    expect(StyleSheet.flatten(screen.getByTestId('snackbar').props.style)).toMatchObject({
      paddingBottom: 60,
    });
    // The current message is module state that outlives the unmounted host, so it is run out here.
    act(() => jest.advanceTimersByTime(4000));
  });
});
