import { act, render, screen } from '@testing-library/react-native';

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
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Segunda')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Segunda')).toBeNull();
  });
});
