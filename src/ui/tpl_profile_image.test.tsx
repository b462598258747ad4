/*
 * Checks which of three sources the profile image shows: the web picture, then the local file,
 * then a placeholder. Load and error events are fired by hand on the drawn image, so the tests
 * move through loading and fallback without fetching anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TplProfileImage } from './tpl_profile_image';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('TplProfileImage', () => {
  it.each<[string, { picture?: string | null; file?: string | null }, string]>([
    [
      'the web picture first',
      { picture: 'https://fotos/ana.jpg', file: 'file:///tmp/ana.jpg' },
      'profile-picture',
    ],
    ['the local file without a web picture', { picture: '', file: 'file:///tmp/ana.jpg' }, 'profile-file'],
    ['the placeholder with neither', { picture: null, file: null }, 'profile-placeholder'],
  ])('shows %s', (_, props, shown) => {
    render(<TplProfileImage {...props} size={64} />);
    expect(screen.getByTestId(shown)).toBeOnTheScreen();
    // The other two must be absent as well, so a source stacked on top of another would fail.
    for (const other of ['profile-picture', 'profile-file', 'profile-placeholder'].filter(
      (t) => t !== shown,
    )) {
      expect(screen.queryByTestId(other)).toBeNull();
    }
  });

  it('spins until the web picture has loaded', () => {
    render(<TplProfileImage picture="https://fotos/ana.jpg" />);
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
    // The ring is found by its accessibility label, and firing `load` stands for the end of the
    // download.
    act(() => fireEvent(screen.getByTestId('profile-picture'), 'load'));
    expect(screen.queryByLabelText('Carregando')).toBeNull();
  });

  // Each failure moves one step down: the picture's error reveals the file, and the file's error
  // reveals the placeholder.
  it('falls back to the file, then to the placeholder, when pictures fail to load', () => {
    render(<TplProfileImage picture="https://fotos/quebrada.jpg" file="file:///tmp/ana.jpg" />);
    act(() => fireEvent(screen.getByTestId('profile-picture'), 'error'));
    expect(screen.getByTestId('profile-file')).toBeOnTheScreen();
    act(() => fireEvent(screen.getByTestId('profile-file'), 'error'));
    expect(screen.getByTestId('profile-placeholder')).toBeOnTheScreen();
  });

  it('tries a new address again after an earlier one failed', () => {
    const { rerender } = render(<TplProfileImage picture="https://fotos/quebrada.jpg" />);
    act(() => fireEvent(screen.getByTestId('profile-picture'), 'error'));
    expect(screen.getByTestId('profile-placeholder')).toBeOnTheScreen();
    // `rerender` keeps the same mounted component, so a remembered failure must belong to the
    // address that failed and not to the component as a whole.
    rerender(<TplProfileImage picture="https://fotos/nova.jpg" />);
    expect(screen.getByTestId('profile-picture')).toHaveProp('source', { uri: 'https://fotos/nova.jpg' });
  });
});
