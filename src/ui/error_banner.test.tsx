/*
 * Draws the banner and reads back what is on screen, with the clock moved by hand. The first cases
 * look at a banner at rest, and the last follows one through opening and closing. Layout events do
 * not come by themselves here, so `measure` fires one; until it does, the banner has a content
 * height of 0 and nothing to grow to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ErrorBanner } from './error_banner';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The style is a nested array, so it is flattened into one object before the height is read.
 */
const heightOf = () => StyleSheet.flatten(screen.getByTestId('error-banner').props.style).height as number;

function measure(height: number) {
  fireEvent(screen.getByTestId('error-banner-content'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height } },
  });
}

describe('ErrorBanner', () => {
  it.each([undefined, null, ''])('draws nothing for the message %j', (message) => {
    render(<ErrorBanner message={message} onRetry={() => {}} />);
    expect(screen.queryByTestId('error-banner')).toBeNull();
  });

  it('shows the message without a button when there is no retry action', () => {
    render(<ErrorBanner message="Verifique sua conexão com a internet." />);
    expect(screen.getByRole('alert')).toHaveTextContent('Verifique sua conexão com a internet.');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers "Tentar novamente" that runs the retry action', () => {
    const retry = jest.fn();
    render(<ErrorBanner message="Falhou." onRetry={retry} />);
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('grows over 200 ms when a message appears and shrinks away when it goes', () => {
    const { rerender } = render(<ErrorBanner message={null} />);
    rerender(<ErrorBanner message="Falhou." />);
    measure(80);
    expect(heightOf()).toBe(0);
    // 100 of the 200 ms have passed; the movement is eased, so the height is only held between its
    // two ends.
    act(() => jest.advanceTimersByTime(100));
    expect(heightOf()).toBeGreaterThan(0);
    expect(heightOf()).toBeLessThan(80);
    // This brings the total to 250 ms, past the end of the 200 ms movement.
    act(() => jest.advanceTimersByTime(150));
    expect(heightOf()).toBe(80);

    rerender(<ErrorBanner message={undefined} />);
    // The old text stays drawn while the banner closes.
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText('Falhou.')).toBeOnTheScreen();
    expect(heightOf()).toBeLessThan(80);
    act(() => jest.advanceTimersByTime(150));
    // At 250 ms the clip has reported that it closed, which clears the kept message and takes the
    // box away.
    expect(screen.queryByTestId('error-banner')).toBeNull();
  });
});
