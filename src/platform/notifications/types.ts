export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** On Android's own scale: 0 none to 5 the maximum. */
  importance: number;
}

export interface LocalNotification {
  /** Same id replaces the notification shown before. */
  id: number;
  channelId: string;
  title?: string;
  body?: string;
  /** On Android's own scale: -2 the minimum to 2 the maximum. */
  priority: number;
}

/** Notifications shown by the app itself, on the phone's notification shade. */
export interface LocalNotifications {
  /** Asks for the permissions and sets how notifications show while the app is in front. */
  initialize(): Promise<void>;
  /** Creates the channel unless it already exists. */
  ensureChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
