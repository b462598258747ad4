/*
 * Starts offline with a fake network state, bound before the render because the notice reads it at
 * once. Each change is made inside `act`, so the subscribed notice has redrawn before the next
 * check.
 */
import { act, render, screen } from '@testing-library/react-native';

import { bindNetworkState } from '../platform/network';
import { createFakeNetworkState } from '../platform/network/fake';
import { OFFLINE_TEXT, OfflineNotice } from './offline_notice';

it('shows the notice for as long as the device is offline', () => {
  const network = createFakeNetworkState(false);
  bindNetworkState(network);
  render(<OfflineNotice />);
  expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();
  act(() => network.set(true));
  expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  act(() => network.set(false));
  expect(screen.getByRole('alert')).toHaveTextContent(OFFLINE_TEXT);
});
