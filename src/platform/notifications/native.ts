/*
 * Shows the app's notifications through expo-notifications. `initialize` sets the foreground
 * behaviour and asks for permission, `ensureChannel` prepares an Android channel, and `show` posts
 * to it, so on Android the channel should exist before the first `show`. Both Android scales are
 * translated through lookup tables.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotifications } from './index';

// Android's importance (0 to 5) and priority (-2 to 2) in the library's own names; its numbers differ.
const IMPORTANCE = [
  Notifications.AndroidImportance.NONE,
  Notifications.AndroidImportance.MIN,
  Notifications.AndroidImportance.LOW,
  Notifications.AndroidImportance.DEFAULT,
  Notifications.AndroidImportance.HIGH,
  Notifications.AndroidImportance.MAX,
];
/**
 * Starts at -2, so callers add 2 to get the index: -2 reads entry 0 and 0 reads entry 2.
 */
const PRIORITY = [
  Notifications.AndroidNotificationPriority.MIN,
  Notifications.AndroidNotificationPriority.LOW,
  Notifications.AndroidNotificationPriority.DEFAULT,
  Notifications.AndroidNotificationPriority.HIGH,
  Notifications.AndroidNotificationPriority.MAX,
];
/**
 * Rounds and then clamps, so a number off the scale takes the nearest end: importance 7 reads
 * index 5, and -1 reads index 0.
 */
const pick = <T>(scale: T[], at: number): T => scale[Math.max(0, Math.min(scale.length - 1, Math.round(at)))];

// The small icon is the drawable the notifications config plugin installs from app.config.ts.
export const nativeNotifications: LocalNotifications = {
  async initialize() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    if (Platform.OS === 'ios') {
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true },
      });
    } else {
      // Android 13 and later ask the rider before anything shows.
      await Notifications.requestPermissionsAsync();
    }
  },
  async ensureChannel(channel) {
    if (Platform.OS !== 'android') return;
    // An existing channel is left alone, so a changed name or importance does not reach a device
    // that already has that id.
    if (await Notifications.getNotificationChannelAsync(channel.id)) return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: pick(IMPORTANCE, channel.importance),
    });
  },
  async show(n) {
    // Reusing an identifier replaces the notification. Neither trigger form carries a time, so it
    // shows at once; the Android form only names the channel.
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title ?? null,
        body: n.body ?? null,
        priority: pick(PRIORITY, n.priority + 2),
      },
      trigger: Platform.OS === 'android' ? { channelId: n.channelId } : null,
    });
  },
};
