/*
 * Checks, with the library's functions mocked, what the native notifications hand to
 * expo-notifications on Android: the translated scales, the text identifier and the channel. The
 * mocked channel lookup finds nothing by default, so `ensureChannel` creates the channel unless a
 * test says otherwise.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { nativeNotifications } from './native';

// Only the enums are the library's own: its entry module also sets up push-token registration on
// import, which warns under the test runtime (taken for Expo Go) and is not what is tested here.
jest.mock('expo-notifications', () => ({
  AndroidImportance: jest.requireActual('expo-notifications/build/NotificationChannelManager.types')
    .AndroidImportance,
  AndroidNotificationPriority: jest.requireActual('expo-notifications/build/Notifications.types')
    .AndroidNotificationPriority,
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => '0'),
}));

describe('native local notifications on Android', () => {
  const os = Platform.OS;
  beforeAll(() => {
    // Set for the whole group and put back afterwards: on other systems `ensureChannel` returns at
    // once and `show` names no channel.
    Platform.OS = 'android';
  });
  afterAll(() => {
    Platform.OS = os;
  });

  it("maps Android's maximum importance and priority to the library's own values", async () => {
    await nativeNotifications.ensureChannel({
      id: 'ride',
      name: 'Minha Corrida',
      description: 'd',
      importance: 5,
    });
    // Importance 5 is the last of the six entries on the scale.
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('ride', {
      name: 'Minha Corrida',
      description: 'd',
      importance: Notifications.AndroidImportance.MAX,
    });

    // Priority 2 is moved up by 2 to index 4, the last of five. The id 0 must still arrive as the
    // text '0'.
    await nativeNotifications.show({ id: 0, channelId: 'ride', title: 't', body: 'b', priority: 2 });
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '0',
      content: { title: 't', body: 'b', priority: Notifications.AndroidNotificationPriority.MAX },
      trigger: { channelId: 'ride' },
    });
  });

  it('leaves an existing channel as it is', async () => {
    // Holds for one lookup only; later ones answer null again.
    jest.mocked(Notifications.getNotificationChannelAsync).mockResolvedValueOnce({ id: 'ride' } as never);
    // Drops the call recorded by the test before, which would otherwise fail the check below.
    jest.mocked(Notifications.setNotificationChannelAsync).mockClear();
    await nativeNotifications.ensureChannel({ id: 'ride', name: 'x', description: 'y', importance: 5 });
    expect(Notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  });
});
