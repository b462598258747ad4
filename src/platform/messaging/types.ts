/** The parts of a push message the app reads. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export type PushHandler = (message: PushMessage) => Promise<void>;

/** The push service of the phone. */
export interface Messaging {
  /** The device's current push token, or undefined when the platform has none. */
  getToken(): Promise<string | undefined>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages received while the app is in front. */
  onMessage(handler: PushHandler): () => void;
  /** Messages received while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: PushHandler): void;
}
